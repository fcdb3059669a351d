import type { VerseSearchResult } from "./verse_search_result";

/** The results of one chapter, in the order they have in the whole result. */
export class VerseCollection {
  readonly results: readonly VerseSearchResult[];

  constructor(
    results: readonly VerseSearchResult[],
    readonly chapterName: string,
  ) {
    this.results = Object.freeze([...results]);
    Object.freeze(this);
  }

  /** Occurrences (matched slices) over the chapter's results, not verses. */
  get resultsCount(): number {
    let count = 0;
    for (const result of this.results) count += result.matchCount;
    return count;
  }
}
