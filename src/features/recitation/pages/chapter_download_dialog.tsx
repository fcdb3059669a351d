/*
 * Shows a chapter's download in a dialog whose text and buttons follow the controller's view.
 * `showChapterDownloadDialog` starts the sizing and opens the dialog; the content component
 * listens to the view stream and hands each view to `stepOf`, which picks the body and the
 * actions. Button presses go back to the controller or pop the route. However the dialog closes,
 * the controller is cancelled afterwards, so no work outlives it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { DialogRoute, ViewContext } from "@/commons/navigation";
import { useStreamValue } from "@/commons/widgets/use_stream_value";
import { toArabicNumber } from "@/global";
import type { ReactNode } from "react";
import type { ChapterDownloadController, ChapterDownloadView } from "./chapter_download_controller";
import {
  ALL_KEPT_TEXT,
  DOWNLOAD_CHAPTER_TEXT,
  downloadProgressText,
  megabytesText,
  SIZING_TEXT,
} from "./offline_texts";

/** What the dialog says and offers at one step. */
function stepOf(
  view: ChapterDownloadView,
  controller: ChapterDownloadController,
  close: () => void,
): { body: ReactNode; actions: ReactNode } {
  let body: ReactNode;
  let actions: ReactNode;
  switch (view.kind) {
    case "sizing":
      body = (
        <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
          <CircularProgress size={28} aria-label={SIZING_TEXT} />
          <Typography role="status">{SIZING_TEXT}</Typography>
        </Box>
      );
      // Cancelling here just closes the dialog; the abort follows from the `finally` in
      // `showChapterDownloadDialog`.
      actions = (
        <Button autoFocus onClick={close}>
          إلغاء
        </Button>
      );
      break;
    case "ready": {
      const { size } = view;
      // With 7 of 7 verses kept there is nothing to fetch, so the dialog offers only its closing
      // button. With 3 of 7 it shows the missing bytes, the verses already kept and the start
      // button.
      const allKept = size.keptVerses >= size.verseCount;
      // The size covers the missing bytes only, and an estimated one is preceded by the word for
      // "about". The line on kept verses is left out when none are kept.
      body = allKept ? (
        <Typography role="status">{ALL_KEPT_TEXT}</Typography>
      ) : (
        <>
          <Typography data-testid="chapter-download-size">
            {`حجم التحميل: ${size.estimated ? "نحو " : ""}${megabytesText(size.missingBytes)}`}
          </Typography>
          {size.keptVerses > 0 && (
            <Typography sx={{ color: "text.secondary", mt: 1 }}>
              {`الآيات المحفوظة على الجهاز من قبل: ${toArabicNumber(size.keptVerses)} من ${toArabicNumber(size.verseCount)}`}
            </Typography>
          )}
        </>
      );
      actions = allKept ? (
        <Button autoFocus onClick={close}>
          حسناً
        </Button>
      ) : (
        <>
          <Button onClick={close}>إلغاء</Button>
          <Button
            autoFocus
            variant="contained"
            data-testid="chapter-download-start"
            onClick={() => void controller.download()}
          >
            تحميل
          </Button>
        </>
      );
      break;
    }
    case "downloading": {
      const { size, progress } = view;
      // Kept and missing bytes together, because the progress also counts from the kept bytes. An
      // estimate can prove too low; `downloadProgressText` then raises the total to the bytes
      // done.
      const totalBytes = size.keptBytes + size.missingBytes;
      // The bar follows verses rather than bytes, since the byte total may be an estimate: 3 of 7
      // verses give about 43. The inner maximum avoids dividing by zero when the count is 0, and
      // the outer minimum keeps the bar within 100.
      const percent = Math.min(100, (progress.verses * 100) / Math.max(1, size.verseCount));
      body = (
        <>
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-label="تقدم تحميل السورة"
            data-testid="chapter-download-progress"
          />
          <Typography data-testid="chapter-download-progress-text" sx={{ mt: 2, textAlign: "center" }}>
            {downloadProgressText(progress.verses, size.verseCount, progress.bytes, totalBytes)}
          </Typography>
        </>
      );
      // Unlike the cancel button while sizing, this one leaves the dialog open, so that the ended
      // view can tell the user that the finished verses were kept.
      actions = (
        // Each step's button takes the focus, so the keyboard follows the dialog as it changes.
        <Button autoFocus data-testid="chapter-download-cancel" onClick={() => controller.cancel()}>
          إلغاء
        </Button>
      );
      break;
    }
    case "ended":
      // A success is announced politely as a status; a failure or a cancel is an alert, which
      // screen readers speak at once.
      body = (
        <Typography data-testid="chapter-download-result" role={view.success ? "status" : "alert"}>
          {view.text}
        </Typography>
      );
      actions = (
        <Button autoFocus onClick={close}>
          حسناً
        </Button>
      );
      break;
  }
  return { body, actions };
}

function ChapterDownloadContent({
  controller,
  title,
  route,
}: {
  controller: ChapterDownloadController;
  /** The chapter and the reciter, as the dialog names them. */
  title: string;
  route: DialogRoute<void>;
}) {
  // Falls back on the controller's current view while the hook has no value from the stream yet.
  const view = useStreamValue(controller.viewStream) ?? controller.view;
  const { body, actions } = stepOf(view, controller, () => route.pop());
  return (
    <>
      <DialogTitle>{DOWNLOAD_CHAPTER_TEXT}</DialogTitle>
      <DialogContent data-testid="chapter-download-dialog">
        <Typography sx={{ fontWeight: "bold", mb: 2 }}>{title}</Typography>
        {body}
      </DialogContent>
      <DialogActions>{actions}</DialogActions>
    </>
  );
}

/**
 * The chapter's size, then its download with progress and cancel, then how it ended. Closing
 * the dialog (back included) cancels what is under way; what was completed stays.
 */
export async function showChapterDownloadDialog(
  context: ViewContext,
  controller: ChapterDownloadController,
  title: string,
): Promise<void> {
  // Not awaited, so the dialog opens at once on the sizing view. A failed sizing is caught in the
  // controller and arrives as an ended view.
  void controller.size();
  try {
    await context.navigator.showDialog<void>(
      (route) => <ChapterDownloadContent controller={controller} title={title} route={route} />,
      { barrierDismissible: false, backDismissible: true, dialogProps: { fullWidth: true } },
    );
  } finally {
    // Runs for each way of closing, and also when `showDialog` throws. After a finished download
    // the abort has nothing left to stop.
    controller.cancel();
  }
}
