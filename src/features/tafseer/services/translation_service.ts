/*
 * Offers the catalogue of translations, their downloads and the user's chosen one. The catalogue
 * is fetched when online and its text kept in the preferences, which serve it whenever a fetch
 * isn't possible or fails. Archives and verse lookups are left to a VerseArchiveStore that must be
 * set up with the layout defined here. The choice lives in the preferences too, and each change
 * made through the service is also put on a stream for listeners.
 */
import { defaultNetworkTimeout } from "@/commons/network_timeout";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { StreamObject } from "@/commons/stream_object";
import type { MushafType } from "@/models/mushaf_type";
import {
  readTranslationCatalogue,
  TRANSLATION_CATALOGUE_PATH,
  TRANSLATION_ID,
  translationArchivePath,
  TRANSLATIONS_FOLDER,
} from "@protocol/translation_catalogue";
import type { HttpClient, PreferencesStore } from "@/platform";
import type { INetworkDetectorService } from "../../app_services";
import type { TafseerDownload } from "../contracts/tafseer_service";
import type { ITranslationService } from "../contracts/translation_service";
import { Translation } from "../models/translation";
import type { VerseArchiveLayout, VerseArchiveStore } from "./verse_archive_store";

export const TRANSLATION_CATALOGUE_KEY = "translation_catalogue";
export const TRANSLATION_ID_KEY = "translation_id";

/** Language "en": <tafseer repository>/translations/en.zip, unpacked below translations/en/. */
export const TRANSLATION_LAYOUT: VerseArchiveLayout = {
  folder: TRANSLATIONS_FOLDER,
  // An ArchiveId may be a number, while translations go by language codes, hence the conversion.
  archivePath: (id) => translationArchivePath(String(id)),
  what: "translation",
};

/**
 * Throws on bad JSON or bad entries. Fetched and kept text both pass through here, so they meet
 * the same checks.
 */
const readCatalogueText = (text: string) =>
  readTranslationCatalogue(JSON.parse(text)).map(Translation.fromEntry);

export class TranslationService implements ITranslationService {
  private readonly _chosen: StreamObject<string | null>;
  readonly chosen;

  constructor(
    /** The tafseer repository's base, absolute, without a trailing "/". */
    private readonly _repositoryBaseUrl: string,
    /** Laid out as TRANSLATION_LAYOUT. */
    private readonly _archives: VerseArchiveStore,
    private readonly _networkDetector: INetworkDetectorService,
    private readonly _http: HttpClient,
    private readonly _preferences: PreferencesStore,
  ) {
    this._chosen = new StreamObject<string | null>();
    // Seeds the stream with the stored choice as getChosenId filters it: a malformed id starts out
    // as null.
    this._chosen.add(this.getChosenId());
    this.chosen = this._chosen.stream;
  }

  /**
   * No kept text and unreadable text both give an empty list; only the second is logged.
   */
  getKeptCatalogue(): Translation[] {
    const text = this._preferences.getString(TRANSLATION_CATALOGUE_KEY);
    if (text === null) return [];
    try {
      return readCatalogueText(text);
    } catch (error) {
      logLine(`The kept translation catalogue is unreadable: ${errorText(error)}`);
      return [];
    }
  }

  async getCatalogue(): Promise<Translation[]> {
    try {
      if (await this._networkDetector.isOnline()) {
        const url = new URL(`${this._repositoryBaseUrl}/${TRANSLATION_CATALOGUE_PATH}`).href;
        const response = await defaultNetworkTimeout(this._http.send({ method: "GET", url }));
        // Thrown to reach the catch below, so an error status ends in the kept copy just as a
        // timeout does.
        if (response.status !== 200) throw new Error(`The translation catalogue answered ${response.status}`);
        const text = new TextDecoder().decode(response.body);
        const catalogue = readCatalogueText(text);
        // Stored only after the text has been read successfully, so a bad answer can't replace a
        // good copy.
        await this._preferences.setString(TRANSLATION_CATALOGUE_KEY, text);
        return catalogue;
      }
    } catch (error) {
      logLine(`Error while fetching the translation catalogue: ${errorText(error)}`);
    }
    // Reached when offline and after any failure above, including a failed write to the
    // preferences.
    return this.getKeptCatalogue();
  }

  getSizeMB(translationId: string): Promise<number> {
    return this._archives.getSizeMB(translationId);
  }

  syncTranslation(translationId: string, download?: TafseerDownload): Promise<boolean> {
    return this._archives.sync(translationId, download);
  }

  isDownloaded(translationId: string): Promise<boolean> {
    return this._archives.isDownloaded(translationId);
  }

  getDownloadedSizeBytes(translationId: string): Promise<number> {
    return this._archives.downloadedBytes(translationId);
  }

  async removeTranslation(translationId: string): Promise<void> {
    // The choice goes before the files, so listeners are told to let go of the translation while
    // it is still there. Removing one that isn't chosen leaves the choice alone.
    if (this.getChosenId() === translationId) await this.setChosenId(null);
    await this._archives.remove(translationId);
  }

  getVerseTranslation(
    translationId: string,
    chapterId: number,
    verseId: number,
    mushafType: MushafType,
  ): Promise<string | null> {
    return this._archives.readVerseOfReading(translationId, chapterId, verseId, mushafType);
  }

  getChosenId(): string | null {
    try {
      const id = this._preferences.getString(TRANSLATION_ID_KEY);
      // Only a language code ever names a folder.
      return id !== null && TRANSLATION_ID.test(id) ? id : null;
    } catch (error) {
      logLine(`The chosen translation is unreadable: ${errorText(error)}`);
      return null;
    }
  }

  async setChosenId(translationId: string | null): Promise<void> {
    if (translationId === null) await this._preferences.remove(TRANSLATION_ID_KEY);
    else await this._preferences.setString(TRANSLATION_ID_KEY, translationId);
    // Sent after the write, so a listener that calls getChosenId finds the new value; if the write
    // fails, nothing is sent.
    this._chosen.add(translationId);
  }
}
