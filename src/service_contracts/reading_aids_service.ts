import type { QuranPart } from "../models/quran_part";
import { typeToken } from "../provido/provido";

/** Aids to finding a place and reading in the active reading, derived from its data. */
export interface IReadingAidsService {
  /** The thirty parts of the active reading in order. Fails when the parts table cannot be read. */
  getParts(): Promise<QuranPart[]>;
  /** The basmala heading in the active reading's own writing (diacritized); null when its data has none. */
  getBasmala(): Promise<string | null>;
}
export const IReadingAidsService = typeToken<IReadingAidsService>("IReadingAidsService");

/** Chapters that open without the basmala heading: the first holds it as a verse, the ninth has none. */
export function opensWithBasmala(chapterId: number): boolean {
  return chapterId !== 1 && chapterId !== 9;
}
