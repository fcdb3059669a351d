import Box from "@mui/material/Box";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import { useState } from "react";
import { errorText } from "../../commons/error_text";
import type { DialogRoute, ViewContext } from "../../commons/navigation";
import { toArabicNumber } from "../../global";
import type { Chapter } from "../../models/chapter";

/**
 * Loads a chosen chapter and gives what shows it; the picker calls that only while it is
 * still open.
 */
export type ChapterChosenAction = (chapter: Chapter) => Promise<() => void>;

/**
 * The chapter picker. `onChosen` loads the chosen chapter; the dialog shows it and closes once
 * it has loaded, and stays open over the old chapter when it fails. A tap outside closes it
 * without change, also while a chapter is still loading.
 */
export const ChaptersDropDown = {
  show(chapters: readonly Chapter[], context: ViewContext, onChosen: ChapterChosenAction): Promise<void> {
    let open = true;
    const load = async (chapter: Chapter, route: DialogRoute<void>) => {
      const show = await onChosen(chapter);
      if (!open) return;
      show();
      route.pop();
    };
    return context.navigator
      .showDialog<void>((route) => <ChaptersDialog chapters={chapters} route={route} load={load} />, {
        barrierDismissible: true,
        backDismissible: true,
        dialogProps: { fullWidth: true },
      })
      .then(() => {
        open = false;
      });
  },
};

function ChaptersDialog({
  chapters,
  route,
  load,
}: {
  chapters: readonly Chapter[];
  route: DialogRoute<void>;
  load: (chapter: Chapter, route: DialogRoute<void>) => Promise<void>;
}) {
  const [pending, setPending] = useState<number | null>(null);
  const choose = async (chapter: Chapter) => {
    setPending(chapter.chapterId);
    try {
      await load(chapter, route);
    } catch (error) {
      console.log(`The chapter ${chapter.chapterId} could not be loaded: ${errorText(error)}`);
    } finally {
      setPending(null);
    }
  };
  return (
    <>
      <DialogTitle sx={{ fontWeight: "bold" }}>اختر السورة</DialogTitle>
      <Box sx={{ height: 400, width: "100%", overflowY: "auto" }} data-testid="chapters-list">
        <List disablePadding>
          {chapters.map((chapter, index) => (
            <ListItemButton
              key={chapter.chapterId}
              divider={index < chapters.length - 1}
              onClick={() => void choose(chapter)}
              aria-busy={pending === chapter.chapterId || undefined}
              data-chapter-id={chapter.chapterId}
              sx={{ gap: 2, fontSize: 18 }}
            >
              <Box component="span" sx={{ fontFamily: "Arial", fontSize: 18, minWidth: 36 }}>
                {toArabicNumber(chapter.chapterId)}
              </Box>
              <Box component="span" sx={{ fontSize: 18 }}>
                {chapter.chapterName}
              </Box>
            </ListItemButton>
          ))}
        </List>
      </Box>
    </>
  );
}
