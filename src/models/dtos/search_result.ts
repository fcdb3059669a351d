import type { KeywordSearchSettings } from "./keyword_search_settings";
import { VerseCollection } from "./verse_collection";
import type { VerseSearchResult } from "./verse_search_result";

/** The outcome of one search: the found verses in database order and the settings it ran with. */
export class SearchResult {
  readonly results: readonly VerseSearchResult[];

  constructor(
    results: readonly VerseSearchResult[],
    readonly settings: KeywordSearchSettings,
  ) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  /**
   * The results grouped by chapter name (first appearance), then ordered by the chapter number of
   * each group's first result. Computed on every call.
   */
  get collections(): VerseCollection[] {
    const groups = new Map<string, VerseSearchResult[]>();
    for (const result of this.results) {
      const name = result.verse.chapterName ?? "";
      const group = groups.get(name);
      if (group) group.push(result);
      else groups.set(name, [result]);
    }
    const collections = [...groups].map(([name, results]) => new VerseCollection(results, name));
    // Array.prototype.sort is stable, so groups of the same chapter number keep their order.
    return collections.sort((a, b) => a.results[0].verse.chapterId - b.results[0].verse.chapterId);
  }

  /** Matched slices over all results. */
  get totalMatchCount(): number {
    let count = 0;
    for (const result of this.results) count += result.matchCount;
    return count;
  }
}
