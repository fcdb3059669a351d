/*
 * Renders the tafseer screen's buttons and turns their clicks into calls on the page controller.
 * The controller does the work; the components add the view context, which the dialog and the
 * opening of another screen need. Each controller promise ends in a logging handler, so a failure
 * is written to the log and does not become an unhandled rejection.
 */
import BookmarkAdd from "@mui/icons-material/BookmarkAdd";
import PlayArrow from "@mui/icons-material/PlayArrow";
import Share from "@mui/icons-material/Share";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useViewContext, type ViewContext } from "@/commons/navigation";
import { Utils } from "@/commons/utils";
import { ReadingSizeControl } from "../../app_services";
import { logFailure } from "./tafseer_log";
import type { TafseerPageController } from "./tafseer_page_controller";

export const BOOKMARK_SAVED_TITLE = "تم حفظ مكان الآية !";
export const BOOKMARK_EXISTS_TITLE = "الآية مسجلة بالفعل !";

/**
 * `saved` is false when the verse was already bookmarked, which gets its own title and is not
 * treated as a failure.
 */
function _handleAfterBookmarkSaved(context: ViewContext, saved: boolean): Promise<void> {
  return Utils.showCustomDialog(context, saved ? BOOKMARK_SAVED_TITLE : BOOKMARK_EXISTS_TITLE);
}

/** The app bar's actions: the text size, a bookmark of the verse, and sharing it. */
export function TafseerActions({ controller }: { controller: TafseerPageController }) {
  const context = useViewContext();
  return (
    <>
      <ReadingSizeControl />
      <IconButton
        color="inherit"
        aria-label="حفظ مكان الآية"
        data-testid="tafseer-bookmark"
        onClick={() => {
          // The catch comes last, so it covers a failure to show the dialog as well as a failed
          // save.
          controller
            .onSaveBookmarkClicked()
            .then((saved) => _handleAfterBookmarkSaved(context, saved))
            .catch(logFailure("The bookmark was not saved"));
        }}
      >
        <BookmarkAdd />
      </IconButton>
      <IconButton
        color="inherit"
        aria-label="مشاركة"
        data-testid="tafseer-share"
        onClick={() => void controller.shareVerse().catch(logFailure("The verse was not shared"))}
      >
        <Share />
      </IconButton>
    </>
  );
}

/** The floating button that opens the recitation from this verse. */
export function TafseerPlayButton({ controller }: { controller: TafseerPageController }) {
  const context = useViewContext();
  return (
    <Fab
      color="primary"
      aria-label="تلاوة"
      data-testid="tafseer-play"
      onClick={() =>
        void controller
          .openTarteelSelection(context.navigator)
          .catch(logFailure("The recitation could not be opened"))
      }
    >
      <PlayArrow />
    </Fab>
  );
}
