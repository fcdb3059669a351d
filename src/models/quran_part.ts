/** One of the thirty parts (juz) of a reading, by the verse it begins with. */
export class QuranPart {
  constructor(
    /** 1 to 30. */
    readonly partId: number,
    readonly chapterId: number,
    readonly verseId: number,
  ) {
    Object.freeze(this);
  }
}
