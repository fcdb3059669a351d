/** One verse of the recitation playlist. */
export class TarteelPlayableItem {
  constructor(
    readonly verseTextTashkel: string,
    readonly verseId: number,
    /** Position in the playlist, from 0. */
    readonly index: number,
    readonly chapterName: string,
    readonly chapterId: number,
    /** A cached file's path or the verse's audio URL. */
    readonly audioUrlOrPath: string,
  ) {
    Object.freeze(this);
  }
}
