import Box from "@mui/material/Box";
import type { Chapter } from "../../../models/chapter";
import { BasmalaHeading, NextChapterButton } from "./chapter_edges";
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
  /** Opens the chapter after this one, offered below the last verse. */
  onOpenChapter(chapter: Chapter): void;
  /** Room below the end, in pixels, for a floating button the end can scroll clear of. */
  endSpace?: number;
};

/** A loaded chapter's verses with the basmala above them and the way on to the next chapter below. */
export function ChapterVerseList({ loaded, onOpenChapter, endSpace = 0, ...list }: ChapterVerseListProps) {
  const nextChapter = loaded.chapters.find((chapter) => chapter.chapterId === loaded.chapter.chapterId + 1);
  return (
    <VerseList
      {...list}
      verses={loaded.verses}
      openingVerseId={loaded.verseId}
      markedVerseId={loaded.markedVerseId}
      marker={markerOf(loaded.mode)}
      pageStarts={loaded.pageStarts}
      hizbMarks={loaded.hizbMarks}
      heading={
        loaded.basmala !== null && (
          <BasmalaHeading text={loaded.basmala} fontFamily={list.fontFamily} textSize={list.textSize} />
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
