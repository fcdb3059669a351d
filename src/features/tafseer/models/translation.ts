import type { TranslationEntry } from "@protocol/translation_catalogue";

/** One translation of the meanings, downloadable as an archive of per-verse texts. */
export class Translation {
  constructor(
    /** The language's code: its archive's and folder's name, and the text's `lang`. */
    readonly translationId: string,
    /** In the language itself. */
    readonly languageName: string,
    readonly direction: "ltr" | "rtl",
    readonly translator: string,
    readonly sourceUrl: string,
    readonly licence: string,
    readonly archiveBytes: number,
  ) {
    Object.freeze(this);
  }

  static fromEntry(e: TranslationEntry): Translation {
    return new Translation(
      e.translation_id,
      e.language_name,
      e.direction,
      e.translator,
      e.source_url,
      e.licence,
      e.archive_bytes,
    );
  }
}

/** A verse's translation as the reader shows it. */
export interface VerseTranslation {
  readonly translation: Translation;
  /** Null when it is not on the device. */
  readonly text: string | null;
}
