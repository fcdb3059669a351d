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
 * The chapter picker. `onChosen` loads the chosen chapter; the dialog closes once it has, and
 * stays open over the old chapter when it fails. A tap outside closes it without change.
 */
export const ChaptersDropDown = {
  show(
    chapters: readonly Chapter[],
    context: ViewContext,
    onChosen: (chapter: Chapter) => Promise<void>,
  ): Promise<void> {
    return context.navigator
      .showDialog<void>((route) => <ChaptersDialog chapters={chapters} route={route} onChosen={onChosen} />, {
        barrierDismissible: true,
        backDismissible: true,
        dialogProps: { fullWidth: true },
      })
      .then(() => undefined);
  },
};

function ChaptersDialog({
  chapters,
  route,
  onChosen,
}: {
  chapters: readonly Chapter[];
  route: DialogRoute<void>;
  onChosen: (chapter: Chapter) => Promise<void>;
}) {
  const [pending, setPending] = useState<number | null>(null);
  const choose = async (chapter: Chapter) => {
    setPending(chapter.chapterId);
    try {
      await onChosen(chapter);
      route.pop();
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
