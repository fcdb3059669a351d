import { typeToken } from "@/provido/provido";

/** A chapter's recitation by one reciter: what the device keeps of it and what is left to fetch. */
export interface ChapterAudioSize {
  readonly verseCount: number;
  readonly keptVerses: number;
  readonly keptBytes: number;
  /** Bytes of the verses not kept; verses whose length the server did not say count as the others' mean. */
  readonly missingBytes: number;
  /** True when some lengths were such estimates. */
  readonly estimated: boolean;
}

/** How far a chapter's download is: verses kept (before and during it) and their bytes. */
export interface ChapterDownloadProgress {
  readonly verses: number;
  readonly bytes: number;
}

/** One chapter kept on the device for a reciter. */
export interface KeptChapter {
  readonly chapterId: number;
  readonly verses: number;
  readonly bytes: number;
}

/** What the device keeps of one reciter, chapters in order. */
export interface KeptRecitation {
  readonly reciterKey: string;
  readonly chapters: readonly KeptChapter[];
  readonly bytes: number;
}

/**
 * Whole chapters of recitation kept on the device for listening offline, in the verse cache the
 * player already plays from.
 */
export interface IOfflineRecitationService {
  /** The kept verses' sizes, and the others' lengths asked of the audio server (HEAD). */
  chapterSize(
    reciterKey: string,
    chapterId: number,
    verseCount: number,
    signal?: AbortSignal,
  ): Promise<ChapterAudioSize>;
  /**
   * Fetches every verse not kept into the verse cache. Stops at the first failure (a full device
   * rejects with StorageFullError) or on abort; the verses completed stay, no file is left cut.
   */
  downloadChapter(
    reciterKey: string,
    chapterId: number,
    verseCount: number,
    options?: { signal?: AbortSignal; onProgress?: (progress: ChapterDownloadProgress) => void },
  ): Promise<void>;
  /** Every reciter with kept verses on the current audio server, by chapter. */
  keptRecitations(): Promise<KeptRecitation[]>;
  /** Removes the kept verses of a chapter. */
  removeChapter(reciterKey: string, chapterId: number): Promise<void>;
}
export const IOfflineRecitationService = typeToken<IOfflineRecitationService>("IOfflineRecitationService");
