/*
 * Shows a scrollable list of parts for the picker and opens the reader where the tapped one
 * begins. The list is loaded after mounting, and an indicator stands in until it arrives. A tap
 * hands the choice to chooseAndClose, which waits for the load, then shows it and closes the
 * dialog if it is still open. Meanwhile the tapped row is marked busy.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import { useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import type { QuranPart } from "@/models/quran_part";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { chooseAndClose, type PartsChoice, type PickerRoute } from "./picker_choice";
import { logLine } from "@/commons/log";

/** e.g. "البقرة ١٤٢": where a part begins. */
export function partStartText(part: QuranPart, chapters: readonly Chapter[]): string {
  // A part whose chapter is not in the list gets an empty name; the trim below then leaves the
  // verse number alone, without a leading space.
  const name = chapters.find((chapter) => chapter.chapterId === part.chapterId)?.chapterName ?? "";
  return `${name} ${toArabicNumber(part.verseId)}`.trim();
}

/** The parts tab: each part's number and where it begins; a tap opens the reader there. */
export function PartsList({
  chapters,
  parts,
  picker,
}: {
  chapters: readonly Chapter[];
  parts: PartsChoice;
  picker: PickerRoute;
}) {
  // Null means not loaded yet. An empty array is truthy, so it ends the indicator and draws an
  // empty list.
  const [list, setList] = useState<QuranPart[] | null>(null);
  const [pending, setPending] = useState<number | null>(null);
  useEffect(() => {
    // Cleared on unmount or when a new parts object arrives, so a late result of the earlier load
    // cannot replace the list.
    let live = true;
    parts.load().then(
      (loaded) => {
        if (live) setList(loaded);
      },
      // The indicator stays; the chapters tab still works.
      (error: unknown) => logLine(`The parts could not be read: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [parts]);

  if (!list) return <LoadingWidget />;
  const choose = async (part: QuranPart) => {
    setPending(part.partId);
    try {
      await chooseAndClose(picker, `part ${part.partId}`, () => parts.onChosen(part));
    } finally {
      // Reached after a failed load too, because chooseAndClose logs the error instead of
      // rethrowing it; the list stays usable for another tap.
      setPending(null);
    }
  };
  return (
    <Box sx={{ flex: 1, minHeight: 0, width: "100%", overflowY: "auto" }} data-testid="parts-list">
      <List disablePadding>
        {list.map((part, index) => (
          <ListItem key={part.partId} disablePadding>
            <ListItemButton
              divider={index < list.length - 1}
              onClick={() => void choose(part)}
              aria-busy={pending === part.partId || undefined}
              data-part-id={part.partId}
              sx={{ gap: 2 }}
            >
              <Box component="span" sx={{ fontSize: 18, flex: 1 }}>
                {`الجزء ${toArabicNumber(part.partId)}`}
              </Box>
              <Box component="span" sx={{ fontSize: 14, color: "text.secondary" }}>
                {partStartText(part, chapters)}
              </Box>
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
