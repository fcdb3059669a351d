/*
 * Waits for the verse promise, showing a loader meanwhile, and then passes the verse's fields to
 * the section that lays them out in the reading's font.
 */
import Box from "@mui/material/Box";
import type { MushafType } from "@/models/mushaf_type";
import type { Verse } from "@/models/verse";
import { CustomFutureBuilder } from "@/commons/widgets/custom_future_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { SHORT_SCREEN } from "./tafseer_layout";
import { VerseSection } from "./tafseer_widgets";

/** The upper pane: the verse, scrolled on its own unless the screen is short. */
export function TafseerVersePane({
  verse,
  mushafType,
  textSize,
}: {
  verse: Promise<Verse>;
  mushafType: MushafType;
  textSize: number;
}) {
  // The flex shares are 2 here, 1 for a translation and 3 for the source pane: 600 free pixels
  // split into 200, 100 and 300. Zero minimum height lets long verses scroll inside.
  return (
    <Box
      sx={{
        flex: 2,
        minHeight: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        [SHORT_SCREEN]: { flex: "none" },
      }}
    >
      <CustomFutureBuilder
        future={verse}
        loading={<LoadingWidget />}
        builder={(v) => (
          <VerseSection
            verseTextTashkel={v.verseTextTashkel}
            chapterName={v.chapterName}
            verseId={v.verseId}
            mushafType={mushafType}
            textSize={textSize}
          />
        )}
      />
    </Box>
  );
}
