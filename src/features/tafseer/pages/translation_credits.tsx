/*
 * Lists the attribution of each translation in the catalogue and puts the caller's `after` content
 * below it. The first render uses the copy the service already holds; an effect then asks for the
 * catalogue and replaces that copy when the answer arrives. Both come from one early-return
 * branch, so `after` is missing too while the catalogue is empty.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useState, type ReactNode } from "react";
import { Provido } from "@/provido/provido";
import { ITranslationService } from "../contracts/translation_service";
import type { Translation } from "../models/translation";
import { logFailure } from "./tafseer_log";

export const TRANSLATION_CREDITS_TITLE = "ترجمات معاني القرآن مصدرها";

/**
 * The translators, sources and licence of each translation of the catalogue (fetched when online,
 * else the copy kept); nothing while the catalogue is empty.
 */
export function TranslationCredits({ fontSize, after }: { fontSize: number; after?: ReactNode }) {
  // Looked up once per mount: the effect depends on `service`, so a stable reference keeps it from
  // asking for the catalogue again on later renders.
  const [service] = useState(() => Provido.get(ITranslationService));
  const [catalogue, setCatalogue] = useState<readonly Translation[]>(() => service.getKeptCatalogue());
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so an answer that comes after
    // unmounting sets no state.
    let current = true;
    service.getCatalogue().then((list) => {
      // An empty answer is dropped, otherwise it would wipe out a kept list already on screen.
      if (current && list.length > 0) setCatalogue(list);
    }, logFailure("The translation catalogue was not read"));
    return () => {
      current = false;
    };
  }, [service]);
  if (catalogue.length === 0) return null;
  return (
    <>
      <Box data-testid="about-translations" sx={{ fontSize, userSelect: "text", overflowWrap: "anywhere" }}>
        <Typography sx={{ fontSize }}>{`- ${TRANSLATION_CREDITS_TITLE}:`}</Typography>
        <Box component="ul" sx={{ m: 0, paddingInlineStart: "20px" }}>
          {catalogue.map((t) => (
            <Typography
              component="li"
              key={t.translationId}
              data-testid={`about-translation-${t.translationId}`}
              sx={{ fontSize: fontSize - 3 }}
            >
              <bdi lang={t.translationId} dir={t.direction}>
                {t.languageName}
              </bdi>
              {": "}
              <bdi dir="ltr">{t.translator}</bdi>
              {"، "}
              <bdi dir="ltr">{t.licence}</bdi>
              <br />
              {/* A link, as attribution is given: the source opens in the browser. */}
              <bdi dir="ltr">
                <a href={t.sourceUrl} target="_blank" rel="noopener noreferrer" style={{ color: "inherit" }}>
                  {t.sourceUrl}
                </a>
              </bdi>
            </Typography>
          ))}
        </Box>
      </Box>
      {after}
    </>
  );
}
