import { toArabicNumber } from "../global";

/** One verse as read from the active reading's verse table. */
export class Verse {
  /** Set by the lookups that join the chapter table; callers set it before sharing. */
  chapterName: string | undefined;

  constructor(
    readonly chapterId: number,
    readonly verseId: number,
    readonly verseText: string,
    readonly verseTextTashkel: string,
    chapterName?: string,
  ) {
    this.chapterName = chapterName;
  }

  /** The form used wherever a verse is shared or copied: {text} [chapter:number]. */
  toString(): string {
    return `{${this.verseTextTashkel}} [${this.chapterName ?? ""}:${toArabicNumber(this.verseId)}]`;
  }
}
