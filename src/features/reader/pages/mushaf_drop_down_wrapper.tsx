import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { Utils } from "@/commons/utils";
import { INSET_FOCUS_RING } from "../../app_services";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import { ChapterLocation } from "@/models/chapter_location";

/** e.g. ١ | مكية | ٧ آيات — the verse count is the active reading's. */
export function chapterSummary(chapter: Chapter): string {
  const location = chapter.location === ChapterLocation.MAKKI ? "مكية" : "مدنية";
  const verses = Utils.numberTamyeez(chapter.verseCount, "آيتان", "آيات", "آية");
  return `${toArabicNumber(chapter.chapterId)} | ${location} | ${verses}`;
}

export interface MushafDropDownWrapperProps {
  chapter: Chapter;
  chapters: readonly Chapter[];
  /** Opens the chapter picker. */
  onOpenPicker(): void;
}

/**
 * The reader's title, its screen heading: the chapter name, whole, and its summary beside it or,
 * when the bar is too narrow (a large zoom), below it; a tap opens the picker.
 */
export function MushafDropDownWrapper({ chapter, onOpenPicker }: MushafDropDownWrapperProps) {
  return (
    <Typography
      component="h1"
      data-screen-title={chapter.chapterName}
      sx={{ flex: "1 1 0", display: "flex", fontSize: "inherit" }}
    >
      <ButtonBase
        onClick={onOpenPicker}
        data-testid="chapter-header"
        aria-haspopup="dialog"
        sx={{
          flexWrap: "wrap",
          alignItems: "baseline",
          columnGap: "0.75em",
          color: "text.primary",
          justifyContent: "flex-start",
          textAlign: "start",
          py: 0.5,
          ...INSET_FOCUS_RING,
        }}
      >
        <Box
          component="span"
          sx={{ fontFamily: "Usmani", fontSize: 22, fontWeight: "bold", whiteSpace: "nowrap" }}
        >
          {chapter.chapterName}
        </Box>
        {/* Heard between the two; the gap draws it. */}
        {"   "}
        <Box component="span" data-testid="chapter-summary" sx={{ fontSize: 12 }}>
          {`(${chapterSummary(chapter)})`}
        </Box>
      </ButtonBase>
    </Typography>
  );
}

/** The header's summary line lives beside the component. */
MushafDropDownWrapper.chapterSummary = chapterSummary;
