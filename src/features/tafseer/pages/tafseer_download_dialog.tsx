/*
 * Shows a running download in a dialog fed by a stream of byte counts. The view redraws on each
 * value and turns it into a bar and a line of text. The dialog does not stop the download itself:
 * closing it completes the promise, and the caller acts on that.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { ViewContext } from "@/commons/navigation";
import type { Stream } from "@/commons/stream_object";
import { toArabicNumber } from "@/global";
import { useStreamValue } from "@/commons/widgets/use_stream_value";

export const CANCEL_DOWNLOAD_TEXT = "إلغاء";
export const SAVING_TAFSEER_TEXT = "جاري حفظ التفسير على الجهاز";
export const DOWNLOAD_CANCELLED_TEXT = "تم إلغاء تحميل التفسير";

/** Bytes of the archive received so far, and its whole length when known. */
export interface DownloadProgress {
  readonly received: number;
  readonly total: number | null;
}

/**
 * "٤٥٪" against a known length, else the megabytes received ("٣٫٢ ميجا بايت"); once all is
 * received, `savingText`.
 */
export function downloadProgressText(
  { received, total }: DownloadProgress,
  savingText = SAVING_TAFSEER_TEXT,
): string {
  // A total of 0 is treated like an unknown one, which also avoids dividing by zero. Flooring
  // keeps 100 from showing early: 999,999 of 1,000,000 bytes gives 99.
  if (total !== null && total > 0) {
    if (received >= total) return savingText;
    return `${toArabicNumber(Math.floor((received * 100) / total))}٪`;
  }
  // The Arabic decimal separator goes in before the digits are converted: 3,240,000 bytes becomes
  // "3.2", then "3٫2", then "٣٫٢".
  const megabytes = (received / 1_000_000).toFixed(1).replace(".", "٫");
  return `${toArabicNumber(megabytes)} ميجا بايت`;
}

function DownloadProgressView({
  progress,
  savingText,
}: {
  progress: Stream<DownloadProgress>;
  savingText?: string;
}) {
  const shown = useStreamValue(progress);
  // Null before the first value and while the length is unknown. The bar is then indeterminate, as
  // it is again at 100, when saving goes on without byte counts.
  const percent = shown?.total ? Math.min(100, (shown.received * 100) / shown.total) : null;
  return (
    <Box sx={{ minHeight: 100, display: "flex", flexDirection: "column", justifyContent: "center", gap: 2 }}>
      <LinearProgress
        data-testid="tafseer-download-progress"
        aria-label="تحميل التفسير"
        variant={percent === null || percent >= 100 ? "indeterminate" : "determinate"}
        value={percent ?? undefined}
      />
      <Typography sx={{ textAlign: "center" }}>جاري التحميل</Typography>
      {shown && (
        <Typography
          data-testid="tafseer-download-progress-text"
          sx={{ textAlign: "center", fontFamily: "Arial" }}
        >
          {downloadProgressText(shown, savingText)}
        </Typography>
      )}
    </Box>
  );
}

/**
 * The wait dialog of a download, with its progress and a cancel button; the back action cancels
 * too. Completes when it is closed, by the caller (pop) or by the user.
 */
export async function showDownloadDialog(
  context: ViewContext,
  progress: Stream<DownloadProgress>,
  savingText?: string,
): Promise<void> {
  // A tap outside is ignored, so a stray touch does not cancel. The button just pops the route,
  // the same end as the back action.
  await context.navigator.showDialog<void>(
    (route) => (
      <>
        <DialogTitle>برجاء الانتظار</DialogTitle>
        <DialogContent>
          <DownloadProgressView progress={progress} savingText={savingText} />
        </DialogContent>
        <DialogActions>
          <Button data-testid="tafseer-download-cancel" onClick={() => route.pop()}>
            {CANCEL_DOWNLOAD_TEXT}
          </Button>
        </DialogActions>
      </>
    ),
    { barrierDismissible: false, backDismissible: true, dialogProps: { fullWidth: true } },
  );
}
