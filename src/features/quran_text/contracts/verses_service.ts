import type { BasicSearchSettings } from "@/models/dtos/basic_search_settings";
import type { KeywordSearchSettings } from "@/models/dtos/keyword_search_settings";
import type { LetterFrequency } from "@/models/dtos/letter_frequency";
import type { SearchResult } from "@/models/dtos/search_result";
import type { Verse } from "@/models/verse";
import { typeToken } from "@/provido/provido";

/** Verses of the reading active at each call: reading, keyword search and letter frequencies. */
export interface IVersesService {
  /** The chapter's verses in stored (verse) order, or every verse of the reading without a chapter; no `chapterName`. */
  getVersesByChapterId(chapterId?: number): Promise<Verse[]>;
  /** Verse first, then chapter; `chapterName` set. Fails when the reading has no such verse. */
  getSingleVerse(verseId: number, chapterId: number): Promise<Verse>;
  /**
   * The verses holding the keyword in the settings' mode, each cut into matched and unmatched
   * slices. Rejects an empty keyword with `InvalidSearchSettingsException`.
   */
  keywordSearch(settings: KeywordSearchSettings): Promise<SearchResult>;
  /** The 36 letters' counts in the chapter's plain text, or the whole reading's; most frequent first. */
  getLetterFrequency(settings: BasicSearchSettings): Promise<LetterFrequency[]>;
  /** Reads the active reading's texts ahead of a search or count, so the first one need not wait. */
  prepareSearch(): Promise<void>;
}
export const IVersesService = typeToken<IVersesService>("IVersesService");
