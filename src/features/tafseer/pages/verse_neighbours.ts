import { MushafLocation } from "@/models/mushaf_settings";

export const FIRST_CHAPTER = 1;
export const LAST_CHAPTER = 114;

/**
 * The verse before or after `at` in reading order, across chapter ends; null before the first
 * verse of the first chapter and after the last of the last. `verseCount` gives a chapter's
 * count in the active reading.
 */
export async function neighbourVerse(
  at: MushafLocation,
  step: 1 | -1,
  verseCount: (chapterId: number) => Promise<number>,
): Promise<MushafLocation | null> {
  if (step === 1) {
    if (at.verseId < (await verseCount(at.chapterId)))
      return new MushafLocation(at.chapterId, at.verseId + 1);
    return at.chapterId < LAST_CHAPTER ? new MushafLocation(at.chapterId + 1, 1) : null;
  }
  if (at.verseId > 1) return new MushafLocation(at.chapterId, at.verseId - 1);
  if (at.chapterId <= FIRST_CHAPTER) return null;
  return new MushafLocation(at.chapterId - 1, await verseCount(at.chapterId - 1));
}

/** The shared text of a verse with its tafseer: the verse's own share form, then the source and its text. */
export function verseWithTafseerText(
  verseText: string,
  sourceName: string | null,
  tafseer: string | null,
): string {
  if (tafseer === null) return verseText;
  return sourceName ? `${verseText}\n\n${sourceName}:\n${tafseer}` : `${verseText}\n\n${tafseer}`;
}
