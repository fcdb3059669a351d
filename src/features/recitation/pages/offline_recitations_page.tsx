/*
 * Lists the chapters kept on the device under their reciters and lets the user remove them one at
 * a time. The page holds one controller and one piece of state, `kept`, which `reload` fills from
 * the controller on mount and after each confirmed removal. A removal runs from the row's button
 * through the confirmation dialog to the controller, then back to `reload`, so the rows and the
 * reciter's total come from a new reading rather than from editing the list in place.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import ListSubheader from "@mui/material/ListSubheader";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { showSnackbar, useViewContext, type ViewContext } from "@/commons/navigation";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { Utils } from "@/commons/utils";
import { toArabicNumber } from "@/global";
import { OfflineRecitationsController, type KeptRecitationView } from "./offline_recitations_controller";
import {
  KEPT_RECITATIONS_TITLE,
  megabytesText,
  NOTHING_KEPT_TEXT,
  REMOVE_FAILED_TEXT,
} from "./offline_texts";

/** "٧ آيات، السورة كاملة", "٣ آيات من ٧", or the count alone when the chapter's is not known. */
function keptVersesText(verses: number, verseCount: number | null): string {
  const counted = Utils.numberTamyeez(verses, "آيتان", "آيات", "آية");
  // Without a known count the text can't say whether the chapter is whole, so it gives just the
  // number of verses.
  if (verseCount === null) return counted;
  // 7 kept of 7 reads as the whole chapter; 3 of 7 reads as "3 of 7".
  return verses >= verseCount ? `${counted}، السورة كاملة` : `${counted} من ${toArabicNumber(verseCount)}`;
}

/**
 * Resolves to true only through the delete button. The cancel button gives false, and the caller
 * treats an empty result the same way.
 */
function confirmRemoval(context: ViewContext, chapterName: string, reciterName: string, bytes: number) {
  return context.navigator.showDialog<boolean>((route) => (
    <>
      <DialogTitle>حذف السورة من الجهاز</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {`ستُحذف سورة ${chapterName} بصوت ${reciterName} من الجهاز فتعود إليك مساحة ${megabytesText(bytes)}.`}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>إلغاء</Button>
        <Button color="error" data-testid="kept-remove-confirm" onClick={() => route.pop(true)}>
          حذف
        </Button>
      </DialogActions>
    </>
  ));
}

/** Chapters kept for listening offline, per reciter, each with its size and removal. */
export function OfflineRecitationsPage() {
  const context = useViewContext();
  // The initialiser function makes one controller for the life of the page. Its cached chapter
  // list is then reused by later reloads, while the kept recitations are asked for again each
  // time.
  const [controller] = useState(() => new OfflineRecitationsController());
  const [kept, setKept] = useState<KeptRecitationView[] | null>(null);

  // Both outcomes are handled in the one `then`, so a failed listing doesn't reject and callers
  // can await `reload` without a catch. The callback depends on the controller alone, which never
  // changes, so its identity is stable too.
  const reload = useCallback(
    () =>
      controller.load().then(setKept, (error: unknown) => {
        // The empty list replaces null, which would otherwise leave the loading widget on screen.
        logLine(`Listing the kept recitations failed: ${errorText(error)}`);
        setKept([]);
      }),
    [controller],
  );
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function. As `reload` is stable, rendering again doesn't repeat the load.
  useEffect(() => void reload(), [reload]);

  const remove = async (recitation: KeptRecitationView, chapter: KeptRecitationView["chapters"][number]) => {
    // The dialog names the chapter and the reciter and shows the space to be regained, taken from
    // the row as it was listed.
    const sure = await confirmRemoval(context, chapter.chapterName, recitation.reciterName, chapter.bytes);
    if (!sure) return;
    try {
      // Awaited before the reload, which would otherwise read the device while the chapter is
      // still being removed.
      await controller.removeChapter(recitation.reciterKey, chapter.chapterId);
    } catch (error) {
      logLine(`Removing a kept chapter failed: ${errorText(error)}`);
      showSnackbar(context, REMOVE_FAILED_TEXT);
    }
    // Reached after a failure too, so the list shows what is really left on the device. `kept`
    // isn't set back to null first, so the old rows stay visible until the new ones arrive.
    await reload();
  };

  // Three states are told apart: null is still loading, an empty list shows the text that nothing
  // is kept, and otherwise there is one list per reciter.
  return (
    <CustomPageWrapper title={KEPT_RECITATIONS_TITLE}>
      {kept === null ? (
        <LoadingWidget />
      ) : kept.length === 0 ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
          <Typography data-testid="kept-nothing" sx={Utils.emptyListStyle()}>
            {NOTHING_KEPT_TEXT}
          </Typography>
        </Box>
      ) : (
        <Box data-testid="kept-recitations" sx={{ flex: 1, overflowY: "auto" }}>
          {kept.map((recitation) => (
            <List
              key={recitation.reciterKey}
              data-testid="kept-reciter"
              aria-label={recitation.reciterName}
              subheader={
                <ListSubheader
                  sx={{ display: "flex", justifyContent: "space-between", gap: 1, lineHeight: 2.5 }}
                >
                  <span>{recitation.reciterName}</span>
                  <span>{megabytesText(recitation.bytes)}</span>
                </ListSubheader>
              }
            >
              {recitation.chapters.map((chapter) => (
                <ListItem
                  key={chapter.chapterId}
                  divider
                  data-testid="kept-chapter"
                  data-chapter-id={chapter.chapterId}
                  secondaryAction={
                    <IconButton
                      edge="end"
                      aria-label={`حذف سورة ${chapter.chapterName}`}
                      onClick={() => void remove(recitation, chapter)}
                    >
                      <DeleteOutline />
                    </IconButton>
                  }
                >
                  <ListItemText
                    primary={`${toArabicNumber(chapter.chapterId)} - ${chapter.chapterName}`}
                    secondary={`${keptVersesText(chapter.verses, chapter.verseCount)}، ${megabytesText(chapter.bytes)}`}
                  />
                </ListItem>
              ))}
            </List>
          ))}
        </Box>
      )}
    </CustomPageWrapper>
  );
}
