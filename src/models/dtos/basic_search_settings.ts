/** What the letter statistics count. Immutable. */
export class BasicSearchSettings {
  /** No chapter (null) counts the whole Quran, the default. */
  readonly chapterId: number | null;

  constructor(chapterId: number | null = null) {
    this.chapterId = chapterId;
    Object.freeze(this);
  }

  /** null or undefined: the whole Quran. */
  updateChapterId(chapterId: number | null | undefined): BasicSearchSettings {
    return new BasicSearchSettings(chapterId ?? null);
  }
}
