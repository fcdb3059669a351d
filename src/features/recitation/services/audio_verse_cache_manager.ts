import { errorText } from "@/commons/error_text";
import type { FileSystem, HttpClient, TimerHandle, Timers } from "@/platform";
import type { IAudioVerseCacheManager } from "../contracts/audio_verse_service";
import { audioCacheFilePath, looksLikeMp3 } from "@protocol/audio_urls";
import { logLine } from "@/commons/log";

export const DOWNLOAD_TICK_MS = 5000;
/** A verse file is small; a download still running after this is stalled. */
export const DOWNLOAD_TIMEOUT_MS = 60_000;

/** A verse the audio server did not give: its status, and the seconds it asked to wait (Retry-After). */
export class VerseFetchError extends Error {
  constructor(
    readonly status: number | null,
    message: string,
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
    this.name = "VerseFetchError";
  }
}

/** The seconds a refusal asks to wait before asking again (Retry-After in seconds); null when none. */
export function retryAfter(headers: Readonly<Record<string, string>>): number | null {
  const seconds = Number(headers["retry-after"]);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}

export interface AudioVerseCacheManagerDeps {
  documentsPath: string;
  files: FileSystem;
  http: HttpClient;
  timers: Timers;
  downloadTimeoutMs?: number;
}

/**
 * Downloads queued verse files one per tick of a 5-second ticker. A file goes to a temporary name
 * first and is renamed when whole, so a file at a cache path is always a complete verse.
 */
export class AudioVerseCacheManager implements IAudioVerseCacheManager {
  private readonly _queue: string[] = [];
  /** Downloads under way by URL, each giving the size of the file it wrote. */
  private readonly _running = new Map<string, Promise<number>>();
  private _ticker: TimerHandle | null = null;
  /** Bumped by stopPendingDownloads and by queuing, so a download that ends after a stop keeps the ticker paused. */
  private _generation = 0;

  constructor(private readonly _deps: AudioVerseCacheManagerDeps) {
    this._resume();
  }

  /** The URLs waiting, first to be fetched first. */
  get queue(): readonly string[] {
    return this._queue;
  }

  get isTickerPaused(): boolean {
    return this._ticker === null;
  }

  async getAudioVerseFilePathOrCache(url: string): Promise<string | null> {
    const path = this._getFilePath(url);
    if (await this._deps.files.exists(path)) return path;
    this._queue.push(url);
    this._generation++;
    this._resume();
    return null;
  }

  async getAudioVerseFilePathsOrCache(urls: readonly string[]): Promise<(string | null)[]> {
    const paths = urls.map((url) => this._getFilePath(url));
    const present = await this._existing(paths);
    const missing = urls.filter((_url, i) => !present[i]);
    if (missing.length > 0) {
      this._queue.push(...missing);
      this._generation++;
      this._resume();
    }
    return paths.map((path, i) => (present[i] ? path : null));
  }

  /**
   * Which of the cache files exist, by one listing of each folder they lie in rather than one
   * lookup each. Only the last segment of a cache name has a ".", so a listed name ending in
   * ".mp3" is a file.
   */
  private async _existing(paths: readonly string[]): Promise<boolean[]> {
    const folders = new Map<string, Promise<Set<string>>>();
    const listing = (folder: string) => {
      let names = folders.get(folder);
      if (!names) {
        names = this._deps.files.list(folder).then((list) => new Set(list));
        folders.set(folder, names);
      }
      return names;
    };
    return Promise.all(
      paths.map(async (path) => {
        const slash = path.lastIndexOf("/");
        return (await listing(path.slice(0, slash))).has(path.slice(slash + 1));
      }),
    );
  }

  async fetchVerseFile(url: string, signal?: AbortSignal): Promise<number> {
    const running = this._running.get(url);
    if (running) await running.catch(() => undefined);
    const path = this._getFilePath(url);
    if (await this._deps.files.exists(path)) return this._deps.files.size(path);
    return this._download(url, signal);
  }

  stopPendingDownloads(): void {
    this._pause();
    this._queue.length = 0;
    this._generation++;
  }

  private _getFilePath(url: string): string {
    return audioCacheFilePath(this._deps.documentsPath, url);
  }

  private _resume(): void {
    this._ticker ??= this._deps.timers.periodic(DOWNLOAD_TICK_MS, () => void this._tick());
  }

  private _pause(): void {
    this._ticker?.cancel();
    this._ticker = null;
  }

  private async _tick(): Promise<void> {
    const url = this._queue.shift();
    if (url === undefined) return;
    this._pause();
    const generation = this._generation;
    try {
      await this._download(url);
    } catch (error) {
      // Dropped, not queued again: the next recitation of the verse queues it anew.
      logLine(`Downloading ${url} failed: ${errorText(error)}`);
    }
    if (generation === this._generation || this._queue.length > 0) this._resume();
  }

  /** Fetches the URL into its cache file; gives the file's size (0 when it was there already). */
  private _download(url: string, signal?: AbortSignal): Promise<number> {
    const running = this._running.get(url);
    if (running) return running;
    const download = this._fetchInto(url, signal).finally(() => this._running.delete(url));
    this._running.set(url, download);
    return download;
  }

  private async _fetchInto(url: string, signal?: AbortSignal): Promise<number> {
    const path = this._getFilePath(url);
    if (await this._deps.files.exists(path)) return 0;
    const abort = new AbortController();
    const timeoutMs = this._deps.downloadTimeoutMs ?? DOWNLOAD_TIMEOUT_MS;
    void this._deps.timers
      .delay(timeoutMs)
      .then(() => abort.abort(new Error(`no answer in ${timeoutMs} ms`)));
    const follow = () => abort.abort(signal?.reason);
    if (signal?.aborted) follow();
    signal?.addEventListener("abort", follow, { once: true });
    let response;
    try {
      response = await this._deps.http.send({ method: "GET", url, signal: abort.signal });
    } finally {
      // A chapter's download shares one signal over its verses: each lets go of it when answered.
      signal?.removeEventListener("abort", follow);
    }
    if (response.status < 200 || response.status > 299)
      throw new VerseFetchError(response.status, `HTTP ${response.status}`, retryAfter(response.headers));
    const declared = Number(response.headers["content-length"]);
    if (!(declared > 0) || response.body.length === 0) throw new VerseFetchError(null, "empty answer");
    // An unencoded answer shorter than it declared was cut on its way.
    if (!response.headers["content-encoding"] && response.body.length !== declared)
      throw new VerseFetchError(null, `${response.body.length} of ${declared} bytes`);
    if (!looksLikeMp3(response.body)) throw new VerseFetchError(null, "the answer is not an MP3 file");
    const temporary = `${path}.part`;
    try {
      await this._deps.files.writeBytes(temporary, response.body);
      await this._deps.files.rename(temporary, path);
    } catch (error) {
      await this._deps.files.delete(temporary).catch(() => undefined);
      throw error;
    }
    return response.body.length;
  }
}
