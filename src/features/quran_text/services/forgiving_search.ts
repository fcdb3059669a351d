import { foldArabic, foldWithOrigins, type FoldedText } from "@/commons/arabic_folding";
import type { Span } from "@/commons/arabic_text";
import type { Database } from "@/db/database";
import {
  InvalidSearchSettingsException,
  type KeywordSearchSettings,
} from "@/models/dtos/keyword_search_settings";
import { SearchMode } from "@/models/dtos/search_mode";
import { SearchResult } from "@/models/dtos/search_result";
import { SearchSlice } from "@/models/dtos/search_slice";
import { VerseSearchResult } from "@/models/dtos/verse_search_result";
import { Verse } from "@/models/verse";
import { _matchSpans } from "./keyword_search";
import { verseTextIndex, type VerseTextIndex } from "./verse_text_index";

/** The folded plain texts of an index, in its verse order; made once per index. */
const foldedTexts = new WeakMap<VerseTextIndex, readonly FoldedText[]>();

export function foldedOf(index: VerseTextIndex): readonly FoldedText[] {
  let folded = foldedTexts.get(index);
  if (!folded) {
    folded = index.verses.map((verse) => foldWithOrigins(verse.text));
    foldedTexts.set(index, folded);
  }
  return folded;
}

function holdsWholeWord(text: string, key: string): boolean {
  return text === key || text.startsWith(`${key} `) || text.endsWith(` ${key}`) || text.includes(` ${key} `);
}

/**
 * The mode's spans of the folded keyword in a folded text, as spans of the text it was folded
 * from. A span ends just before the next kept character, so the marks written after its last
 * letter stay with it.
 */
function originalSpans(folded: FoldedText, length: number, key: string, mode: SearchMode): Span[] {
  // Most verses hold a short keyword only inside words: four substring tests rule them out
  // before every occurrence is listed and checked.
  if (mode === SearchMode.WORD && !holdsWholeWord(folded.text, key)) return [];
  const spans = _matchSpans(folded.text, key, mode);
  const { origins } = folded;
  if (!origins) return spans;
  return spans.map(([first, last]) => [
    origins[first],
    last + 1 < origins.length ? origins[last + 1] - 1 : length - 1,
  ]);
}

/**
 * `text` cut at `spans`; the matched slices are the verse's own characters, which differ from the
 * keyword wherever folding joined two spellings.
 */
export function slicesAt(text: string, spans: readonly Span[]): SearchSlice[] {
  const slices: SearchSlice[] = [];
  let next = 0;
  for (const [first, last] of spans) {
    if (first > next) slices.push(new SearchSlice(text.slice(next, first), false));
    slices.push(new SearchSlice(text.slice(first, last + 1), true));
    next = last + 1;
  }
  if (spans.length > 0 && next < text.length) slices.push(new SearchSlice(text.slice(next), false));
  return slices;
}

/** A verse's plain text cut for a keyword under the mode, both compared in their folded forms. */
export function forgivingSlices(text: string, keyword: string, mode: SearchMode): SearchSlice[] {
  const key = foldArabic(keyword);
  if (key.length === 0) return [];
  return slicesAt(text, originalSpans(foldWithOrigins(text), text.length, key, mode));
}

/**
 * The forgiving search: the same four modes, chapter condition and storage order as the exact
 * search, over the folded forms of the keyword and of the verses. LIKE cannot fold, so the
 * in-memory copy of the verse table does the whole selection; only verses of chapters that exist
 * are found, as with the exact search's join. A keyword that folds to nothing (only marks) finds
 * nothing.
 */
export async function forgivingSearch(
  db: Database,
  table: string,
  settings: KeywordSearchSettings,
): Promise<SearchResult> {
  const { keyword, mode, chapterId } = settings;
  if (keyword.length === 0) throw new InvalidSearchSettingsException();
  const index = await verseTextIndex(db, table);
  const key = foldArabic(keyword);
  if (key.length === 0) return new SearchResult([], settings);
  const folded = foldedOf(index);

  const results: VerseSearchResult[] = [];
  index.verses.forEach((verse, i) => {
    if (chapterId === null ? verse.chapterId <= 0 : verse.chapterId !== chapterId) return;
    const chapterName = index.chapterNames.get(verse.chapterId);
    if (chapterName === undefined) return;
    const spans = originalSpans(folded[i], verse.text.length, key, mode);
    if (spans.length === 0) return;
    const found = new Verse(verse.chapterId, verse.verseId, verse.text, verse.textTashkel, chapterName);
    results.push(new VerseSearchResult(found, slicesAt(verse.text, spans)));
  });
  return new SearchResult(results, settings);
}
