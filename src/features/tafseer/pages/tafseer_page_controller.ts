import {
  NavigationExtensions,
  showSnackbar,
  type AppNavigator,
  type ViewContext,
} from "@/commons/navigation";
import { StreamObject } from "@/commons/stream_object";
import { Bookmark } from "@/models/bookmark";
import type { VerseTafseer } from "@/models/dtos/verse_tafseer";
import type { MushafLocation } from "@/models/mushaf_settings";
import type { MushafType } from "@/models/mushaf_type";
import type { TafseerSource } from "../models/tafseer_source";
import type { Verse } from "@/models/verse";
import { IBookmarksService } from "../../bookmarks";
import { IChaptersService, IMushafTypeService, IVersesService } from "../../quran_text";
import { IEventLogger } from "../../updates";
import { IShareService } from "../../app_services";
import { ITafseerService } from "../contracts/tafseer_service";
import { ITafseerSourcesService } from "../contracts/tafseer_sources_service";
import { TafseerSourceCacheServiceKey } from "../contracts/tafseer_source_cache_service";
import { screenLinks } from "@/commons/navigation/screen_links";
import { DOWNLOAD_CANCELLED_TEXT } from "./tafseer_download_dialog";
import { downloadWithDialog } from "./download_with_dialog";
import { confirmTafseerRemoval } from "./tafseer_removal_dialog";
import { neighbourVerse, verseWithTafseerText } from "./verse_neighbours";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";

export const DOWNLOAD_TAFSEER_EVENT = "download_tafseer";
export const TAFSEER_REMOVED_TEXT = "تم حذف التفسير من الجهاز";
export const TAFSEER_NOT_REMOVED_TEXT = "تعذر حذف التفسير، حاول مرة أخرى";

/** The verses before and after the shown one; null at the ends of the Quran. */
export interface VerseNeighbours {
  readonly previous: MushafLocation | null;
  readonly next: MushafLocation | null;
}

/** What the tafseer screen takes from the registry. */
const TAFSEER_SERVICES = {
  verses: IVersesService,
  chapters: IChaptersService,
  mushafType: IMushafTypeService,
  tafseer: ITafseerService,
  tafseerSources: ITafseerSourcesService,
  sourceCache: TafseerSourceCacheServiceKey,
  bookmarks: IBookmarksService,
  eventLogger: IEventLogger,
  share: IShareService,
};
export type TafseerPageServices = ServicesOf<typeof TAFSEER_SERVICES>;

/** One per build of the tafseer screen, for one verse of the active reading. */
export class TafseerPageController {
  readonly tafseerStream = new StreamObject<VerseTafseer>();
  /** The catalogue as last read, for the source's name in a share. */
  private _sources: readonly TafseerSource[] = [];

  private readonly _services: TafseerPageServices;

  constructor(
    readonly location: MushafLocation,
    services: Partial<TafseerPageServices> = {},
  ) {
    this._services = takeServices(TAFSEER_SERVICES, services);
  }

  loadVerseDTO(): Promise<Verse> {
    return this._services.verses.getSingleVerse(this.location.verseId, this.location.chapterId);
  }

  /** The local catalogue; first publishes the remembered source, else the catalogue's first. */
  async getAvailableTafseers(): Promise<TafseerSource[]> {
    const remembered = this._services.sourceCache.getCachedTafseerSourceId();
    // The remembered source's text is read from the device while the catalogue is.
    const early = remembered === null ? null : this._readTafseer(remembered);
    early?.catch(() => undefined);
    const sources = await this._services.tafseerSources.getTafseerSources();
    this._sources = sources;
    const id = remembered ?? sources[0]?.tafseerId ?? null;
    if (id !== null) await this.updateTafseerStream(id, early ?? undefined);
    return sources;
  }

  private _readTafseer(tafseerId: number): Promise<VerseTafseer> {
    const mushafType = this._services.mushafType.getMushafType();
    const { chapterId, verseId } = this.location;
    return this._services.tafseer.getTafseerOfReading(tafseerId, chapterId, verseId, mushafType);
  }

  /** Publishes the source's text for this verse; `read` is that text when already being read. */
  async updateTafseerStream(tafseerId: number, read?: Promise<VerseTafseer>): Promise<void> {
    this.tafseerStream.add(await (read ?? this._readTafseer(tafseerId)));
    // Remembered for the next visit even when not downloaded; nothing waits for it.
    this._services.sourceCache
      .setCachedTafseerSourceId(tafseerId)
      .catch((error: unknown) => logLine(`The tafseer source choice was not stored: ${String(error)}`));
  }

