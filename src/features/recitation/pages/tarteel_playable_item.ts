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
    /** The basmala recited before a chapter the range went on into; it carries no verse number. */
    readonly isBasmala: boolean = false,
  ) {
    Object.freeze(this);
  }
}
