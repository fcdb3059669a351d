import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { Utils } from "../../../commons/utils";
import { toArabicNumber } from "../../../global";
import type { Chapter } from "../../../models/chapter";
import { ChapterLocation } from "../../../models/chapter_location";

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

/** The reader's title: the chapter name and its summary on one line that scrolls sideways; a tap opens the picker. */
export function MushafDropDownWrapper({ chapter, onOpenPicker }: MushafDropDownWrapperProps) {
  return (
    <Box sx={{ overflowX: "auto", minWidth: 0, flex: 1, scrollbarWidth: "none" }}>
      <ButtonBase
        onClick={onOpenPicker}
        data-testid="chapter-header"
        aria-haspopup="dialog"
        sx={{ whiteSpace: "nowrap", color: "text.primary", justifyContent: "flex-start", py: 0.5 }}
      >
        <Box component="span" sx={{ fontFamily: "Usmani", fontSize: 22, fontWeight: "bold" }}>
          {chapter.chapterName}
        </Box>
        <Box component="span" data-testid="chapter-summary" sx={{ fontSize: 12, whiteSpace: "pre" }}>
          {`   (${chapterSummary(chapter)})`}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/** The header's summary line lives beside the component. */
MushafDropDownWrapper.chapterSummary = chapterSummary;
