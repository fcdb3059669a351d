import { typeToken } from "@/provido/provido";

/** The playable source of each verse of a range: its cached file, or its address on the audio server. */
export interface IAudioVerseService {
  /** One source per verse from `fromVerse` to `toVerse`, in order; an empty list when from > to. */
  getAudioUrlsOrPath(
    chapterId: number,
    fromVerse: number,
    toVerse: number,
    reciterKey: string,
  ): Promise<string[]>;
}
export const IAudioVerseService = typeToken<IAudioVerseService>("IAudioVerseService");

/** The verse files kept in the documents directory, and the queue that fills them in the background. */
export interface IAudioVerseCacheManager {
  /** The cache file's path when it exists; otherwise queues the URL, wakes the downloader and gives null. */
  getAudioVerseFilePathOrCache(url: string): Promise<string | null>;
  /** The same for several URLs at once: the checks overlap, the misses are queued in the given order. */
  getAudioVerseFilePathsOrCache(urls: readonly string[]): Promise<(string | null)[]>;
  /**
   * Fetches the verse into its cache file now, with the background download's checks, and gives
   * the file's size; a file already there is not fetched again, a download under way is joined.
   * Rejects with StorageFullError when there is no room, and on abort.
   */
  fetchVerseFile(url: string, signal?: AbortSignal): Promise<number>;
  /** Empties the queue and pauses the downloader until a URL is queued again; a running download completes. */
  stopPendingDownloads(): void;
}
export const IAudioVerseCacheManager = typeToken<IAudioVerseCacheManager>("IAudioVerseCacheManager");
