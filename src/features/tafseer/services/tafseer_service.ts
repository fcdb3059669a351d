/*
 * Offers tafseer texts by source number on top of a general store of verse archives. The base
 * class downloads, unpacks, reads and removes, and TAFSEER_LAYOUT tells it which folder and
 * archive path to use. The methods here pass their arguments on to inherited ones, and the two
 * that read verses pair the text, or null when there is none, with its source number in a
 * VerseTafseer.
 */
import { VerseTafseer } from "@/models/dtos/verse_tafseer";
import type { MushafType } from "@/models/mushaf_type";
import type { ArchiveUnpacker, FileSystem, HttpClient } from "@/platform";
import type { IAppDirectoryService, INetworkDetectorService } from "../../app_services";
import type { ITafseerService, TafseerDownload } from "../contracts/tafseer_service";
import { VerseArchiveStore, type VerseArchiveLayout } from "./verse_archive_store";
import { tafseerArchivePath } from "@protocol/routes";
import type { WarshVerseMap } from "./warsh_verse_map";

export { DOWNLOAD_TIMEOUT_MS } from "./verse_archive_store";

export const TAFSEER_FOLDER = "tafseer";

/** Source 3: <base>/raw/main/3.zip, unpacked below tafseer/3/. */
export const TAFSEER_LAYOUT: VerseArchiveLayout = {
  folder: TAFSEER_FOLDER,
  // Number() makes a textual id and a numeric one lead to the same path: "3" and 3 both stand for
  // source 3.
  archivePath: (id) => tafseerArchivePath(Number(id)),
  what: "tafseer",
};

export class TafseerService extends VerseArchiveStore implements ITafseerService {
  constructor(
    /** Absolute, without a trailing "/". */
    repositoryBaseUrl: string,
    networkDetector: INetworkDetectorService,
    appDirectory: IAppDirectoryService,
    http: HttpClient,
    files: FileSystem,
    archives: ArchiveUnpacker,
    warshVerses: WarshVerseMap,
  ) {
    super(
      repositoryBaseUrl,
      networkDetector,
      appDirectory,
      http,
      files,
      archives,
      warshVerses,
      TAFSEER_LAYOUT,
    );
  }

  getTafseerSizeMB(tafseerId: number): Promise<number> {
    return this.getSizeMB(tafseerId);
  }

  syncTafseer(tafseerId: number, download?: TafseerDownload): Promise<boolean> {
    return this.sync(tafseerId, download);
  }

  async getTafseer(tafseerId: number, chapterId: number, verseId: number): Promise<VerseTafseer> {
    return new VerseTafseer(tafseerId, await this.readVerse(tafseerId, chapterId, verseId));
  }

  /**
   * The chapter and verse are in the numbering of `mushafType`, and the base finds the matching
   * Hafs files: Warsh 2:1 gives the texts of Hafs 2:1 and 2:2 together.
   */
  async getTafseerOfReading(
    tafseerId: number,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<VerseTafseer> {
    return new VerseTafseer(
      tafseerId,
      await this.readVerseOfReading(tafseerId, chapterId, verseId, mushafType),
    );
  }

  isTafseerDownloaded(tafseerId: number): Promise<boolean> {
    return this.isDownloaded(tafseerId);
  }

  getDownloadedSizeBytes(tafseerId: number): Promise<number> {
    return this.downloadedBytes(tafseerId);
  }

  removeTafseer(tafseerId: number): Promise<void> {
    return this.remove(tafseerId);
  }
}
