/** How the reader was opened. */
export enum MushafMode {
  /** A chapter was chosen: its first verse, nothing marked. */
  SELECTION = "SELECTION",
  /** At a saved bookmark, marked with a bookmark sign. */
  BOOKMARK = "BOOKMARK",
  /** At a verse found by the search, marked with a search sign. */
  SEARCH = "SEARCH",
}

/** Where the reader opens. Made only through the named constructors. */
export class MushafSettings {
  private constructor(
    readonly chapterId: number,
    readonly verseId: number,
    readonly mode: MushafMode,
  ) {
    Object.freeze(this);
  }

  static fromBookmark(chapterId: number, verseId: number): MushafSettings {
    return new MushafSettings(chapterId, verseId, MushafMode.BOOKMARK);
  }

  static fromSearch(chapterId: number, verseId: number): MushafSettings {
    return new MushafSettings(chapterId, verseId, MushafMode.SEARCH);
  }

  static fromSelection(chapterId: number): MushafSettings {
    return new MushafSettings(chapterId, 1, MushafMode.SELECTION);
  }

  /** A place chosen without a mark: where reading stopped, or the start of a part. */
  static fromLocation(chapterId: number, verseId: number): MushafSettings {
    return new MushafSettings(chapterId, verseId, MushafMode.SELECTION);
  }
}

/** A verse position handed to a follow-up screen (tafseer, recitation). */
export class MushafLocation {
  constructor(
    readonly chapterId: number,
    readonly verseId: number,
  ) {
    Object.freeze(this);
  }
}
