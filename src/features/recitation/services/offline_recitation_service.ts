/*
 * Keeps whole chapters of a reciter on the device and tells what is kept, with the cache files as
 * the only record. For sizing and downloading, a verse becomes a URL and the URL a cache path;
 * verses without a file are asked of the host two at a time, and busy answers are waited out.
 * Downloads go through the shared cache manager, so playback finds the same files. Listing and
 * removal run the other way: they walk the audio folder and decode file names back into reciter,
 * chapter and verse.
 */
import type { FileSystem, HttpClient, Timers } from "@/platform";
import { audioCacheFilePath, audioVerseUrl } from "@protocol/audio_urls";
import type { IAudioVerseCacheManager } from "../contracts/audio_verse_service";
import type {
  ChapterAudioSize,
  ChapterDownloadProgress,
  IOfflineRecitationService,
  KeptChapter,
  KeptRecitation,
} from "../contracts/offline_recitation_service";
import { retryAfter, VerseFetchError } from "./audio_verse_cache_manager";

/** The audio host lets one client ask its archive for two files (or lengths) at a time. */
export const DOWNLOAD_CONCURRENCY = 2;
/** A busy or rate-limited server is asked again after the wait it names, this many times. */
const MAX_RETRIES = 5;
/**
 * Caps a single wait: a server asking for 300 seconds is asked again after 60. With five retries a
 * verse waits at most five minutes in all.
 */
const MAX_RETRY_WAIT_MS = 60_000;

export interface OfflineRecitationDeps {
  documentsPath: string;
  /** Absolute, without a trailing "/". */
  audioBaseUrl: string;
  files: FileSystem;
  http: HttpClient;
  timers: Timers;
  /**
   * Must write below the same documentsPath as above, since this service checks for files at paths
   * it works out itself.
   */
  cache: IAudioVerseCacheManager;
}

interface KeptFile {
  path: string;
  reciterKey: string;
  chapterId: number;
  verseId: number;
}

/**
 * Matches what follows "/data/" in a verse URL. The first group may contain "/", so
 * "warsh/w_128kbps/001007.mp3" gives the key "warsh/w_128kbps", chapter "001" and verse "007".
 */
const VERSE_PATH = /^(.+)\/(\d{3})(\d{3})\.mp3$/;

