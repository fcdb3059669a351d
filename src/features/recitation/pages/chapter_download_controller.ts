/*
 * Drives one chapter's download as a stream of views that a dialog can render. `size` moves the
 * view from sizing to ready or ended, and `download` goes on from ready through downloading to
 * ended. Both share one abort signal, which `cancel` fires for good, so a controller serves a
 * single attempt.
 */
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { StreamObject, type Stream } from "@/commons/stream_object";
import { StorageFullError } from "@/platform";
import type {
  ChapterAudioSize,
  ChapterDownloadProgress,
  IOfflineRecitationService,
} from "../contracts/offline_recitation_service";
import {
  DOWNLOAD_CANCELLED_TEXT,
  DOWNLOAD_FAILED_TEXT,
  DOWNLOAD_STORAGE_FULL_TEXT,
  DOWNLOADED_TEXT,
  SIZE_FAILED_TEXT,
} from "./offline_texts";

/** What the chapter download's dialog shows. */
export type ChapterDownloadView =
  | { readonly kind: "sizing" }
  | { readonly kind: "ready"; readonly size: ChapterAudioSize }
  | {
      readonly kind: "downloading";
      /**
       * Carried over from the ready view, so the whole's size stays known while progress changes.
       */
      readonly size: ChapterAudioSize;
      readonly progress: ChapterDownloadProgress;
    }
  | { readonly kind: "ended"; readonly text: string; readonly success: boolean };

/** One chapter's download for a reciter: its size first, then the download on the user's word. */
export class ChapterDownloadController {
  private readonly _view = new StreamObject<ChapterDownloadView>({ kind: "sizing" });
  private readonly _abort = new AbortController();

  constructor(
    private readonly _service: IOfflineRecitationService,
    readonly reciterKey: string,
    readonly chapterId: number,
    readonly verseCount: number,
  ) {}

  get viewStream(): Stream<ChapterDownloadView> {
    return this._view.stream;
  }

  get view(): ChapterDownloadView {
    return this._view.value;
  }

  async size(): Promise<void> {
    try {
      const size = await this._service.chapterSize(
        this.reciterKey,
        this.chapterId,
        this.verseCount,
        this._abort.signal,
      );
      // A size that arrives after the cancel is dropped, leaving the view as it was.
      if (!this._abort.signal.aborted) this._view.add({ kind: "ready", size });
    } catch (error) {
      // A cancelled sizing ends silently, without a log line or a failure text.
      if (this._abort.signal.aborted) return;
      logLine(`Sizing the chapter's recitation failed: ${errorText(error)}`);
      this._view.add({ kind: "ended", text: SIZE_FAILED_TEXT, success: false });
    }
  }

  async download(): Promise<void> {
    const shown = this._view.value;
    // Only a known size can start a download. As the view turns to downloading before the first
    // await, a second press finds another kind and returns here.
    if (shown.kind !== "ready") return;
    const { size } = shown;
    // Progress starts from what is already kept: with 3 of 7 verses on the device the bar opens at
    // 3, not at 0.
    this._view.add({
      kind: "downloading",
      size,
      progress: { verses: size.keptVerses, bytes: size.keptBytes },
    });
    try {
      await this._service.downloadChapter(this.reciterKey, this.chapterId, this.verseCount, {
        signal: this._abort.signal,
        onProgress: (progress) => {
          // A report that comes late must not put the progress back over the cancelled text.
          if (!this._abort.signal.aborted) this._view.add({ kind: "downloading", size, progress });
        },
      });
      this._view.add({ kind: "ended", text: DOWNLOADED_TEXT, success: true });
    } catch (error) {
      // The signal, not the error's type, tells a cancel from a failure, so whatever the service
      // throws after a cancel reads as cancelled.
      if (this._abort.signal.aborted) {
        this._view.add({ kind: "ended", text: DOWNLOAD_CANCELLED_TEXT, success: false });
        return;
      }
      logLine(`Downloading the chapter's recitation failed: ${errorText(error)}`);
      const full = error instanceof StorageFullError;
      this._view.add({
        kind: "ended",
        text: full ? DOWNLOAD_STORAGE_FULL_TEXT : DOWNLOAD_FAILED_TEXT,
        success: false,
      });
    }
  }

  /** Stops sizing or downloading; what was completed stays. */
  cancel(): void {
    if (!this._abort.signal.aborted) this._abort.abort(new Error("cancelled by the user"));
  }
}
