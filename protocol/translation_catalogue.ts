/**
 * The translations of the meanings, as the data step writes their catalogue and the app reads it.
 * They are published in the tafseer repository, below "translations/": one archive per language,
 * laid out as the tafseer archives are (one top-level file per Hafs verse, "<id>.<chapter>.<verse>").
 */

/** One translation, in the JSON form of the catalogue (keys in this order when written). */
export interface TranslationEntry {
  /** The language's code ("en", "ur"): names the archive, its entries and the folder on the device. */
  translation_id: string;
  /** The language's name in that language ("English", "اردو"). */
  language_name: string;
  /** How the language is written. */
  direction: "ltr" | "rtl";
  translator: string;
  /** Where the translator's text was taken from. */
  source_url: string;
  licence: string;
  /** The archive's length in bytes. */
  archive_bytes: number;
}

/** Below the tafseer repository's base address. */
export const TRANSLATIONS_FOLDER = "translations";
export const TRANSLATION_CATALOGUE_PATH = `${TRANSLATIONS_FOLDER}/catalogue.json`;
export const translationArchivePath = (id: string) => `${TRANSLATIONS_FOLDER}/${id}.zip`;

/** Safe as a file name and an archive entry's prefix: lower-case letters only. */
export const TRANSLATION_ID = /^[a-z]{2,3}$/;

const TEXT_FIELDS = ["language_name", "translator", "source_url", "licence"] as const;

/** Reads one entry strictly: a missing or mistyped field fails with a TypeError. */
export function readTranslationEntry(json: unknown): TranslationEntry {
  if (!json || typeof json !== "object" || Array.isArray(json))
    throw new TypeError("A translation entry must be a JSON object");
  const e = json as Record<string, unknown>;
  if (typeof e.translation_id !== "string" || !TRANSLATION_ID.test(e.translation_id))
    throw new TypeError(`"translation_id" must be a language code, not ${JSON.stringify(e.translation_id)}`);
  for (const field of TEXT_FIELDS) {
    if (typeof e[field] !== "string" || e[field] === "")
      throw new TypeError(`"${field}" of ${e.translation_id} must be a text`);
  }
  if (e.direction !== "ltr" && e.direction !== "rtl")
    throw new TypeError(`"direction" of ${e.translation_id} must be "ltr" or "rtl"`);
  if (typeof e.archive_bytes !== "number" || !Number.isSafeInteger(e.archive_bytes) || e.archive_bytes < 0)
    throw new TypeError(`"archive_bytes" of ${e.translation_id} must be a whole number`);
  return {
    translation_id: e.translation_id,
    language_name: e.language_name as string,
    direction: e.direction,
    translator: e.translator as string,
    source_url: e.source_url as string,
    licence: e.licence as string,
    archive_bytes: e.archive_bytes,
  };
}

/** The whole catalogue: a JSON array of entries, ids unique. */
export function readTranslationCatalogue(json: unknown): TranslationEntry[] {
  if (!Array.isArray(json)) throw new TypeError("The translation catalogue must be a JSON array");
  const entries = json.map(readTranslationEntry);
  const ids = new Set(entries.map((e) => e.translation_id));
  if (ids.size !== entries.length) throw new TypeError("The translation catalogue names a language twice");
  return entries;
}
