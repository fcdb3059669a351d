import type { VerseTafseer } from "@/models/dtos/verse_tafseer";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** How a caller follows and stops a download. */
export interface TafseerDownload {
  /** Bytes of the archive received so far, and its declared length when known. */
  onProgress?: (received: number, total: number | null) => void;
  /** Aborting it stops the download; the source is then as it was before. */
  signal?: AbortSignal;
}

export interface ITafseerService {
  /** The archive's size in megabytes of 1,000,000 bytes, rounded; -1 when it cannot be known. */
  getTafseerSizeMB(tafseerId: number): Promise<number>;
  /**
   * Downloads and unpacks the source's archive; true when it is whole on the device. Never fails:
   * on false a copy that was complete before is still there, unchanged.
   */
  syncTafseer(tafseerId: number, download?: TafseerDownload): Promise<boolean>;
  /** One verse's text in the Hafs numbering the archives use; a null text when it is not on the device. */
  getTafseer(tafseerId: number, chapterId: number, verseId: number): Promise<VerseTafseer>;
  /**
   * The tafseer of a verse numbered as in `mushafType`: in Warsh, the text of the Hafs verse or
   * verses that hold the Warsh verse; a null text unless all of them are on the device.
   */
  getTafseerOfReading(
    tafseerId: number,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<VerseTafseer>;
  /** Whether the source's archive is whole on the device. */
  isTafseerDownloaded(tafseerId: number): Promise<boolean>;
  /** The bytes the source's unpacked files take on the device; 0 when none. */
  getDownloadedSizeBytes(tafseerId: number): Promise<number>;
  /** Removes the source's files from the device; it then counts as not downloaded. */
  removeTafseer(tafseerId: number): Promise<void>;
}
export const ITafseerService = typeToken<ITafseerService>("ITafseerService");
