/** One printed page of a reading, by its first and last verse. */
export class QuranPage {
  constructor(
    /** 1 to the reading's page count. */
    readonly pageId: number,
    readonly chapterId: number,
    readonly verseId: number,
    readonly lastChapterId: number,
    readonly lastVerseId: number,
  ) {
    Object.freeze(this);
  }
}

/** A hizb mark (۞) of the text with its number: the hizb and how far into it the mark stands. */
export class HizbMark {
  constructor(
    readonly chapterId: number,
    readonly verseId: number,
    /** 1 to 60. */
    readonly hizb: number,
    /** Eighths of the hizb before the mark: 0 at its start, 2 a quarter in, 4 half, 6 three quarters. */
    readonly eighths: number,
  ) {
    Object.freeze(this);
  }
}

/** Whether verse position a comes before b (chapter first, then verse). */
export function comesBefore(
  a: { readonly chapterId: number; readonly verseId: number },
  b: { readonly chapterId: number; readonly verseId: number },
): boolean {
  return a.chapterId < b.chapterId || (a.chapterId === b.chapterId && a.verseId < b.verseId);
}
