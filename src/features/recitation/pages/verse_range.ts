/** A verse range of one chapter, both ends included. */
export interface VerseRange {
  readonly fromVerse: number;
  readonly toVerse: number;
}

/**
 * The range moved back by its own length, stopping at verse 1 (the skip-next button, which points
 * back in a right-to-left row). A range that ends before it starts has no length and stays.
 */
export function shiftRangeBack(range: VerseRange): VerseRange {
  const span = range.toVerse - range.fromVerse;
  if (span < 0) return range;
  const fromVerse = Math.max(1, range.fromVerse - (span + 1));
  return { fromVerse, toVerse: fromVerse + span };
}

/** The range moved forward by its own length, stopping at the chapter's last verse. */
export function shiftRangeForward(range: VerseRange, lastVerseOfChapter: number): VerseRange {
  const span = range.toVerse - range.fromVerse;
  if (span < 0) return range;
  const toVerse = Math.min(lastVerseOfChapter, range.toVerse + span + 1);
  return { fromVerse: range.fromVerse + (toVerse - range.toVerse), toVerse };
}

/** 1 to `count`. */
export function verseNumbers(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i + 1);
}
