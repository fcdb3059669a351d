import { showSnackbar, type ViewContext } from "@/commons/navigation";
import { StreamObject } from "@/commons/stream_object";
import { Utils } from "@/commons/utils";
import { NO_CONNECTION_TEXT } from "@/commons/app_texts";
import { logLine } from "@/commons/log";
import type { TafseerDownload } from "../contracts/tafseer_service";
import { showDownloadDialog, type DownloadProgress } from "./tafseer_download_dialog";

/**
 * A download behind the wait dialog with its progress; closing the dialog (its button, back)
 * cancels it, which the snack bar `cancelledText` tells; `savingText` says when all is received. When it succeeds `onDone` runs before the
 * dialog closes; when it fails the error dialog follows. True when it succeeded.
 */
export async function downloadWithDialog(
  context: ViewContext,
  run: (download: TafseerDownload) => Promise<boolean>,
  {
    cancelledText,
    savingText,
    onDone,
  }: { cancelledText: string; savingText?: string; onDone: () => Promise<void> },
): Promise<boolean> {
  const progress = new StreamObject<DownloadProgress>();
  const cancel = new AbortController();
  let dialogOpen = true;
  void showDownloadDialog(context, progress.stream, savingText).then(() => {
    dialogOpen = false;
    cancel.abort();
  });
  const closeDialog = () => {
    if (dialogOpen) context.navigator.pop();
  };
  let ok: boolean;
  try {
    ok = await run({
      signal: cancel.signal,
      onProgress: (received, total) => progress.add({ received, total }),
    });
  } catch (error) {
    logLine(String(error));
    ok = false;
  }
  if (ok) {
    try {
      await onDone();
    } finally {
      closeDialog();
    }
  } else if (cancel.signal.aborted) {
    showSnackbar(context, cancelledText);
  } else {
    closeDialog();
    await Utils.showCustomDialog(context, "خطأ", NO_CONNECTION_TEXT);
  }
  return ok;
}
