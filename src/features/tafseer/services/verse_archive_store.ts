import { FileHelper } from "./file_helper";
import { defaultNetworkTimeout, TimeoutError } from "@/commons/network_timeout";
import { MushafType } from "@/models/mushaf_type";
import type { ArchiveUnpacker, FileSystem, HttpClient, HttpResponse } from "@/platform";
import type { IAppDirectoryService, INetworkDetectorService } from "../../app_services";
import type { TafseerDownload } from "../contracts/tafseer_service";
import type { WarshVerseMap } from "./warsh_verse_map";
import { logLine } from "@/commons/log";

/** The download has no limit of its own in the original design; an hour-long hang helps nobody. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** A work published as one archive of per-verse texts: a tafseer source, or a translation. */
export type ArchiveId = number | string;

/** Where a kind of work lives, on the repository and on the device. */
export interface VerseArchiveLayout {
  /** The folder below the documents directory that holds one folder per work. */
  readonly folder: string;
  /** The archive's address below the repository's base. */
  archivePath(id: ArchiveId): string;
  /** What the log lines call it. */
  readonly what: string;
}

const isSuccess = (response: HttpResponse) => response.status >= 200 && response.status < 300;

/** A decimal length without sign or fraction, as HTTP writes it; null otherwise. */
function declaredLength(response: HttpResponse): number | null {
  const text = (response.headers["content-length"] ?? "").trim();
  if (!/^\d+$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

/** The second folder a source's complete copy can be in, beside "<id>". */
const secondFolder = (id: ArchiveId) => `${id}.b`;

function throwIfCancelled(signal: AbortSignal | undefined, what: string): void {
  if (signal?.aborted) throw new Error(`The ${what} download was cancelled`);
}

/** The platform's HTTP client with a time limit that also aborts the request, as a cancel does. */
async function sendWithin(
  http: HttpClient,
  method: "GET" | "HEAD",
  url: string,
  ms: number,
  { signal, onProgress }: TafseerDownload = {},
  what = "tafseer",
): Promise<HttpResponse> {
  const abort = new AbortController();
  const cancel = () => abort.abort(new Error(`The ${what} download was cancelled`));
  if (signal?.aborted) cancel();
  signal?.addEventListener("abort", cancel);
  try {
    return await defaultNetworkTimeout(http.send({ method, url, signal: abort.signal, onProgress }), ms);
  } catch (error) {
    if (error instanceof TimeoutError) abort.abort(error);
    throw error;
  } finally {
    signal?.removeEventListener("abort", cancel);
  }
}

/**
 * Downloads of works published as archives of per-verse texts, and the lookup of a verse in them.
 * A work is whole on the device once its marker is written; a new download is unpacked beside a
 * complete copy, which stays until the new one is whole.
 */
export class VerseArchiveStore {
  constructor(
    /** Absolute, without a trailing "/". */
    readonly repositoryBaseUrl: string,
    private readonly _networkDetector: INetworkDetectorService,
    private readonly _appDirectory: IAppDirectoryService,
    private readonly _http: HttpClient,
    private readonly _files: FileSystem,
    private readonly _archives: ArchiveUnpacker,
    private readonly _warshVerses: WarshVerseMap,
    readonly layout: VerseArchiveLayout,
  ) {}

  /** The documents directory the store was given, where every file of a work is. */
  private get _documents(): FileHelper {
    return new FileHelper(this._files, this._appDirectory.appDirectoryPath);
  }

  _getRemoteUri(id: ArchiveId): string {
    return new URL(`${this.repositoryBaseUrl}/${this.layout.archivePath(id)}`).href;
  }

  _getFileName(id: ArchiveId, chapterId: number, verseId: number): string {
    return `${this.layout.folder}/${id}/${id}.${chapterId}.${verseId}`;
  }

  /** Written after the last file of a work, so a half-unpacked one never counts. */
  _getCompleteMarker(id: ArchiveId): string {
    return `${this.layout.folder}/${id}.complete`;
  }

  /** The archive's size in megabytes of 1,000,000 bytes, rounded; -1 when it cannot be known. */
  async getSizeMB(tafseerId: ArchiveId): Promise<number> {
    try {
      if (!(await this._networkDetector.isOnline())) return -1;
      const response = await sendWithin(this._http, "HEAD", this._getRemoteUri(tafseerId), 5000);
      // An error page's length is not the archive's.
      if (!isSuccess(response)) return -1;
      const length = declaredLength(response);
      // Positive, so Math.round rounds halves away from zero.
      return length === null ? -1 : Math.round(length / 1_000_000);
    } catch (error) {
      logLine(String(error));
      return -1;
    }
  }

  /**
   * The folder below "tafseer" that holds the source's complete copy, as its marker names it; null
   * while it has none. A marker that names no second folder (older ones hold a time) means "<id>".
   */
  async _completeFolder(tafseerId: ArchiveId): Promise<string | null> {
    // Reads asked for together (the rows of a screen) share one read of the marker; none is kept.
    let reading = this._markerReads.get(tafseerId);
    if (!reading) {
      reading = this._readCompleteFolder(tafseerId);
      this._markerReads.set(tafseerId, reading);
      const forget = () => this._markerReads.delete(tafseerId);
      reading.then(forget, forget);
    }
    return reading;
  }

  private readonly _markerReads = new Map<ArchiveId, Promise<string | null>>();

  private async _readCompleteFolder(tafseerId: ArchiveId): Promise<string | null> {
    const named = await this._documents.readTextIfExists(this._getCompleteMarker(tafseerId));
    if (named === null) return null;
    return named.trim() === secondFolder(tafseerId) ? secondFolder(tafseerId) : String(tafseerId);
  }

  /** Downloads and unpacks the archive; true when it is whole on the device. Never fails. */
  async sync(tafseerId: ArchiveId, download: TafseerDownload = {}): Promise<boolean> {
    if (!(await this._networkDetector.isOnline())) return false;
    const { folder, what } = this.layout;
    const documents = this._documents;
    const below = (name: string) => documents.path(`${folder}/${name}`);
    const marker = documents.path(this._getCompleteMarker(tafseerId));
    let target: string | null = null;
    try {
      const complete = await this._completeFolder(tafseerId);
      const response = await sendWithin(
        this._http,
        "GET",
        this._getRemoteUri(tafseerId),
        DOWNLOAD_TIMEOUT_MS,
        download,
        what,
      );
      if (!isSuccess(response)) throw new Error(`The ${what} archive request answered ${response.status}`);
      const length = declaredLength(response);
      if (length === null || length === 0 || response.body.length === 0) {
        throw new Error(`The ${what} archive came without a declared length or empty`);
      }
      // A decoded (compressed) transfer changes the length legitimately; otherwise it must match.
      if (!response.headers["content-encoding"] && length !== response.body.length) {
        throw new Error(`The ${what} archive has ${response.body.length} bytes, not the ${length} declared`);
      }
      // A complete copy stays in its folder, named by the marker, until the new one is whole in the
      // other folder; rewriting the marker is the swap.
      const name = complete === String(tafseerId) ? secondFolder(tafseerId) : String(tafseerId);
      target = below(name);
      await this._files.delete(target);
      throwIfCancelled(download.signal, what);
      await this._archives.unpack(response.body, target, download.signal);
      throwIfCancelled(download.signal, what);
      await this._files.writeText(marker, name);
      target = null;
      if (complete !== null && complete !== name) {
        await this._files.delete(below(complete)).catch((cleanup: unknown) => logLine(String(cleanup)));
      }
      return true;
    } catch (error) {
      logLine(String(error));
      if (target !== null) {
        // Whole or absent: what was written of the new copy goes, the complete one stays.
        await this._files.delete(target).catch((cleanup: unknown) => logLine(String(cleanup)));
      }
      return false;
    }
  }

  /** One verse's text in the Hafs numbering of the archives; null when it is not on the device. */
  async readVerse(tafseerId: ArchiveId, chapterId: number, verseId: number): Promise<string | null> {
    // The marker and the verse in the usual folder are asked for at once: each is a round trip to
    // the browser's storage.
    const file = (folder: string) => `${this.layout.folder}/${folder}/${tafseerId}.${chapterId}.${verseId}`;
    const documents = this._documents;
    const reading = documents.readTextIfExists(this._getFileName(tafseerId, chapterId, verseId));
    reading.catch(() => undefined);
    const folder = await this._completeFolder(tafseerId);
    if (folder === null) return null;
    if (folder !== String(tafseerId)) return documents.readTextIfExists(file(folder));
    return reading;
  }

  /**
   * The text of a verse numbered as in `mushafType`: in Warsh, the texts of the Hafs verse or
   * verses that hold the Warsh verse, joined; null unless all of them are on the device.
   */
  async readVerseOfReading(
    tafseerId: ArchiveId,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<string | null> {
    if (mushafType !== MushafType.WARSH) return this.readVerse(tafseerId, chapterId, verseId);
    const [first, last] = await this._warshVerses.hafsVersesOf(chapterId, verseId);
    const texts: string[] = [];
    for (let hafsVerse = first; hafsVerse <= last; hafsVerse++) {
      const text = await this.readVerse(tafseerId, chapterId, hafsVerse);
      if (text === null) return null;
      texts.push(text);
    }
    return texts.join("\n\n");
  }

  /** Whether the archive is whole on the device. */
  async isDownloaded(tafseerId: ArchiveId): Promise<boolean> {
    return this._documents.exists(this._getCompleteMarker(tafseerId));
  }

  /** The bytes the unpacked files take on the device; 0 when none. */
  async downloadedBytes(tafseerId: ArchiveId): Promise<number> {
    const folder = (await this._completeFolder(tafseerId)) ?? String(tafseerId);
    return this._files.size(this._documents.path(`${this.layout.folder}/${folder}`));
  }

  /** Removes the files from the device; the work then counts as not downloaded. */
  async remove(tafseerId: ArchiveId): Promise<void> {
    const documents = this._documents;
    // The marker first: a removal cut short leaves a source that counts as not downloaded.
    await this._files.delete(documents.path(this._getCompleteMarker(tafseerId)));
    // Either folder may hold the copy (or what an interrupted download left).
    for (const folder of [String(tafseerId), secondFolder(tafseerId)])
      await this._files.delete(documents.path(`${this.layout.folder}/${folder}`));
  }
}
