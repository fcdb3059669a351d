import type { MushafType } from "@/models/mushaf_type";
import type { Stream } from "@/commons/stream_object";
import { typeToken } from "@/provido/provido";
import type { Translation } from "../models/translation";
import type { TafseerDownload } from "./tafseer_service";

/** The translations of the meanings: their catalogue, downloads, the chosen one and its verses. */
export interface ITranslationService {
  /**
   * The catalogue: fetched when online and kept for offline use, else the copy kept; empty when
   * there is none. Never fails.
   */
  getCatalogue(): Promise<Translation[]>;
  /** The copy kept on the device, at once; empty when none. */
  getKeptCatalogue(): Translation[];
  /** The archive's size in megabytes, rounded; -1 when it cannot be known. */
  getSizeMB(translationId: string): Promise<number>;
  /** Downloads and unpacks the archive; true when it is whole on the device. Never fails. */
  syncTranslation(translationId: string, download?: TafseerDownload): Promise<boolean>;
  isDownloaded(translationId: string): Promise<boolean>;
  getDownloadedSizeBytes(translationId: string): Promise<number>;
  /** Removes its files; when it was the chosen one, no translation is chosen any more. */
  removeTranslation(translationId: string): Promise<void>;
  /**
   * The translation of a verse numbered as in `mushafType` (in Warsh, of the Hafs verses that hold
   * it); null when it is not on the device.
   */
  getVerseTranslation(
    translationId: string,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<string | null>;
  /** The chosen translation's id, or null: none is shown. Follows every choice. */
  readonly chosen: Stream<string | null>;
  getChosenId(): string | null;
  setChosenId(translationId: string | null): Promise<void>;
}
export const ITranslationService = typeToken<ITranslationService>("ITranslationService");
