/*
 * Shows the active reading's bookmarks and turns taps into controller calls. The controller's
 * stream feeds the list, and each row then looks up its own verse, so rows can appear at different
 * moments. Actions travel the other way: a row calls back with its bookmark, the screen passes it
 * to the controller, and the controller stores the change and reads the list again. Nothing is
 * changed locally, so what is drawn comes from the store. The list and the row get their actions
 * as props and know nothing of the controller.
 */
import Close from "@mui/icons-material/Close";
import EditNote from "@mui/icons-material/EditNote";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, useEffect, useMemo, type ReactNode } from "react";
import { useViewContext } from "@/commons/navigation";
import { Utils } from "@/commons/utils";
import { toArabicNumber } from "@/global";
import type { Bookmark } from "@/models/bookmark";
import { MushafType } from "@/models/mushaf_type";
import type { Verse } from "@/models/verse";
import { Provido } from "@/provido/provido";
import { IMushafTypeService, IVersesService } from "../../quran_text";
import { CustomFutureBuilder } from "@/commons/widgets/custom_future_builder";
import { CustomPageWrapper } from "@/commons/widgets/custom_page_wrapper";
import { CustomStreamBuilder } from "@/commons/widgets/custom_stream_builder";
import { LoadingWidget } from "@/commons/widgets/loading_widget";
import { askBookmarkNote, NOTE_LABEL } from "./bookmark_note_dialog";
import { BookmarksController } from "./bookmarks_controller";
import { logError } from "@/commons/log";

export const BOOKMARKS_PAGE_TITLE = "المرجعيات";
export const NO_BOOKMARKS_TEXT = "لا يوجد أي مرجعيات مسجلة!";

/**
 * Returns nothing, so whoever supplies an asynchronous action must handle its failure there; the
 * rows do not wait for it.
 */
type BookmarkAction = (bookmark: Bookmark) => void;

/** The active reading's bookmarks; a tap opens one in the reader, the cross removes it. */
export function BookmarksView() {
  // The whole context is kept, not just the navigator, because the undo snackbar and the note
  // dialog are opened from it.
  const context = useViewContext();
  const { navigator } = context;
  // A new controller (and so a fresh read) for every mount of the screen.
  const controller = useMemo(() => new BookmarksController(navigator), [navigator]);
  // Changes made elsewhere meanwhile (another device's, through the account) show at once.
  useEffect(() => controller.followChanges(), [controller]);
  return (
    <CustomPageWrapper title={BOOKMARKS_PAGE_TITLE} centered>
      <CustomStreamBuilder
        stream={controller.bookmarksStream}
        loading={<LoadingWidget />}
        builder={(bookmarks) => (
          <BookmarksList
            bookmarks={bookmarks}
            onOpen={(bookmark) => controller.goMushafPage(bookmark)}
            onRemove={(bookmark) => {
              // The controller does the removal, the new read and the undo offer in one call. A
              // failure in any of them ends in the log, since a click handler has no caller to
              // report to.
              controller
                .removeBookmarkWithUndo(bookmark, context)
                .catch((error: unknown) => logError("The bookmark could not be removed", error));
            }}
            onEditNote={(bookmark) => {
              // Undefined means the dialog was left without saving and must not touch the note. A
              // saved empty text is not undefined, so it goes on to `setNote` and clears the note;
              // a plain truthiness test here would make clearing impossible.
              void askBookmarkNote(context, bookmark.note)
                .then((note) => (note === undefined ? undefined : controller.setNote(bookmark, note)))
                .catch((error: unknown) => logError("The note could not be stored", error));
            }}
          />
        )}
      />
    </CustomPageWrapper>
  );
}

export function BookmarksList({
  bookmarks,
  onOpen,
  onRemove,
  onEditNote,
}: {
  bookmarks: readonly Bookmark[];
  onOpen: BookmarkAction;
  onRemove: BookmarkAction;
  /**
   * When left out, rows have no note button and do not reserve space for it.
   */
  onEditNote?: BookmarkAction;
}) {
  // An empty array is a finished read with no bookmarks in this reading; a read still under way is
  // shown by the stream builder's loading widget instead.
  if (bookmarks.length === 0) {
    return <Typography sx={{ ...Utils.emptyListStyle(), p: 2 }}>{NO_BOOKMARKS_TEXT}</Typography>;
  }
  // The divider is drawn before every row but the first, so three rows get two dividers. The key
  // is the bookmark's identity, not its index: when a row is removed, the ones after it keep their
  // state and their loaded verse.
  return (
    <List
      data-testid="bookmarks-list"
      sx={{ width: "100%", alignSelf: "stretch", flex: 1, overflowY: "auto" }}
    >
      {bookmarks.map((bookmark, index) => (
        <Fragment key={bookmark.uniqueId}>
          {index > 0 && <Divider sx={{ my: "5px", borderColor: "grey.500" }} />}
          <BookmarkListItem bookmark={bookmark} onOpen={onOpen} onRemove={onRemove} onEditNote={onEditNote} />
        </Fragment>
      ))}
    </List>
  );
}

