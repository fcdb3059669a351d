import Box from "@mui/material/Box";
import type { MushafLocation } from "@/models/mushaf_settings";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { useReadingSize } from "../../app_services";
import { TafseerActions, TafseerPlayButton } from "./tafseer_actions";
import { Rule, SHORT_SCREEN } from "./tafseer_layout";
import { TafseerSourcePane } from "./tafseer_source_pane";
import { TafseerTranslationPane } from "./tafseer_translation_pane";
import { TafseerVersePane } from "./tafseer_verse_pane";
import { useTafseerVerse } from "./use_tafseer_verse";
import { VerseSteps } from "./verse_steps";

export { BOOKMARK_EXISTS_TITLE, BOOKMARK_SAVED_TITLE } from "./tafseer_actions";
export { NEXT_VERSE_LABEL, PREVIOUS_VERSE_LABEL } from "./verse_steps";

export const TAFSEER_PAGE_TITLE = "التفسير";

/** The play button's width, its distance from the edge and a gap. */
const PLAY_BUTTON_CLEARANCE_PX = 56 + 16 + 16;

/** One verse of the active reading with its exegesis from the chosen source. */
export function TafseerPage({ location: opened }: { location: MushafLocation }) {
  const { location, setLocation, controller, neighbours, swipe, verse, sources } = useTafseerVerse(opened);
  const textSize = useReadingSize();
  return (
    <CustomPageWrapper
      title={TAFSEER_PAGE_TITLE}
      actions={<TafseerActions controller={controller} />}
      floatingActionButton={<TafseerPlayButton controller={controller} />}
    >
      <Rule />
      <VerseSteps neighbours={neighbours} onGo={setLocation} />
      <Box
        data-testid="tafseer-swipe-area"
        data-chapter-id={location.chapterId}
        data-verse-id={location.verseId}
        {...swipe}
        sx={{
          flex: 5,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          touchAction: "pan-y",
          // Held sideways the column is wide and low: it leaves the play button's corner free,
          // which would otherwise cover the download prompt's icon or the text's last line.
          [SHORT_SCREEN]: { overflowY: "auto", paddingInlineEnd: `${PLAY_BUTTON_CLEARANCE_PX}px` },
        }}
      >
        <TafseerVersePane verse={verse} mushafType={controller.mushafType} textSize={textSize} />
        <TafseerTranslationPane location={location} textSize={textSize} />
        <Rule secondary />
        <TafseerSourcePane controller={controller} sources={sources} textSize={textSize} />
      </Box>
      <Rule secondary />
    </CustomPageWrapper>
  );
}
