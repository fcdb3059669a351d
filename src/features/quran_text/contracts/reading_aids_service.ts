import type { QuranPart } from "@/models/quran_part";
import { typeToken } from "@/provido/provido";

/** Aids to finding a place and reading in the active reading, derived from its data. */
export interface IReadingAidsService {
  /** The thirty parts of the active reading in order. Fails when the parts table cannot be read. */
  getParts(): Promise<QuranPart[]>;
  /** The basmala heading in the active reading's own writing (diacritized); null when its data has none. */
  getBasmala(): Promise<string | null>;
  /**
   * What stands above a chapter's first verse in the active reading: the basmala, unless the
   * chapter has none (`opensWithBasmala`); null also when the data has none.
   */
  getChapterHeading(chapterId: number): Promise<string | null>;
}
export const IReadingAidsService = typeToken<IReadingAidsService>("IReadingAidsService");

/**
 * Chapters that open with the basmala heading: not the ninth, which has none, nor the first in a
 * reading that counts the basmala as its verse 1:1 (Hafs); one that does not (Warsh) heads it too.
 */
export function opensWithBasmala(chapterId: number, basmalaIsFirstVerse: boolean): boolean {
  if (chapterId === 9) return false;
  return chapterId !== 1 || !basmalaIsFirstVerse;
}
