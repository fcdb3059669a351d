/*
 * Draws the translator's credit and the translation of the current verse, in a pane that scrolls
 * on its own on taller screens and takes its content's height on short ones.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { MushafLocation } from "@/models/mushaf_settings";
import { Rule, SHORT_SCREEN } from "./tafseer_layout";
import { useShownTranslation, VerseTranslationText } from "./verse_translation";

/** The chosen translation of the verse, between the verse and its tafseer; nothing while none is chosen. */
export function TafseerTranslationPane({
  location,
  textSize,
}: {
  location: MushafLocation;
  textSize: number;
}) {
  const shown = useShownTranslation();
  // The pane's rule goes away with it, and the verse and source panes then share the freed height.
  if (!shown) return null;
  const { translation } = shown;
  // Keying the text by chapter and verse, such as 2:255, remounts it on a verse change, so no
  // state carries over from the previous verse.
  return (
    <>
      <Rule secondary />
      <Box
        data-testid="tafseer-translation-pane"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", px: "15px", pt: 1, [SHORT_SCREEN]: { flex: "none" } }}
      >
        <Typography variant="caption" component="div" sx={{ color: "text.secondary" }}>
          <bdi lang={translation.translationId} dir={translation.direction}>
            {translation.languageName}
          </bdi>
          {" — "}
          <bdi dir="ltr">{translation.translator}</bdi>
        </Typography>
        <VerseTranslationText
          key={`${location.chapterId}:${location.verseId}`}
          shown={shown}
          chapterId={location.chapterId}
          verseId={location.verseId}
          textSize={textSize}
        />
      </Box>
    </>
  );
}
