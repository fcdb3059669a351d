import NavigateBefore from "@mui/icons-material/NavigateBefore";
import NavigateNext from "@mui/icons-material/NavigateNext";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { Chapter } from "@/models/chapter";
import { DEFAULT_READING_SIZE, readingFontSize } from "../../app_services";

/** The basmala above a chapter's first verse: a heading, not a verse, so it is neither selected nor shared. */
export function BasmalaHeading({
  text,
  fontFamily,
  textSize = DEFAULT_READING_SIZE,
}: {
  text: string;
  fontFamily: string;
  /** Percent, as the verses' (READING_SIZES). */
  textSize?: number;
}) {
  return (
    <Typography
      component="h2"
      data-testid="basmala-heading"
      sx={{
        fontFamily,
        fontSize: readingFontSize(28, textSize),
        fontWeight: "normal",
        lineHeight: 2,
        textAlign: "center",
        color: "secondary.main",
        userSelect: "none",
        px: 1,
        pt: 1,
        borderBottom: "1px solid",
        borderColor: "primary.main",
      }}
    >
      {text}
    </Typography>
  );
}

export const NEXT_CHAPTER_TEXT = "السورة التالية";
export const PREVIOUS_CHAPTER_TEXT = "السورة السابقة";

/** Below a chapter's last verse: opens the next chapter. */
export function NextChapterButton({ chapter, onOpen }: { chapter: Chapter; onOpen(): void }) {
  return <ChapterStep chapter={chapter} onOpen={onOpen} way="next" />;
}

/** Above a chapter's beginning: opens the chapter before it. */
export function PreviousChapterButton({ chapter, onOpen }: { chapter: Chapter; onOpen(): void }) {
  return <ChapterStep chapter={chapter} onOpen={onOpen} way="previous" />;
}

function ChapterStep({
  chapter,
  onOpen,
  way,
}: {
  chapter: Chapter;
  onOpen(): void;
  way: "next" | "previous";
}) {
  const next = way === "next";
  return (
    <Box
      sx={{
        display: "flex",
        justifyContent: "center",
        py: next ? 2 : 1,
        [next ? "borderTop" : "borderBottom"]: "1px solid",
        borderColor: "primary.main",
      }}
    >
      <Button
        variant="outlined"
        color="secondary"
        onClick={onOpen}
        // Right to left: the next chapter lies to the left, the one before to the right.
        endIcon={next ? <NavigateBefore /> : undefined}
        startIcon={next ? undefined : <NavigateNext />}
        data-testid={`${way}-chapter`}
      >
        {`${next ? NEXT_CHAPTER_TEXT : PREVIOUS_CHAPTER_TEXT}: ${chapter.chapterName}`}
      </Button>
    </Box>
  );
}
