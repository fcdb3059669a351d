import type { Chapter } from "@/models/chapter";
import type { RecitationOptions } from "../models/recitation_options";
import { verseNumbers } from "./verse_range";

/** What the selection page shows and starts the recitation with. */
export interface TarteelSelection {
  chapters: readonly Chapter[];
  reciterKey: string | null;
  chapterId: number;
  fromVerse: number;
  toVerse: number;
  verseNumbers: number[];
  options: RecitationOptions;
}

/** Another chapter: its verses, the range over the whole of it. */
export function withChapter(selection: TarteelSelection, chapter: Chapter): TarteelSelection {
  return {
    ...selection,
    chapterId: chapter.chapterId,
    verseNumbers: verseNumbers(chapter.verseCount),
    fromVerse: 1,
    toVerse: chapter.verseCount,
  };
}
