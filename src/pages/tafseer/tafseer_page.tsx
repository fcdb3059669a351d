import Typography from "@mui/material/Typography";
import { toArabicNumber } from "../../global";
import type { MushafLocation } from "../../models/mushaf_settings";
import { CustomPageWrapper } from "../widgets/custom_page_wrapper";

/** Stands in for the tafseer screen until it exists; says so plainly. */
export function TafseerPage({ location }: { location: MushafLocation }) {
  return (
    <CustomPageWrapper title="التفسير" centered>
      <Typography data-testid="tafseer-unavailable" sx={{ p: 2, textAlign: "center" }}>
        التفسير غير متاح بعد
      </Typography>
      <Typography sx={{ fontFamily: "Arial", color: "text.secondary" }}>
        {`${toArabicNumber(location.chapterId)}:${toArabicNumber(location.verseId)}`}
      </Typography>
    </CustomPageWrapper>
  );
}
