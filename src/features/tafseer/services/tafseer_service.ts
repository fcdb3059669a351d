import { FileHelper } from "./file_helper";
import { defaultNetworkTimeout, TimeoutError } from "../../../commons/network_timeout";
import { VerseTafseer } from "../../../models/dtos/verse_tafseer";
import { MushafType } from "../../../models/mushaf_type";
import type { ArchiveUnpacker, FileSystem, HttpClient, HttpResponse } from "../../../platform";
import type { IAppDirectoryService, INetworkDetectorService } from "../../app_services";
import type { ITafseerService, TafseerDownload } from "../contracts/tafseer_service";
import type { WarshVerseMap } from "./warsh_verse_map";
import { logLine } from "../../../commons/log";
import { tafseerArchivePath } from "../../../../protocol/routes";

export const TAFSEER_FOLDER = "tafseer";
/** The download has no limit of its own in the original design; an hour-long hang helps nobody. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

const isSuccess = (response: HttpResponse) => response.status >= 200 && response.status < 300;

/** A decimal length without sign or fraction, as HTTP writes it; null otherwise. */
function declaredLength(response: HttpResponse): number | null {
  const text = (response.headers["content-length"] ?? "").trim();
  if (!/^\d+$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

/** The second folder a source's complete copy can be in, beside "<id>". */
const secondFolder = (tafseerId: number) => `${tafseerId}.b`;

function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new Error("The tafseer download was cancelled");
}

/** The platform's HTTP client with a time limit that also aborts the request, as a cancel does. */
async function sendWithin(
  http: HttpClient,
  method: "GET" | "HEAD",
  url: string,
  ms: number,
  { signal, onProgress }: TafseerDownload = {},
): Promise<HttpResponse> {
  const abort = new AbortController();
  const cancel = () => abort.abort(new Error("The tafseer download was cancelled"));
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

export class TafseerService implements ITafseerService {
  constructor(
    /** Absolute, without a trailing "/". */
    readonly repositoryBaseUrl: string,
    private readonly _networkDetector: INetworkDetectorService,
    private readonly _appDirectory: IAppDirectoryService,
    private readonly _http: HttpClient,
    private readonly _files: FileSystem,
    private readonly _archives: ArchiveUnpacker,
    private readonly _warshVerses: WarshVerseMap,
  ) {}

  /** The documents directory the service was given, where every file of a source is. */
  private get _documents(): FileHelper {
    return new FileHelper(this._files, this._appDirectory.appDirectoryPath);
  }

  _getRemoteUri(tafseerId: number): string {
    return new URL(`${this.repositoryBaseUrl}/${tafseerArchivePath(tafseerId)}`).href;
  }

  _getFileName(tafseerId: number, chapterId: number, verseId: number): string {
    return `${TAFSEER_FOLDER}/${tafseerId}/${tafseerId}.${chapterId}.${verseId}`;
  }

  /** Written after the last file of a source, so a half-unpacked source never counts. */
  _getCompleteMarker(tafseerId: number): string {
    return `${TAFSEER_FOLDER}/${tafseerId}.complete`;
  }

  async getTafseerSizeMB(tafseerId: number): Promise<number> {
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
  async _completeFolder(tafseerId: number): Promise<string | null> {
    const named = await this._documents.readTextIfExists(this._getCompleteMarker(tafseerId));
    if (named === null) return null;
    return named.trim() === secondFolder(tafseerId) ? secondFolder(tafseerId) : String(tafseerId);
  }

  async syncTafseer(tafseerId: number, download: TafseerDownload = {}): Promise<boolean> {
    if (!(await this._networkDetector.isOnline())) return false;
    const documents = this._documents;
    const below = (name: string) => documents.path(`${TAFSEER_FOLDER}/${name}`);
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
      );
      if (!isSuccess(response)) throw new Error(`The tafseer archive request answered ${response.status}`);
      const length = declaredLength(response);
      if (length === null || length === 0 || response.body.length === 0) {
        throw new Error("The tafseer archive came without a declared length or empty");
      }
      // A decoded (compressed) transfer changes the length legitimately; otherwise it must match.
      if (!response.headers["content-encoding"] && length !== response.body.length) {
        throw new Error(`The tafseer archive has ${response.body.length} bytes, not the ${length} declared`);
      }
      // A complete copy stays in its folder, named by the marker, until the new one is whole in the
      // other folder; rewriting the marker is the swap.
      const name = complete === String(tafseerId) ? secondFolder(tafseerId) : String(tafseerId);
      target = below(name);
      await this._files.delete(target);
      throwIfCancelled(download.signal);
      await this._archives.unpack(response.body, target, download.signal);
      throwIfCancelled(download.signal);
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

  async getTafseer(tafseerId: number, chapterId: number, verseId: number): Promise<VerseTafseer> {
    // The marker and the verse in the usual folder are asked for at once: each is a round trip to
    // the browser's storage.
    const file = (folder: string) => `${TAFSEER_FOLDER}/${folder}/${tafseerId}.${chapterId}.${verseId}`;
    const documents = this._documents;
    const reading = documents.readTextIfExists(this._getFileName(tafseerId, chapterId, verseId));
    reading.catch(() => undefined);
    const folder = await this._completeFolder(tafseerId);
    if (folder === null) return new VerseTafseer(tafseerId, null);
    if (folder !== String(tafseerId))
      return new VerseTafseer(tafseerId, await documents.readTextIfExists(file(folder)));
    return new VerseTafseer(tafseerId, await reading);
  }

  async getTafseerOfReading(
    tafseerId: number,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<VerseTafseer> {
    if (mushafType !== MushafType.WARSH) return this.getTafseer(tafseerId, chapterId, verseId);
    const [first, last] = await this._warshVerses.hafsVersesOf(chapterId, verseId);
    const texts: string[] = [];
    for (let hafsVerse = first; hafsVerse <= last; hafsVerse++) {
      const { tafseer } = await this.getTafseer(tafseerId, chapterId, hafsVerse);
      if (tafseer === null) return new VerseTafseer(tafseerId, null);
      texts.push(tafseer);
    }
    return new VerseTafseer(tafseerId, texts.join("\n\n"));
  }

  async isTafseerDownloaded(tafseerId: number): Promise<boolean> {
    return this._documents.exists(this._getCompleteMarker(tafseerId));
  }

  async getDownloadedSizeBytes(tafseerId: number): Promise<number> {
    const folder = (await this._completeFolder(tafseerId)) ?? String(tafseerId);
    return this._files.size(this._documents.path(`${TAFSEER_FOLDER}/${folder}`));
  }

  async removeTafseer(tafseerId: number): Promise<void> {
    const documents = this._documents;
    // The marker first: a removal cut short leaves a source that counts as not downloaded.
    await this._files.delete(documents.path(this._getCompleteMarker(tafseerId)));
    // Either folder may hold the copy (or what an interrupted download left).
    for (const folder of [String(tafseerId), secondFolder(tafseerId)])
      await this._files.delete(documents.path(`${TAFSEER_FOLDER}/${folder}`));
  }
}
