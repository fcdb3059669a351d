/*
 * Shows search results as one accordion per chapter and puts only part of them in the page at a
 * time. Groups are counted by the list and rows by each open group, both through the same
 * progressive counter and against the same scrolling element, whose ref is handed down from the
 * list. A sentinel stands at the end of whatever is still cut short. Groups and rows are memoised,
 * so callers should pass callbacks that keep their identity.
 */
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { memo, useRef, type RefObject } from "react";
import { Utils } from "@/commons/utils";
import type { VerseCollection, VerseSearchResult } from "@/models/dtos";
import type { Verse } from "@/models/verse";
import { usePressGestures } from "@/commons/widgets/press_gestures";
import { ProgressSentinel, useProgressiveCount } from "./progressive";
import { SearchResultsListItem } from "./search_results_list_item";
import { chapterGroupTitle, NO_RESULTS_TEXT, TRY_FORGIVING_TEXT } from "./search_texts";

// What is rendered at first and then per step as the user scrolls on.
const FIRST_GROUPS = 12;
const MORE_GROUPS = 12;
/**
 * A group of 100 verses starts with 20 rows and then grows to 60 and to 100.
 */
const FIRST_ROWS = 20;
const MORE_ROWS = 40;

export interface SearchResultsListProps {
  /**
   * The order matters: groups appear as given, and the one at index 0 starts open.
   */
  collections: readonly VerseCollection[];
  /** Of the active reading, for the verse numbers. */
  fontFamily: string;
  onTap(verse: Verse): void;
  onLongPress(verse: Verse): void;
  /** Whether the search ignored marks and hamza forms; when it did not, no results suggests it. */
  forgiving?: boolean;
}

/** One expandable group per chapter, the first one open; groups and rows are rendered as they near the screen. */
export function SearchResultsList({
  collections,
  fontFamily,
  onTap,
  onLongPress,
  forgiving = true,
}: SearchResultsListProps) {
  // The ref object is passed on rather than the element, because it is still null during the first
  // render and stays null while there are no results.
  const scroller = useRef<HTMLDivElement | null>(null);
  // This has to stay above the early return for an empty list, since React requires the same hooks
  // in the same order on each render.
  const { count, sentinel } = useProgressiveCount(collections.length, FIRST_GROUPS, MORE_GROUPS, scroller);

  if (collections.length === 0) {
    return (
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1,
          p: 2,
          textAlign: "center",
        }}
      >
        <Typography style={Utils.emptyListStyle()}>{NO_RESULTS_TEXT}</Typography>
        {!forgiving && (
          <Typography data-testid="try-forgiving" sx={{ color: "text.secondary" }}>
            {TRY_FORGIVING_TEXT}
          </Typography>
        )}
      </Box>
    );
  }
  // The chapter name is the key, so it must be unique within one list.
  return (
    // The space at the end lets the last row scroll clear of the floating search button.
    <Box ref={scroller} data-testid="search-results" sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 9 }}>
      {collections.slice(0, count).map((collection, index) => (
        <ResultGroup
          key={collection.chapterName}
          collection={collection}
          expanded={index === 0}
          fontFamily={fontFamily}
          scroller={scroller}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
      {count < collections.length && <ProgressSentinel sentinel={sentinel} />}
    </Box>
  );
}

interface ResultGroupProps {
  collection: VerseCollection;
  expanded: boolean;
  fontFamily: string;
  scroller: RefObject<HTMLDivElement | null>;
  onTap(verse: Verse): void;
  onLongPress(verse: Verse): void;
}

/**
 * The expanded flag is only the starting position; after that the accordion keeps its own state. A
 * closed group has no rows in the page, because its content is mounted on opening and removed
 * after closing. Reopening therefore mounts the rows afresh, and their progressive count starts
 * again.
 */
const ResultGroup = memo(function ResultGroup({ collection, expanded, ...rest }: ResultGroupProps) {
  return (
    <Accordion
      defaultExpanded={expanded}
      disableGutters
      data-testid="result-group"
      slotProps={{ transition: { unmountOnExit: true } }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography
          data-testid="result-group-title"
          sx={{ fontFamily: "Arial", fontSize: 13, fontWeight: 500, whiteSpace: "pre-wrap" }}
        >
          {chapterGroupTitle(collection)}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <GroupRows results={collection.results} {...rest} />
      </AccordionDetails>
    </Accordion>
  );
});

/**
 * A component of its own, so that the row counter belongs to the mounted content of one group. The
 * verse number is enough as a key because a group holds a single chapter.
 */
function GroupRows({
  results,
  fontFamily,
  scroller,
  onTap,
  onLongPress,
}: Omit<ResultGroupProps, "collection" | "expanded"> & { results: readonly VerseSearchResult[] }) {
  const { count, sentinel } = useProgressiveCount(results.length, FIRST_ROWS, MORE_ROWS, scroller);
  return (
    <>
      {results.slice(0, count).map((result) => (
        <ResultRow
          key={result.verse.verseId}
          result={result}
          fontFamily={fontFamily}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
      {count < results.length && <ProgressSentinel sentinel={sentinel} />}
    </>
  );
}

interface ResultRowProps {
  result: VerseSearchResult;
  fontFamily: string;
  onTap(verse: Verse): void;
  onLongPress(verse: Verse): void;
}

/**
 * When the count grows, the rows already shown receive the same props and are skipped, so only the
 * added rows render.
 */
const ResultRow = memo(function ResultRow({ result, fontFamily, onTap, onLongPress }: ResultRowProps) {
  const verse = result.verse;
  // The gesture hook knows nothing of verses; these closures tie its tap and long press to the
  // verse of this row.
  const press = usePressGestures(
    () => onTap(verse),
    () => onLongPress(verse),
  );
  // Turning off the touch callout keeps the system's own long-press menu on iOS from competing
  // with the row's long press. The data attribute reads 2:5 for verse 5 of chapter 2.
  return (
    <>
      <ListItemButton
        {...press}
        data-testid="result-row"
        data-verse={`${verse.chapterId}:${verse.verseId}`}
        sx={{ WebkitTouchCallout: "none" }}
      >
        <ListItemText
          primary={<SearchResultsListItem result={result} fontFamily={fontFamily} />}
          secondary={verse.chapterName}
          slotProps={{ secondary: { sx: { fontFamily: "Usmani", fontSize: 16 } } }}
        />
      </ListItemButton>
      <Divider sx={{ borderBottomWidth: 1 }} />
    </>
  );
});
