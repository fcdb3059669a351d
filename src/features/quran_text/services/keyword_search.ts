import { stripMarks } from "@/commons/arabic_folding";
import { findAllSpans, type Span } from "@/commons/arabic_text";
import type { Database, SqlValue } from "@/db/database";
import {
  InvalidSearchSettingsException,
  type KeywordSearchSettings,
} from "@/models/dtos/keyword_search_settings";
import { SearchMode } from "@/models/dtos/search_mode";
import { SearchResult } from "@/models/dtos/search_result";
import { SearchSlice } from "@/models/dtos/search_slice";
import { VerseSearchResult } from "@/models/dtos/verse_search_result";
import { Verse } from "@/models/verse";
import { quotedTableName, verseTextIndex, type IndexedVerse } from "./verse_text_index";

const SPACE = " ";

/**
 * Where the keyword counts as a match in `text` under `mode`, as inclusive UTF-16 spans in order.
 * Comparison is exact (no case or letter folding). `START` and `END` give the one occurrence at the
 * start or the end, `WITHIN` every non-overlapping occurrence, `WORD` those of them bounded by a
 * space or an end of the text. Empty when the text holds no such occurrence.
 */
export function _matchSpans(text: string, keyword: string, mode: SearchMode): Span[] {
  const length = keyword.length;
  if (length === 0) return [];
  switch (mode) {
    case SearchMode.START:
      return text.startsWith(keyword) ? [[0, length - 1]] : [];
    case SearchMode.END:
      return text.endsWith(keyword) ? [[text.length - length, text.length - 1]] : [];
    case SearchMode.WITHIN:
      return findAllSpans(keyword, text);
    case SearchMode.WORD: {
      const last = text.length - 1;
      return findAllSpans(keyword, text).filter(
        ([first, end]) =>
          (first === 0 || text[first - 1] === SPACE) && (end === last || text[end + 1] === SPACE),
      );
    }
  }
}

/**
 * `text` cut at the spans of `keyword`: matched slices for the spans, unmatched ones for what lies
 * between. A matched slice is an exact occurrence, so it reuses the keyword instead of a substring
 * (tens of thousands of them for a single letter).
 */
export function _slicesOf(text: string, keyword: string, spans: readonly Span[]): SearchSlice[] {
  const slices: SearchSlice[] = [];
  let next = 0;
  for (const [first, last] of spans) {
    if (first > next) slices.push(new SearchSlice(text.slice(next, first), false));
    slices.push(new SearchSlice(keyword, true));
    next = last + 1;
  }
  if (spans.length > 0 && next < text.length) slices.push(new SearchSlice(text.slice(next), false));
  return slices;
}

/**
 * The verse's plain text cut into matched and unmatched slices for the keyword and mode; the
 * slices concatenate to the text. Empty when the text holds no occurrence the mode counts: such a
 * verse is no result.
 */
export function _generateSlices(text: string, keyword: string, mode: SearchMode): SearchSlice[] {
  return _slicesOf(text, keyword, _matchSpans(text, keyword, mode));
}

/** LIKE's wildcards and the escape character itself, escaped so the keyword matches literally. */
export function escapeLike(keyword: string): string {
  return keyword.replace(/[\\%_]/g, "\\$&");
}

/** The LIKE patterns of a mode for keyword K; a verse matches when its text matches any of them. */
export function likePatterns(keyword: string, mode: SearchMode): string[] {
  const k = escapeLike(keyword);
  switch (mode) {
    case SearchMode.START:
      return [`${k}%`];
    case SearchMode.END:
      return [`%${k}`];
    case SearchMode.WORD:
      return [`% ${k} %`, `${k} %`, `% ${k}`, k];
    case SearchMode.WITHIN:
      return [`%${k}%`];
  }
}

/**
 * The one statement of a search. It holds no input: the chapter, the patterns and the candidate
 * rows are bound. The chapters are materialised so SQLite indexes them for the join instead of
 * scanning all of them for every verse.
 */
export function searchStatement(table: string, mode: SearchMode, inChapter: boolean): string {
  // Only the number of patterns shapes the statement, never the keyword.
  const patterns = likePatterns("", mode).map((_, i) => `v.text LIKE ?${i + 2} ESCAPE '\\'`);
  const candidates = `?${patterns.length + 2}`;
  return (
    "WITH c AS MATERIALIZED (SELECT c0sura FROM chapters) " +
    "SELECT json_group_array(v.rowid) AS row_ids " +
    `FROM ${quotedTableName(table)} v JOIN c ON c.c0sura = v.sura ` +
    `WHERE v.sura ${inChapter ? "=" : ">"} ?1 AND (${patterns.join(" OR ")}) ` +
    `AND v.rowid IN (SELECT value FROM json_each(${candidates}))`
  );
}

interface Candidate {
  readonly verse: IndexedVerse;
  readonly chapterName: string;
  readonly slices: SearchSlice[];
}

/**
 * The verses of `table` that hold the keyword in the settings' mode, in storage order, each cut into
 * slices. The in-memory index finds the candidates and cuts them; the statement then selects, among
 * those rows, the verses whose text matches the mode's LIKE patterns in the requested chapters and
 * that have a chapter row. LIKE ignores the case of Latin letters while the cutting is exact, so a
 * verse is a result only when both agree: a Latin keyword finds the exact-case occurrences and no
 * verse without a highlighted match. The plain text has no marks, so the keyword is matched
 * without its own: a keyword of marks only finds nothing.
 */
export async function keywordSearch(
  db: Database,
  table: string,
  settings: KeywordSearchSettings,
): Promise<SearchResult> {
  const { mode, chapterId } = settings;
  if (settings.keyword.length === 0) throw new InvalidSearchSettingsException();
  const keyword = stripMarks(settings.keyword);
  if (keyword.length === 0) return new SearchResult([], settings);
  const index = await verseTextIndex(db, table);

  const candidates: Candidate[] = [];
  for (const verse of index.verses) {
    if (chapterId === null ? verse.chapterId <= 0 : verse.chapterId !== chapterId) continue;
    const chapterName = index.chapterNames.get(verse.chapterId);
    if (chapterName === undefined) continue;
    const slices = _generateSlices(verse.text, keyword, mode);
    if (slices.length > 0) candidates.push({ verse, chapterName, slices });
  }
  // Without a candidate the statement could select nothing; skipping it also spares SQLite a
  // keyword longer than any verse (LIKE refuses patterns beyond 50,000 bytes).
  if (candidates.length === 0) return new SearchResult([], settings);

  const params: SqlValue[] = [
    chapterId ?? 0,
    ...likePatterns(keyword, mode),
    JSON.stringify(candidates.map((candidate) => candidate.verse.rowId)),
  ];
  const [row] = await db.rawQuery(searchStatement(table, mode, chapterId !== null), params);
  const selected = new Set(JSON.parse(String(row?.row_ids ?? "[]")) as number[]);

  const results: VerseSearchResult[] = [];
  for (const { verse, chapterName, slices } of candidates) {
    if (!selected.has(verse.rowId)) continue;
    const found = new Verse(verse.chapterId, verse.verseId, verse.text, verse.textTashkel, chapterName);
    results.push(new VerseSearchResult(found, slices));
  }
  return new SearchResult(results, settings);
}
