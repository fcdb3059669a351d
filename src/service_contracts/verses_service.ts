import type { Verse } from "../models/verse";
import { typeToken } from "../provido/provido";

/**
 * Verses of the reading active at each call. Keyword search and letter frequencies join this
 * interface with their own issue.
 */
export interface IVersesService {
  /** The chapter's verses in stored (verse) order, or every verse of the reading without a chapter; no `chapterName`. */
  getVersesByChapterId(chapterId?: number): Promise<Verse[]>;
  /** Verse first, then chapter; `chapterName` set. Fails when the reading has no such verse. */
  getSingleVerse(verseId: number, chapterId: number): Promise<Verse>;
}
export const IVersesService = typeToken<IVersesService>("IVersesService");
