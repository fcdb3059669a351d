import Box from "@mui/material/Box";
import type { Chapter } from "@/models/chapter";
import { BasmalaHeading, NextChapterButton, PreviousChapterButton } from "./chapter_edges";
import { PageStart } from "./page_marks";
import type { MushafPageState } from "./mushaf_controller";
import { VerseList, markerOf, type VerseListProps } from "./verse_list";

type LoadedParts =
  | "verses"
  | "openingVerseId"
  | "markedVerseId"
  | "marker"
  | "heading"
  | "footer"
  | "pageStarts"
  | "hizbMarks";

export type ChapterVerseListProps = Omit<VerseListProps, LoadedParts> & {
  loaded: MushafPageState;
  /** Opens the chapter after this one, offered below the last verse, or the one before, above the first. */
  onOpenChapter(chapter: Chapter): void;
  /** Room below the end, in pixels, for a floating button the end can scroll clear of. */
  endSpace?: number;
};

/**
 * A loaded chapter's verses with the basmala above them, the way back to the chapter before above
 * that and the way on to the next chapter below. A page that begins with the chapter begins above
 * its basmala, as printed.
 */
export function ChapterVerseList({ loaded, onOpenChapter, endSpace = 0, ...list }: ChapterVerseListProps) {
  const chapterAt = (offset: number) =>
    loaded.chapters.find((chapter) => chapter.chapterId === loaded.chapter.chapterId + offset);
  const [previousChapter, nextChapter] = [chapterAt(-1), chapterAt(1)];
  const firstVerseId = loaded.verses[0]?.verseId;
  const firstPage = loaded.basmala !== null ? loaded.pageStarts.get(firstVerseId) : undefined;
  const pageStarts =
    firstPage === undefined
      ? loaded.pageStarts
      : new Map([...loaded.pageStarts].filter(([verseId]) => verseId !== firstVerseId));
  return (
    <VerseList
      {...list}
      verses={loaded.verses}
      openingVerseId={loaded.verseId}
      markedVerseId={loaded.markedVerseId}
      marker={markerOf(loaded.mode)}
      pageStarts={pageStarts}
      hizbMarks={loaded.hizbMarks}
      heading={
        (previousChapter || loaded.basmala !== null) && (
          <>
            {previousChapter && (
              <PreviousChapterButton
                chapter={previousChapter}
                onOpen={() => onOpenChapter(previousChapter)}
              />
            )}
            {firstPage !== undefined && <PageStart page={firstPage} />}
            {loaded.basmala !== null && (
              <BasmalaHeading text={loaded.basmala} fontFamily={list.fontFamily} textSize={list.textSize} />
            )}
          </>
        )
      }
      footer={
        (nextChapter || endSpace > 0) && (
          <Box sx={{ pb: `${endSpace}px` }}>
            {nextChapter && (
              <NextChapterButton chapter={nextChapter} onOpen={() => onOpenChapter(nextChapter)} />
            )}
          </Box>
        )
      }
    />
  );
}
