import BookmarkAdded from "@mui/icons-material/BookmarkAdded";
import CheckCircle from "@mui/icons-material/CheckCircle";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Typography from "@mui/material/Typography";
import { memo, useRef, useEffect, type ReactNode } from "react";
import { Utils } from "@/commons/utils";
import { toArabicNumber } from "@/global";
import { MushafMode } from "@/models/mushaf_settings";
import { DEFAULT_READING_SIZE, readingFontSize } from "../../app_services";
import { VerseTranslationText, type ShownTranslation } from "../../tafseer";
import type { HizbMark } from "@/models/quran_page";
import type { Verse } from "@/models/verse";
import { HizbMarkLabel, PageStart } from "./page_marks";
import { PlainTextLine, type SelectionToolbarBuilder } from "./plain_text_line";
import { usePressGestures } from "@/commons/widgets/press_gestures";
import { VirtualList } from "@/commons/widgets/virtual_list";

export type VerseMarker = "bookmark" | "search";

export const BOOKMARK_MARKER_TEXT = "موضع المرجعية";
export const SEARCH_MARKER_TEXT = "موضع نتيجة البحث";

/** The marker sign of an opening mode; none when a chapter was simply chosen. */
export function markerOf(mode: MushafMode): VerseMarker | null {
  if (mode === MushafMode.BOOKMARK) return "bookmark";
  if (mode === MushafMode.SEARCH) return "search";
  return null;
}

export interface VerseListProps {
  verses: readonly Verse[];
  /** Shown at the top when the list opens. */
  openingVerseId: number;
  markedVerseId: number | null;
  marker: VerseMarker | null;
  selected: readonly number[];
  plainText: boolean;
  /** Of the active reading. */
  fontFamily: string;
  onTap(verse: Verse): void;
  onLongPress(verse: Verse): void;
  selectionToolbar?: SelectionToolbarBuilder;
  /** Shown above the first verse, scrolling with it (the basmala heading). */
  heading?: ReactNode;
  /** Shown below the last verse (the way on to the next chapter). */
  footer?: ReactNode;
  /** Told the verse at the top of the list, on opening and whenever another one gets there. */
  onTopVerseChange?(verse: Verse): void;
  /** Size of the verse texts in percent (READING_SIZES); a change keeps the verse at the top in place. */
  textSize?: number;
  /** Verses that begin a printed page, with its number: a line above each. */
  pageStarts?: ReadonlyMap<number, number>;
  /** Numbered hizb marks by verse, shown in the margin. */
  hizbMarks?: ReadonlyMap<number, HizbMark>;
  /** The translation shown under each verse; none: the rows are as without translations. */
  translation?: ShownTranslation | null;
}

/** Rows differ mostly by their text's length; the rest is the row's fixed space. */
const rowWeight = (verse: Verse) => 40 + verse.verseTextTashkel.length;

/** One chapter's verses, opened at a verse; give it the chapter as key so a new chapter opens afresh. */
export function VerseList(props: VerseListProps) {
  const { verses, openingVerseId, textSize = DEFAULT_READING_SIZE } = props;
  // The rows call the latest handlers without every row re-rendering when they change.
  const handlers = useRef({ onTap: props.onTap, onLongPress: props.onLongPress });
  const onTopVerseChange = useRef(props.onTopVerseChange);
  useEffect(() => {
    handlers.current = { onTap: props.onTap, onLongPress: props.onLongPress };
    onTopVerseChange.current = props.onTopVerseChange;
  });

  if (verses.length === 0) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <Typography style={Utils.emptyListStyle()}>لم يتم العثور على نتائج.</Typography>
      </Box>
    );
  }

  const openingIndex = Math.max(
    0,
    verses.findIndex((verse) => verse.verseId === openingVerseId),
  );
  return (
    <VirtualList
      data-testid="verse-list"
      style={{ flex: 1 }}
      count={verses.length}
      initialIndex={openingIndex}
      itemKey={(index) => verses[index].verseId}
      weight={(index) => rowWeight(verses[index])}
      onTopIndexChange={(index) => onTopVerseChange.current?.(verses[index])}
      layoutKey={textSize}
      renderItem={(index) => {
        const verse = verses[index];
        const row = (
          <VerseRow
            verse={verse}
            last={index === verses.length - 1}
            selected={props.selected.includes(verse.verseId)}
            selecting={props.selected.length > 0}
            marker={verse.verseId === props.markedVerseId ? props.marker : null}
            marked={verse.verseId === props.markedVerseId}
            plainText={props.plainText}
            fontFamily={props.fontFamily}
            textSize={textSize}
            handlers={handlers}
            selectionToolbar={props.selectionToolbar}
            hizbMark={props.hizbMarks?.get(verse.verseId)}
            pageStart={props.pageStarts?.get(verse.verseId)}
            translation={props.translation ?? null}
          />
        );
        const heading = index === 0 ? props.heading : undefined;
        const footer = index === verses.length - 1 ? props.footer : undefined;
        if (!heading && !footer) return row;
        return (
          <>
            {heading}
            {row}
            {footer}
          </>
        );
      }}
    />
  );
}