/** The URL a cache file was named after, or null for a name that is not Base64 of UTF-8 text. */
function urlOfName(base64: string): string | null {
  try {
    const binary = atob(base64);
    // atob gives one character per byte, so the codes are turned back into bytes and decoded as
    // UTF-8; used as text directly, a two-byte letter would come out as two wrong ones.
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function aborted(signal: AbortSignal | undefined): Promise<never> | null {
  if (!signal) return null;
  return new Promise((_resolve, reject) => {
    // A signal that is already aborted fires no further event, so without this check the promise
    // would never settle.
    if (signal.aborted) reject(signal.reason as Error);
    signal.addEventListener("abort", () => reject(signal.reason as Error), { once: true });
  });
}

/** Runs `work` over the items, `limit` at a time; the first failure stops the rest from starting. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>) {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const worker = async () => {
    while (next < items.length && failure === null) {
      // No await lies between the bounds check and the increment, so two workers cannot take the
      // same item.
      const item = items[next++];
      try {
        await work(item);
      } catch (error) {
        // Keeps the first error. A later one is often just the result of the abort that the first
        // one caused.
        failure ??= { error };
      }
    }
  };
  // Waits for the items under way even after a failure, so no work is still running when the
  // caller sees the error. An empty list starts no worker and resolves.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  // The cast is needed because TypeScript does not follow the assignment made inside the worker
  // and takes the variable to be null still.
  if (failure !== null) throw (failure as { error: unknown }).error;
}

export class OfflineRecitationService implements IOfflineRecitationService {
  constructor(private readonly _deps: OfflineRecitationDeps) {}

  private _url(reciterKey: string, chapterId: number, verseId: number): string {
    return audioVerseUrl(this._deps.audioBaseUrl, reciterKey, chapterId, verseId);
  }

  private _path(url: string): string {
    return audioCacheFilePath(this._deps.documentsPath, url);
  }

  private _verses(verseCount: number): number[] {
    return Array.from({ length: verseCount }, (_, i) => i + 1);
  }

  async chapterSize(
    reciterKey: string,
    chapterId: number,
    verseCount: number,
    signal?: AbortSignal,
  ): Promise<ChapterAudioSize> {
    let keptVerses = 0;
    let keptBytes = 0;
    const lengths: (number | null)[] = [];
    await eachLimited(this._verses(verseCount), DOWNLOAD_CONCURRENCY, async (verse) => {
      signal?.throwIfAborted();
      const url = this._url(reciterKey, chapterId, verse);
      const path = this._path(url);
      if (await this._deps.files.exists(path)) {
        keptVerses++;
        keptBytes += await this._deps.files.size(path);
        return;
      }
      const length = await this._retrying(signal, () => this._length(url, signal));
      // Arrives in order of completion, not of verses, which is enough because only sums and
      // counts are taken from it.
      lengths.push(length);
    });
    const known = lengths.filter((length): length is number => length !== null);
    // Verses without a declared length are counted at the mean of the others: 100, 300 and one
    // unknown give 400 + 1 * 200 = 600. When no length is known the mean is 0 rather than a
    // division by zero, and the result is still marked as estimated.
    const mean = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : 0;
    const missingBytes = Math.round(
      known.reduce((a, b) => a + b, 0) + (lengths.length - known.length) * mean,
    );
    return { verseCount, keptVerses, keptBytes, missingBytes, estimated: known.length < lengths.length };
  }

  async downloadChapter(
    reciterKey: string,
    chapterId: number,
    verseCount: number,
    options: { signal?: AbortSignal; onProgress?: (progress: ChapterDownloadProgress) => void } = {},
  ): Promise<void> {
    const { signal, onProgress } = options;
    let verses = 0;
    let bytes = 0;
    const missing: string[] = [];
    for (const verse of this._verses(verseCount)) {
      const url = this._url(reciterKey, chapterId, verse);
      const path = this._path(url);
      if (await this._deps.files.exists(path)) {
        verses++;
        bytes += await this._deps.files.size(path);
      } else missing.push(url);
    }
    // Reports the verses already kept before any download starts, so a chapter that is complete
    // gives exactly this one report.
    onProgress?.({ verses, bytes });
    // One failure stops the other downloads under way: a full device or a lost connection fails them all.
    // The caller's cancel stops them too (by hand: older browsers lack AbortSignal.any).
    const stop = new AbortController();
    const stopped = stop.signal;
    const cancel = () => stop.abort(signal?.reason);
    // The listener below would miss a cancel that happened before it was added.
    if (signal?.aborted) cancel();
    signal?.addEventListener("abort", cancel, { once: true });
    try {
      await eachLimited(missing, DOWNLOAD_CONCURRENCY, async (url) => {
        stopped.throwIfAborted();
        let size: number;
        try {
          size = await this._fetchWithRetries(url, stopped);
        } catch (error) {
          // The error becomes the abort reason, so the other download under way fails with the
          // same cause.
          if (!stopped.aborted) stop.abort(error);
          throw error;
        }
        // No await separates the two additions and the report, so another worker cannot slip in
        // between and the figures belong together.
        verses++;
        bytes += size;
        onProgress?.({ verses, bytes });
      });
    } catch (error) {
      // The caller's cancel is the reason, not the aborted fetches it caused.
      throw signal?.aborted ? signal.reason : error;
    } finally {
      // The caller's signal may outlive this chapter and must not keep a listener for it.
      signal?.removeEventListener("abort", cancel);
    }
  }

  /** The verse's length as the server declares it (HEAD); null when it declares none. */
  private async _length(url: string, signal: AbortSignal | undefined): Promise<number | null> {
    const response = await this._deps.http.send({ method: "HEAD", url, signal });
    if (response.status < 200 || response.status > 299)
      throw new VerseFetchError(
        response.status,
        `HEAD ${url}: HTTP ${response.status}`,
        retryAfter(response.headers),
      );
    const length = Number(response.headers["content-length"]);
    // A missing header becomes NaN and an empty one 0; both mean that the length is unknown.
    return Number.isSafeInteger(length) && length > 0 ? length : null;
  }

  private async _fetchWithRetries(url: string, signal: AbortSignal): Promise<number> {
    const size = await this._retrying(signal, () => this._deps.cache.fetchVerseFile(url, signal));
    // The cache gives 0 when the file appeared between its own check and the fetch, so the size is
    // then read from the file.
    return size > 0 ? size : this._deps.files.size(this._path(url));
  }

  /** The server's "busy" and "too many" are waited out as it asks; other failures are the caller's. */
  private async _retrying<T>(signal: AbortSignal | undefined, attempt: () => Promise<T>): Promise<T> {
    for (let tries = 0; ; tries++) {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // catch below.
        return await attempt();
      } catch (error) {
        // Counting from 0, the first five busy answers lead to a wait and the sixth is thrown. A
        // cut or non-MP3 answer has the status null and is never retried.
        const busy =
          error instanceof VerseFetchError &&
          (error.status === 429 || error.status === 503) &&
          tries < MAX_RETRIES;
        if (!busy || signal?.aborted) throw error;
        // Without a Retry-After the wait is one second.
        const waitMs = Math.min(
          MAX_RETRY_WAIT_MS,
          ((error as VerseFetchError).retryAfterSeconds ?? 1) * 1000,
        );
        const delay = this._deps.timers.delay(waitMs);
        const stopped = aborted(signal);
        // An abort ends the wait at once with the signal's reason, instead of after up to a
        // minute.
        await (stopped ? Promise.race([delay, stopped]) : delay);
      }
    }
  }

  async keptRecitations(): Promise<KeptRecitation[]> {
    const files = await this._keptFiles();
    // Stays in step with files, so the index i below pairs a file with its size.
    const sizes = await Promise.all(files.map((file) => this._deps.files.size(file.path)));
    const byReciter = new Map<string, Map<number, { verses: number; bytes: number }>>();
    files.forEach((file, i) => {
      const chapters = byReciter.get(file.reciterKey) ?? new Map<number, { verses: number; bytes: number }>();
      byReciter.set(file.reciterKey, chapters);
      const chapter = chapters.get(file.chapterId) ?? { verses: 0, bytes: 0 };
      // Two verses of 100 bytes take a chapter from 0 verses and 0 bytes to 1 and 100, then to 2
      // and 200.
      chapters.set(file.chapterId, { verses: chapter.verses + 1, bytes: chapter.bytes + sizes[i] });
    });
    return [...byReciter]
      .map(([reciterKey, chapters]) => {
        const list: KeptChapter[] = [...chapters]
          .map(([chapterId, kept]) => ({ chapterId, ...kept }))
          .sort((a, b) => a.chapterId - b.chapterId);
        return { reciterKey, chapters: list, bytes: list.reduce((sum, c) => sum + c.bytes, 0) };
      })
      .sort((a, b) => a.reciterKey.localeCompare(b.reciterKey));
  }

  /**
   * Works from the file names, so no verse count is needed. Files are deleted one after another,
   * and if one deletion fails, those before it stay deleted. Unfinished ".part" files and those of
   * other servers are left alone.
   */
  async removeChapter(reciterKey: string, chapterId: number): Promise<void> {
    const files = await this._keptFiles();
    for (const file of files) {
      if (file.reciterKey === reciterKey && file.chapterId === chapterId)
        await this._deps.files.delete(file.path);
    }
  }

  /**
   * The verse files below the audio folder that belong to the current audio server. A cache name
   * is the Base64 of its URL, whose "/" make sub-folders; only its last segment holds a ".".
   */
  private async _keptFiles(): Promise<KeptFile[]> {
    const root = `${this._deps.documentsPath}/audio`;
    const prefix = `${this._deps.audioBaseUrl}/data/`;
    const found: KeptFile[] = [];
    // Carries the Base64 text gathered so far in name, since a "/" in it became a folder boundary:
    // the folder "ab" with the file "cd.mp3" is read back as "ab/cd".
    const walk = async (folder: string, name: string): Promise<void> => {
      for (const entry of await this._deps.files.list(folder)) {
        const path = `${folder}/${entry}`;
        const base64 = name === "" ? entry : `${name}/${entry}`;
        // The Base64 alphabet has no ".", so an entry without one is a folder made by a "/" in the
        // name.
        if (!entry.includes(".")) {
          await walk(path, base64);
          continue;
        }
        if (!entry.endsWith(".mp3")) continue; // a download under way
        const url = urlOfName(base64.slice(0, -".mp3".length));
        // Skips names that do not decode and addresses under another base URL.
        if (url === null || !url.startsWith(prefix)) continue;
        const match = VERSE_PATH.exec(url.slice(prefix.length));
        if (!match) continue;
        // Number drops the padding, so "007" becomes verse 7.
        found.push({ path, reciterKey: match[1], chapterId: Number(match[2]), verseId: Number(match[3]) });
      }
    };
    await walk(root, "");
    return found;
  }
}
