import Popper from "@mui/material/Popper";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState, type ReactNode, type SyntheticEvent } from "react";
import { DEFAULT_READING_SIZE, readingFontSize } from "../../app_services";
import type { Verse } from "@/models/verse";
import type { VerseTextSelection } from "@/models/verse_text_selection";

/** The menu shown over a selection in the plain-text line; none gives the browser's own. */
export type SelectionToolbarBuilder = (selection: VerseTextSelection) => ReactNode;

// The row's own gestures (tap opens the tafseer, long-press selects the verse) stay out of the
// line, so that selecting text here never does either.
const stop = (event: SyntheticEvent) => event.stopPropagation();

/** The verse without diacritics, selectable with the platform's usual gestures. */
export function PlainTextLine({
  verse,
  selectionToolbar,
  textSize = DEFAULT_READING_SIZE,
}: {
  verse: Verse;
  selectionToolbar?: SelectionToolbarBuilder;
  /** Percent of the line's own size (READING_SIZES). */
  textSize?: number;
}) {
  const line = useRef<HTMLDivElement | null>(null);
  const [selection, setSelection] = useState<VerseTextSelection | null>(null);

  useEffect(() => {
    if (!selectionToolbar) return;
    const follow = () => {
      const element = line.current;
      const current = document.getSelection();
      if (!element || !current || current.isCollapsed || current.rangeCount === 0) return setSelection(null);
      const range = current.getRangeAt(0);
      if (!element.contains(range.commonAncestorContainer)) return setSelection(null);
      setSelection({
        verse,
        chapterId: verse.chapterId,
        // The selected characters as they are, spaces included.
        selectedText: current.toString(),
        anchorRect: range.getBoundingClientRect(),
        clear: () => {
          document.getSelection()?.removeAllRanges();
          setSelection(null);
        },
      });
    };
    document.addEventListener("selectionchange", follow);
    return () => document.removeEventListener("selectionchange", follow);
  }, [selectionToolbar, verse]);

  return (
    <>
      <Typography
        ref={line}
        component="div"
        data-testid="verse-plain-text"
        onClick={stop}
        onPointerDown={stop}
        onMouseDown={stop}
        onTouchStart={stop}
        onContextMenu={stop}
        sx={{
          fontFamily: "Emla2y",
          fontSize: readingFontSize(17, textSize),
          color: "text.secondary",
          userSelect: "text",
          WebkitUserSelect: "text",
          WebkitTouchCallout: "default",
          cursor: "text",
        }}
      >
        {verse.verseText}
      </Typography>
      {selection && selectionToolbar && (
        <Popper
          open
          placement="top"
          anchorEl={{ getBoundingClientRect: () => selection.anchorRect }}
          sx={{ zIndex: (theme) => theme.zIndex.tooltip }}
        >
          {/* The menu is drawn elsewhere on the page but its events still bubble through the
              row: a choice in it is no tap or long-press on the verse. */}
          <div
            onClick={stop}
            onPointerDown={stop}
            onMouseDown={stop}
            onTouchStart={stop}
            onContextMenu={stop}
          >
            {selectionToolbar(selection)}
          </div>
        </Popper>
      )}
    </>
  );
}
