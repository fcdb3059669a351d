import { FileHelper } from "../../commons/file_helper";
import { defaultNetworkTimeout, TimeoutError } from "../../commons/network_timeout";
import { VerseTafseer } from "../../models/dtos/verse_tafseer";
import { MushafType } from "../../models/mushaf_type";
import type { ArchiveUnpacker, FileSystem, HttpClient, HttpResponse } from "../../platform";
import type { IAppDirectoryService } from "../../service_contracts/app_directory_service";
import type { INetworkDetectorService } from "../../service_contracts/network_detector_service";
import type { ITafseerService } from "../../service_contracts/tafseer_service";
import type { WarshVerseMap } from "./warsh_verse_map";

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

/** The platform's HTTP client with a time limit that also aborts the request. */
async function sendWithin(
  http: HttpClient,
  method: "GET" | "HEAD",
  url: string,
  ms: number,
): Promise<HttpResponse> {
  const abort = new AbortController();
  try {
    return await defaultNetworkTimeout(http.send({ method, url, signal: abort.signal }), ms);
  } catch (error) {
    if (error instanceof TimeoutError) abort.abort(error);
    throw error;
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

  _getRemoteUri(tafseerId: number): string {
    return new URL(`${this.repositoryBaseUrl}/raw/main/${tafseerId}.zip`).href;
  }

  _getFileName(tafseerId: number, chapterId: number, verseId: number): string {
    return `${TAFSEER_FOLDER}/${tafseerId}/${tafseerId}.${chapterId}.${verseId}`;
  }

  /** Written after the last file of a source and removed before its first, so a half-unpacked source never counts. */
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
      console.log(String(error));
      return -1;
    }
  }

  async syncTafseer(tafseerId: number): Promise<boolean> {
    if (!(await this._networkDetector.isOnline())) return false;
    const root = this._appDirectory.appDirectoryPath.replace(/\/+$/, "");
    const folder = `${root}/${TAFSEER_FOLDER}/${tafseerId}`;
    const marker = `${root}/${this._getCompleteMarker(tafseerId)}`;
    let writing = false;
    try {
      const response = await sendWithin(
        this._http,
        "GET",
        this._getRemoteUri(tafseerId),
        DOWNLOAD_TIMEOUT_MS,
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
      writing = true;
      await this._files.delete(marker);
      await this._files.delete(folder);
      await this._archives.unpack(response.body, folder);
      await this._files.writeText(marker, String(Date.now()));
      return true;
    } catch (error) {
      console.log(String(error));
      if (writing) {
        // Whole or absent: what was written of this source goes.
        await this._files.delete(folder).catch((cleanup: unknown) => console.log(String(cleanup)));
      }
      return false;
    }
  }

  async getTafseer(tafseerId: number, chapterId: number, verseId: number): Promise<VerseTafseer> {
    // The marker and the verse are asked for at once: each is a round trip to the browser's storage.
    const reading = FileHelper.readTextIfExists(this._getFileName(tafseerId, chapterId, verseId));
    reading.catch(() => undefined);
    if (!(await FileHelper.exists(this._getCompleteMarker(tafseerId))))
      return new VerseTafseer(tafseerId, null);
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
    return FileHelper.exists(this._getCompleteMarker(tafseerId));
  }

  async getDownloadedSizeBytes(tafseerId: number): Promise<number> {
    const root = this._appDirectory.appDirectoryPath.replace(/\/+$/, "");
    return this._files.size(`${root}/${TAFSEER_FOLDER}/${tafseerId}`);
  }

  async removeTafseer(tafseerId: number): Promise<void> {
    const root = this._appDirectory.appDirectoryPath.replace(/\/+$/, "");
    // The marker first: a removal cut short leaves a source that counts as not downloaded.
    await this._files.delete(`${root}/${this._getCompleteMarker(tafseerId)}`);
    await this._files.delete(`${root}/${TAFSEER_FOLDER}/${tafseerId}`);
  }
}
