import { useTheme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useState } from "react";
import type { MushafType } from "@/models/mushaf_type";
import { Provido } from "@/provido/provido";
import { readingFontSize } from "../../app_services";
import { IMushafTypeService } from "../../quran_text";
import { ITranslationService } from "../contracts/translation_service";
import type { Translation } from "../models/translation";
import { logFailure } from "./tafseer_log";

/** Verses around an opening's verse that are read with the chapter: those its first screen shows. */
const PREFETCH_BEFORE = 3;
const PREFETCH_AFTER = 8;

/** The chosen translation of one reading, with the verses read so far (rows come and go as they scroll). */
export class ShownTranslation {
  private readonly _read = new Map<string, Promise<string | null>>();
  private readonly _known = new Map<string, string | null>();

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
      text.then(
        (value) => this._known.set(key, value),
        // A failed read is tried again when the row comes back.
        () => this._read.delete(key),
      );
      this._read.set(key, text);
    }
    return text;
  }

  /**
   * Starts reading the verses an opening at this verse shows first, while the chapter itself is
   * read; the rows then find them read.
   */
  prefetch(chapterId: number, verseId: number): void {
    // The opening verse alone first: the others would only hold it up.
    const around = () => {
      for (let v = Math.max(1, verseId - PREFETCH_BEFORE); v <= verseId + PREFETCH_AFTER; v++)
        // Past the chapter's end there is nothing to read; a row that asks again logs its failure.
        this.verse(chapterId, v).catch(() => undefined);
    };
    this.verse(chapterId, verseId).then(around, around);
  }

  /** The verse's translation when it has been read already; undefined otherwise. */
  known(chapterId: number, verseId: number): string | null | undefined {
    return this._known.get(`${chapterId}:${verseId}`);
  }
}

function shownOf(
  service: ITranslationService,
  chosenId: string | null,
  mushafType: MushafType,
  current: ShownTranslation | null,
): ShownTranslation | null {
  if (chosenId === null) return null;
  if (current?.translation.translationId === chosenId) return current;
  const translation = service.getKeptCatalogue().find((t) => t.translationId === chosenId);
  return translation ? new ShownTranslation(translation, mushafType, service) : null;
}

/** What tells where a chapter opening is, before the chapter is read (the reader's controller). */
export interface OpeningSource {
  onOpening: ((chapterId: number, verseId: number) => void) | null;
}

/**
 * The translation chosen in the settings, for the active reading; null while none is chosen. With
 * `openings`, each opening's first verses are read as soon as it is known where it is.
 */
export function useShownTranslation(openings?: OpeningSource): ShownTranslation | null {
  const [service] = useState(() => Provido.get(ITranslationService));
  const [mushafType] = useState(() => Provido.get(IMushafTypeService).getMushafType());
  const [shown, setShown] = useState(() => shownOf(service, service.getChosenId(), mushafType, null));
  useEffect(() => {
    const subscription = service.chosen.listen((id) =>
      setShown((current) => shownOf(service, id, mushafType, current)),
    );
    return () => subscription.cancel();
  }, [service, mushafType]);
  // A layout effect: it runs before the screen's other effects, which start the first load.
  useLayoutEffect(() => {
    if (!openings) return;
    openings.onOpening = shown ? (chapterId, verseId) => shown.prefetch(chapterId, verseId) : null;
  }, [openings, shown]);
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
  const theme = useTheme();
  // Started while the row renders, not after it is laid out: the rows of an opening all ask at once.
  const reading = shown.verse(chapterId, verseId);
  const known = shown.known(chapterId, verseId);
  const key = `${chapterId}:${verseId}`;
  const [arrived, setArrived] = useState<{ of: ShownTranslation; key: string; value: string | null } | null>(
    null,
  );
  useEffect(() => {
    if (known !== undefined) return;
    let current = true;
    reading.then(
      (value) => current && setArrived({ of: shown, key, value }),
      logFailure("The verse's translation was not read"),
    );
    return () => {
      current = false;
    };
  }, [shown, reading, known, key]);
  const text =
    known !== undefined ? known : arrived?.of === shown && arrived.key === key ? arrived.value : null;
  if (text === null) return null;
  const { translationId, direction } = shown.translation;
  // A plain element with its style inline: a chapter opens with a score of these at once.
  return (
    <div
      data-testid="verse-translation"
      lang={translationId}
      dir={direction}
      style={{
        fontFamily: direction === "rtl" ? "Emla2y, sans-serif" : "Arial, sans-serif",
        fontSize: readingFontSize(15, textSize),
        lineHeight: direction === "rtl" ? 2 : 1.6,
        color: theme.palette.text.secondary,
        textAlign: "start",
        whiteSpace: "pre-line",
        unicodeBidi: "isolate",
        paddingBottom: 6,
      }}
    >
      <bdi>{text}</bdi>
    </div>
  );
}
