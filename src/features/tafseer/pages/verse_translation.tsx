import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { MushafType } from "../../../../protocol/mushaf_type";
import { useStreamValue } from "../../../commons/widgets/use_stream_value";
import { Provido } from "../../../provido/provido";
import { readingFontSize } from "../../app_services";
import { IMushafTypeService } from "../../quran_text";
import { ITranslationService } from "../contracts/translation_service";
import type { Translation } from "../models/translation";
import { logFailure } from "./tafseer_log";

/** The chosen translation of one reading, with the verses read so far (rows come and go as they scroll). */
export class ShownTranslation {
  private readonly _read = new Map<string, Promise<string | null>>();

  constructor(
    readonly translation: Translation,
    readonly mushafType: MushafType,
    private readonly _service: ITranslationService,
  ) {}

  /** The verse's translation, numbered as in the reading; null when it is not on the device. */
  verse(chapterId: number, verseId: number): Promise<string | null> {
    const key = `${chapterId}:${verseId}`;
    let text = this._read.get(key);
    if (!text) {
      text = this._service.getVerseTranslation(
        this.translation.translationId,
        chapterId,
        verseId,
        this.mushafType,
      );
      // A failed read is tried again when the row comes back.
      text.catch(() => this._read.delete(key));
      this._read.set(key, text);
    }
    return text;
  }
}

/** The translation chosen in the settings, for the active reading; null while none is chosen. */
export function useShownTranslation(): ShownTranslation | null {
  const [service] = useState(() => Provido.get(ITranslationService));
  const [mushafType] = useState(() => Provido.get(IMushafTypeService).getMushafType());
  const chosenId = useStreamValue(service.chosen);
  const [shown, setShown] = useState<ShownTranslation | null>(null);
  useEffect(() => {
    const translation = service.getKeptCatalogue().find((t) => t.translationId === chosenId);
    setShown((current) =>
      translation && current?.translation === translation && current.mushafType === mushafType
        ? current
        : translation
          ? new ShownTranslation(translation, mushafType, service)
          : null,
    );
  }, [service, chosenId, mushafType]);
  return shown;
}

/**
 * A verse's translation in a smaller face, in the language's own direction, isolated from the
 * Arabic around it; nothing while it is being read or when it is not on the device.
 */
export function VerseTranslationText({
  shown,
  chapterId,
  verseId,
  textSize,
}: {
  shown: ShownTranslation;
  chapterId: number;
  verseId: number;
  textSize: number;
}) {
  const [text, setText] = useState<{ of: ShownTranslation; key: string; value: string | null } | null>(null);
  const key = `${chapterId}:${verseId}`;
  useEffect(() => {
    let current = true;
    shown
      .verse(chapterId, verseId)
      .then(
        (value) => current && setText({ of: shown, key, value }),
        logFailure("The verse's translation was not read"),
      );
    return () => {
      current = false;
    };
  }, [shown, chapterId, verseId, key]);
  if (text === null || text.of !== shown || text.key !== key || text.value === null) return null;
  const { translationId, direction } = shown.translation;
  return (
    <Typography
      component="div"
      data-testid="verse-translation"
      lang={translationId}
      dir={direction}
      sx={{
        fontFamily: direction === "rtl" ? "Emla2y, sans-serif" : "Arial, sans-serif",
        fontSize: readingFontSize(15, textSize),
        lineHeight: direction === "rtl" ? 2 : 1.6,
        color: "text.secondary",
        textAlign: "start",
        whiteSpace: "pre-line",
        unicodeBidi: "isolate",
        pb: 0.75,
      }}
    >
      <bdi>{text.value}</bdi>
    </Typography>
  );
}