  async getTafseerSizeMB(tafseerId: number): Promise<number> {
    try {
      return await this._services.tafseer.getTafseerSizeMB(tafseerId);
    } catch (error) {
      logLine(String(error));
      return 0;
    }
  }

  /** The download behind its wait dialog; closing the dialog (its button, back) cancels it. */
  async downloadTafseerSource(tafseerId: number, context: ViewContext): Promise<void> {
    const ok = await downloadWithDialog(
      context,
      (download) => this._services.tafseer.syncTafseer(tafseerId, download),
      {
        cancelledText: DOWNLOAD_CANCELLED_TEXT,
        onDone: () => this.updateTafseerStream(tafseerId),
      },
    );
    await this._services.eventLogger.logTapEvent(DOWNLOAD_TAFSEER_EVENT, {
      tafseer_source_id: tafseerId,
      tafseer_download_status: ok ? "true" : "false",
    });
  }

  /** True when saved; false when this verse was already a bookmark of the active reading. */
  onSaveBookmarkClicked(): Promise<boolean> {
    const mushafType = this._services.mushafType.getMushafType();
    return this._services.bookmarks.addBookmark(
      new Bookmark(this.location.chapterId, this.location.verseId, mushafType),
    );
  }

  /** The verse in its share form, with the shown tafseer and its source's name when there is a text. */
  async shareVerse(): Promise<void> {
    const verse = await this.loadVerseDTO();
    const shown = this.tafseerStream.hasValue ? this.tafseerStream.value : null;
    const source = this._sources.find((s) => s.tafseerId === shown?.tafseerId);
    await this._services.share.share(
      verseWithTafseerText(verse.toString(), source?.tafseerName ?? null, shown?.tafseer ?? null),
    );
  }

  /** The verses around this one in the active reading, across chapter ends. */
  async getNeighbours(): Promise<VerseNeighbours> {
    const chapters = this._services.chapters;
    const verseCount = async (chapterId: number) => (await chapters.getChapter(chapterId)).verseCount;
    const [previous, next] = await Promise.all([
      neighbourVerse(this.location, -1, verseCount),
      neighbourVerse(this.location, 1, verseCount),
    ]);
    return { previous, next };
  }

  isTafseerDownloaded(tafseerId: number): Promise<boolean> {
    return this._services.tafseer.isTafseerDownloaded(tafseerId);
  }

  /**
   * After the user's confirmation, removes the source's files and shows the download prompt in
   * place of its text; true when removed.
   */
  async removeTafseerSource(tafseerId: number, context: ViewContext): Promise<boolean> {
    const name = this._sources.find((s) => s.tafseerId === tafseerId)?.tafseerName ?? "";
    // Asked at once; the size follows inside the dialog.
    const bytes = this._services.tafseer.getDownloadedSizeBytes(tafseerId).catch((error: unknown) => {
      logLine(`The size of the tafseer ${tafseerId} could not be measured: ${String(error)}`);
      return null;
    });
    if (!(await confirmTafseerRemoval(context, name, bytes))) return false;
    try {
      await this._services.tafseer.removeTafseer(tafseerId);
    } catch (error) {
      logLine(`Removing the tafseer ${tafseerId} failed: ${String(error)}`);
      showSnackbar(context, TAFSEER_NOT_REMOVED_TEXT);
      await this.updateTafseerStream(tafseerId);
      return false;
    }
    await this.updateTafseerStream(tafseerId);
    showSnackbar(context, TAFSEER_REMOVED_TEXT);
    return true;
  }

  /** The recitation selection, proposing this verse to the end of its chapter. */
  async openTarteelSelection(navigator: AppNavigator): Promise<void> {
    const chapter = await this._services.chapters.getChapter(this.location.chapterId);
    void NavigationExtensions.pushWidget(
      navigator,
      screenLinks().tarteelSelection([chapter.chapterId, this.location.verseId, chapter.verseCount]),
    );
  }

  /** The reading the verse and its tafseer are shown in: the active one. */
  get mushafType(): MushafType {
    return this._services.mushafType.getMushafType();
  }

  /** Size queries asked so far, by source. */
  private readonly _sizes = new Map<number, Promise<number>>();

  /** A source's download size, asked once per source for this controller's life. */
  tafseerSizeMBOnce(tafseerId: number): Promise<number> {
    let size = this._sizes.get(tafseerId);
    if (!size) this._sizes.set(tafseerId, (size = this.getTafseerSizeMB(tafseerId)));
    return size;
  }
}