/** The verse and its number; the number never goes alone onto a line of its own. */
function VerseTitle({ text, verseId }: { text: string; verseId: number }) {
  const lastSpace = text.lastIndexOf(" ");
  return (
    <>
      {text.slice(0, lastSpace + 1)}
      <span
        style={{ whiteSpace: "nowrap" }}
      >{`${text.slice(lastSpace + 1)} ${toArabicNumber(verseId)}`}</span>
    </>
  );
}

interface VerseRowProps {
  verse: Verse;
  last: boolean;
  selected: boolean;
  /** Some verse is selected: a tap marks or unmarks the row instead of opening its tafseer. */
  selecting: boolean;
  marked: boolean;
  marker: VerseMarker | null;
  plainText: boolean;
  fontFamily: string;
  textSize: number;
  handlers: { readonly current: { onTap(verse: Verse): void; onLongPress(verse: Verse): void } };
  selectionToolbar?: SelectionToolbarBuilder;
  hizbMark?: HizbMark;
  /** The page this verse begins, when it begins one: marked at the top of the row. */
  pageStart?: number;
  translation: ShownTranslation | null;
}

const VerseRow = memo(function VerseRow({
  verse,
  last,
  selected,
  selecting,
  marked,
  marker,
  plainText,
  fontFamily,
  textSize,
  handlers,
  selectionToolbar,
  hizbMark,
  pageStart,
  translation,
}: VerseRowProps) {
  const press = usePressGestures(
    () => handlers.current.onTap(verse),
    () => handlers.current.onLongPress(verse),
  );
  const MarkerIcon = marker === "bookmark" ? BookmarkAdded : marker === "search" ? Search : null;
  return (
    <ListItemButton
      {...press}
      component="div"
      selected={marked}
      data-verse-id={verse.verseId}
      data-marked={marked || undefined}
      data-selected={selected || undefined}
      // While verses are selected a row is a toggle, said pressed or not; the verse a search or a
      // bookmark opened at is said to be the place.
      aria-pressed={selecting ? selected : undefined}
      aria-current={marked ? "location" : undefined}
      sx={{
        position: "relative",
        alignItems: "flex-start",
        // Logical sides: the right-to-left style plugin leaves these as they are.
        paddingInlineStart: "10px",
        paddingInlineEnd: "5px",
        paddingTop: marked ? "20px" : "5px",
        paddingBottom: 0,
        borderBottom: last ? "none" : "1px solid",
        borderColor: "primary.main",
        WebkitTouchCallout: "none",
      }}
    >
      {selected && (
        <ListItemIcon sx={{ minWidth: 36, mt: 1.5, color: "secondary.main" }}>
          <CheckCircle data-testid="verse-selected-icon" />
        </ListItemIcon>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {pageStart !== undefined && <PageStart page={pageStart} />}
        {hizbMark && <HizbMarkLabel mark={hizbMark} />}
        <Typography
          component="div"
          data-testid="verse-text"
          sx={{ fontFamily, fontSize: readingFontSize(28, textSize), fontWeight: "normal", lineHeight: 1.9 }}
        >
          <VerseTitle text={verse.verseTextTashkel} verseId={verse.verseId} />
        </Typography>
        {plainText && <PlainTextLine verse={verse} selectionToolbar={selectionToolbar} textSize={textSize} />}
        {translation && (
          <VerseTranslationText
            shown={translation}
            chapterId={verse.chapterId}
            verseId={verse.verseId}
            textSize={textSize}
          />
        )}
      </Box>
      {MarkerIcon && (
        <MarkerIcon
          data-testid={`verse-marker-${marker}`}
          titleAccess={marker === "bookmark" ? BOOKMARK_MARKER_TEXT : SEARCH_MARKER_TEXT}
          sx={{ position: "absolute", top: 2, insetInlineStart: 2, fontSize: 15 }}
        />
      )}
    </ListItemButton>
  );
});
