import type { Verse } from "./verse";

/** A word (or more) selected in a verse's plain-text line. */
export interface VerseTextSelection {
  readonly verse: Verse;
  readonly chapterId: number;
  readonly selectedText: string;
  /** Where the selection is on screen, to anchor a menu to. */
  readonly anchorRect: DOMRect;
  /** Drops the selection (and with it the menu). */
  clear(): void;
}
