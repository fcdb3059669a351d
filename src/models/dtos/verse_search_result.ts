import type { Verse } from "../verse";
import type { SearchSlice } from "./search_slice";

/**
 * A found verse (all fields set, `chapterName` included) and its plain text cut into slices. The
 * slice list is taken over, not copied, and frozen.
 */
export class VerseSearchResult {
  readonly slices: readonly SearchSlice[];

  constructor(
    readonly verse: Verse,
    slices: readonly SearchSlice[],
  ) {
    this.slices = Object.freeze(slices);
    Object.freeze(this);
  }

  /** The number of matched slices of this verse. */
  get matchCount(): number {
    let count = 0;
    for (const slice of this.slices) if (slice.isMatch) count++;
    return count;
  }
}
