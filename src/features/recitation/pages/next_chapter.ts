import { MushafType } from "@/models/mushaf_type";
import type { IAudioVerseService } from "../contracts/audio_verse_service";
import type { IChaptersService, IVersesService } from "../../quran_text";
import { TarteelPlayableItem } from "./tarteel_playable_item";

export const LAST_CHAPTER = 114;
/** The one chapter recited without the basmala. */
export const CHAPTER_WITHOUT_BASMALA = 9;

export interface NextChapterServices {
  readonly chapters: IChaptersService;
  readonly verses: IVersesService;
  readonly audio: IAudioVerseService;
}

/**
 * The verse whose recitation file is the basmala alone. In Hafs it is the first verse of the first
 * chapter; the Warsh numbering counts no verse for it, so its reciter's files hold none of its own.
 */
export function basmalaVerse(mushafType: MushafType): { chapterId: number; verseId: number } | null {
  return mushafType === MushafType.HAFS ? { chapterId: 1, verseId: 1 } : null;
}

/**
 * The items that go on after `last` when it is its chapter's last verse: the next chapter's
 * basmala where it has one, then all its verses, indexed from `startIndex`. Null when `last` is
 * not a chapter's last verse, or is the last verse of the last chapter.
 */
export async function nextChapterItems(
  services: NextChapterServices,
  mushafType: MushafType,
  last: TarteelPlayableItem,
  reciterKey: string,
  startIndex: number,
): Promise<TarteelPlayableItem[] | null> {
  if (last.isBasmala || last.chapterId >= LAST_CHAPTER) return null;
  const current = await services.chapters.getChapter(last.chapterId);
  if (last.verseId !== current.verseCount) return null;
  const next = await services.chapters.getChapter(last.chapterId + 1);
  const items: TarteelPlayableItem[] = [];
  // The basmala first, also in the download queue, as it is played first.
  const basmala = next.chapterId === CHAPTER_WITHOUT_BASMALA ? null : basmalaVerse(mushafType);
  if (basmala) {
    const verse = await services.verses.getSingleVerse(basmala.verseId, basmala.chapterId);
    const [source] = await services.audio.getAudioUrlsOrPath(
      basmala.chapterId,
      basmala.verseId,
      basmala.verseId,
      reciterKey,
    );
    items.push(
      new TarteelPlayableItem(
        verse.verseTextTashkel,
        basmala.verseId,
        startIndex,
        next.chapterName,
        basmala.chapterId,
        source,
        true,
      ),
    );
  }
  const verses = await services.verses.getVersesByChapterId(next.chapterId);
  const sources = await services.audio.getAudioUrlsOrPath(next.chapterId, 1, next.verseCount, reciterKey);
  sources.forEach((source, i) => {
    const verse = verses[i];
    if (!verse) return;
    items.push(
      new TarteelPlayableItem(
        verse.verseTextTashkel,
        verse.verseId,
        startIndex + items.length,
        next.chapterName,
        next.chapterId,
        source,
      ),
    );
  });
  return items;
}