/**
 * At most `lines` lines, the rest cut with an ellipsis: inside the row's button a box that
 * scrolls sideways could not be scrolled by keyboard. The whole text is still the button's name,
 * and the reader shows it whole a tap away.
 */
function ClampedLines({ lines, children }: { lines: number; children: ReactNode }) {
  // `WebkitLineClamp` works only together with this display value, the vertical orientation and
  // the hidden overflow, so these four go together. `overflowWrap` lets a very long word break
  // instead of being cut off at the side.
  return (
    <Box
      sx={{
        display: "-webkit-box",
        WebkitBoxOrient: "vertical",
        WebkitLineClamp: lines,
        overflow: "hidden",
        overflowWrap: "anywhere",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Nothing of the row, its buttons included, is drawn before the verse has loaded; until then the
 * pending indicator stands in its place. The number, text and chapter name come from the loaded
 * verse, while the note comes from the bookmark, so an edited note shows without a second lookup.
 */
export function BookmarkListItem({
  bookmark,
  onOpen,
  onRemove,
  onEditNote,
}: {
  bookmark: Bookmark;
  onOpen: BookmarkAction;
  onRemove: BookmarkAction;
  onEditNote?: BookmarkAction;
}) {
  // Looked up once per row, in the reading that is active now (the note is no part of the place).
  const { chapterId, verseId } = bookmark;
  // Depends on the two numbers and not on the bookmark object, since reading the list again can
  // bring new objects for the same verse. With the object as dependency, such a read could start
  // the lookup over and put the row back to its indicator.
  const verse = useMemo(() => {
    // The verse number goes first here, the reverse of the order in `Bookmark`.
    const lookup = Provido.get(IVersesService).getSingleVerse(verseId, chapterId);
    // The builder logs a failure once it listens (after the commit); this only keeps an early
    // failure from counting as unhandled meanwhile.
    lookup.catch(() => undefined);
    // The original promise is returned, not the one made by `catch`, so the builder still sees a
    // failure and does not receive undefined as if it were a verse.
    return lookup;
  }, [chapterId, verseId]);
  // Read at every render, and it must match the reading the verse text was taken from, as each
  // reading's text is shown in its own font.
  const fontFamily =
    Provido.get(IMushafTypeService).getMushafType() === MushafType.WARSH ? "Warsh" : "Usmani";
  return (
    <CustomFutureBuilder
      future={verse}
      loading={
        <Box data-testid="bookmark-pending" sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress />
        </Box>
      }
      builder={(loaded: Verse) => (
        <ListItem
          data-testid="bookmark-row"
          disablePadding
          secondaryAction={
            <Box sx={{ display: "flex", alignItems: "center" }}>
              {onEditNote && (
                <IconButton
                  aria-label={NOTE_LABEL}
                  data-testid="bookmark-note"
                  onClick={() => onEditNote(bookmark)}
                >
                  <EditNote />
                </IconButton>
              )}
              <IconButton edge="end" aria-label="حذف" onClick={() => onRemove(bookmark)}>
                <Close sx={{ fontSize: 30 }} />
              </IconButton>
            </Box>
          }
        >
          <ListItemButton
            onClick={() => onOpen(bookmark)}
            // Room for both buttons at the row's end.
            sx={{ gap: 2, minWidth: 0, ...(onEditNote ? { pr: "104px !important" } : {}) }}
          >
            <Typography sx={{ fontSize: 32, fontWeight: "normal", fontFamily, flexShrink: 0, minWidth: 40 }}>
              {toArabicNumber(loaded.verseId)}
            </Typography>
            <Box sx={{ minWidth: 0, flex: 1 }}>
              <ClampedLines lines={2}>
                <Typography component="span" sx={{ fontSize: 20, fontFamily }}>
                  {loaded.verseTextTashkel}
                </Typography>
              </ClampedLines>
              <ClampedLines lines={1}>
                <Typography component="span" variant="body2" sx={{ color: "text.secondary" }}>
                  {loaded.chapterName}
                </Typography>
              </ClampedLines>
              {bookmark.note && (
                <Typography
                  data-testid="bookmark-note-text"
                  variant="body2"
                  sx={{ fontStyle: "italic", whiteSpace: "pre-wrap", overflowWrap: "anywhere" }}
                >
                  {bookmark.note}
                </Typography>
              )}
            </Box>
          </ListItemButton>
        </ListItem>
      )}
    />
  );
}
