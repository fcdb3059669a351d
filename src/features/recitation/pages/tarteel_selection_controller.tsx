import { NavigationExtensions, type AppNavigator, type ViewContext } from "@/commons/navigation";
import { IOfflineRecitationService } from "../contracts/offline_recitation_service";
import { ChapterDownloadController } from "./chapter_download_controller";
import { showChapterDownloadDialog } from "./chapter_download_dialog";
import { OfflineRecitationsPage } from "./offline_recitations_page";
import type { Chapter } from "@/models/chapter";
import type { MushafLocation } from "@/models/mushaf_settings";
import type { MushafType } from "@/models/mushaf_type";
import type { RecitationOptions } from "../models/recitation_options";
import { IAudioVerseService } from "../contracts/audio_verse_service";
import { IChaptersService, IMushafTypeService, IVersesService } from "../../quran_text";
import { IRecitationOptionsService } from "../contracts/recitation_options_service";
import { ITarteelService } from "../contracts/tarteel_service";
import { TarteelPage, type TarteelPageProps } from "./tarteel_page";
import { TarteelPlayableItem } from "./tarteel_playable_item";
import type { TarteelSelection } from "./tarteel_selection";
import { verseNumbers } from "./verse_range";
import { logLine } from "@/commons/log";
import { takeServices, type ServicesOf } from "@/provido/take_services";

export const DEFAULT_TARTEEL_LOCATION: readonly [number, number, number] = [1, 1, 2];

/** What the selection page takes from the registry. */
const SELECTION_SERVICES = {
  verses: IVersesService,
  chapters: IChaptersService,
  audioVerses: IAudioVerseService,
  tarteel: ITarteelService,
  mushafType: IMushafTypeService,
  recitationOptions: IRecitationOptionsService,
  offline: IOfflineRecitationService,
};
export type TarteelSelectionServices = ServicesOf<typeof SELECTION_SERVICES>;

/** The selection page's logic: its defaults, the remembered choices, and building the playlist. */
export class TarteelSelectionController {
  private readonly _services: TarteelSelectionServices;

  /** `navigator` is the application-wide stack the player is pushed onto. */
  constructor(
    private readonly _navigator: AppNavigator,
    services: Partial<TarteelSelectionServices> = {},
  ) {
    this._services = takeServices(SELECTION_SERVICES, services);
  }

  getChapters(): Promise<Chapter[]> {
    return this._services.chapters.getAll();
  }

  get currentMushafType(): MushafType {
    return this._services.mushafType.getMushafType();
  }

  reciterKeys(): string[] {
    return this._services.tarteel.getReciterKeys(this.currentMushafType);
  }

  reciterName(key: string): string {
    return this._services.tarteel.getReciterName(key);
  }

  /** The active reading's reciters in table order, for the selector. */
  reciterChoices(): { key: string; name: string }[] {
    return this.reciterKeys().map((key) => ({ key, name: this.reciterName(key) }));
  }

  /** A remembered key that the reading's table no longer has would leave the selector empty. */
  getCachedReciterOrDefault(): string | null {
    const keys = this.reciterKeys();
    const cached = this._services.tarteel.getCachedReciterKey(this.currentMushafType);
    return cached !== null && keys.includes(cached) ? cached : (keys[0] ?? null);
  }

  /** The remembered range when it still names verses of its chapter, else chapter 1, verses 1 to 2. */
  getTarteelLocationOrDefault(chapters: readonly Chapter[]): [number, number, number] {
    const cached = this._services.tarteel.getTarteelLocationCache(this.currentMushafType);
    if (cached) {
      const [chapterId, fromVerse, toVerse] = cached;
      const chapter = chapters.find((c) => c.chapterId === chapterId);
      const inChapter = (verse: number) => chapter !== undefined && verse >= 1 && verse <= chapter.verseCount;
      if (inChapter(fromVerse) && inChapter(toVerse)) return cached;
    }
    return [...DEFAULT_TARTEEL_LOCATION];
  }

  setCachedReciter(key: string): Promise<void> {
    return this._services.tarteel.setCachedReciterKey(key, this.currentMushafType);
  }

  setTarteelLocation(chapterId: number, fromVerse: number, toVerse: number): Promise<void> {
    return this._services.tarteel.setTarteelLocationCache(
      [chapterId, fromVerse, toVerse],
      this.currentMushafType,
    );
  }

  /** The remembered memorisation choices of the active reading. */
  getRecitationOptions(): RecitationOptions {
    return this._services.recitationOptions.getRecitationOptions(this.currentMushafType);
  }

  setRecitationOptions(options: RecitationOptions): Promise<void> {
    return this._services.recitationOptions.setRecitationOptions(options, this.currentMushafType);
  }

  /** Opens the player over the range; nothing opens when the sources cannot be had. */
  async onClickTarteel(
    chapterId: number,
    fromVerse: number,
    toVerse: number,
    reciterKey: string,
    options?: RecitationOptions,
  ): Promise<void> {
    const items = await this.playlist(chapterId, fromVerse, toVerse, reciterKey);
    if (!items) return;
    void NavigationExtensions.pushWidget(
      this._navigator,
      <TarteelPage
        items={items}
        reciterName={this._services.tarteel.getReciterName(reciterKey)}
        options={options}
        reciterKey={reciterKey}
      />,
    );
  }

  /** The range's verses with their sources; null when the sources cannot be had. */
  async playlist(
    chapterId: number,
    fromVerse: number,
    toVerse: number,
    reciterKey: string,
  ): Promise<TarteelPlayableItem[] | null> {
    const chapter = await this._services.chapters.getChapter(chapterId);
    const verses = (await this._services.verses.getVersesByChapterId(chapterId)).filter(
      (verse) => verse.verseId >= fromVerse && verse.verseId <= toVerse,
    );
    let sources: string[];
    try {
      sources = await this._services.audioVerses.getAudioUrlsOrPath(
        chapterId,
        fromVerse,
        toVerse,
        reciterKey,
      );
    } catch (error) {
      logLine("something wrong");
      logLine(String(error));
      sources = [];
    }
    if (sources.length === 0) return null;
    return sources.flatMap((source, i) =>
      verses[i]
        ? [
            new TarteelPlayableItem(
              verses[i].verseTextTashkel,
              verses[i].verseId,
              i,
              chapter.chapterName,
              chapter.chapterId,
              source,
            ),
          ]
        : [],
    );
  }

  /**
   * A recitation started elsewhere (the reader) from a verse to its chapter's end, with the
   * remembered reciter and choices; remembered like a start made here. Null when it cannot start.
   */
  async recitationFrom(location: MushafLocation): Promise<TarteelPageProps | null> {
    const reciterKey = this.getCachedReciterOrDefault();
    if (!reciterKey) return null;
    const chapter = await this._services.chapters.getChapter(location.chapterId);
    const options = this.getRecitationOptions();
    await this.setCachedReciter(reciterKey);
    await this.setTarteelLocation(chapter.chapterId, location.verseId, chapter.verseCount);
    const items = await this.playlist(chapter.chapterId, location.verseId, chapter.verseCount, reciterKey);
    if (!items || items.length === 0) return null;
    return { items, reciterName: this.reciterName(reciterKey), options, reciterKey };
  }

  /** The chosen reciter's recitation of the chosen chapter, kept for offline after its size is shown. */
  async downloadChapter(context: ViewContext, selection: TarteelSelection): Promise<void> {
    const { reciterKey, chapterId } = selection;
    const chapter = selection.chapters.find((c) => c.chapterId === chapterId);
    if (!reciterKey || !chapter) return;
    const download = new ChapterDownloadController(
      this._services.offline,
      reciterKey,
      chapterId,
      chapter.verseCount,
    );
    await showChapterDownloadDialog(
      context,
      download,
      `سورة ${chapter.chapterName} بصوت ${this.reciterName(reciterKey)}`,
    );
  }

  /** What the device keeps, per reciter. */
  showKept(): void {
    void NavigationExtensions.pushWidget(this._navigator, <OfflineRecitationsPage />);
  }

  /** The choices the page opens with: `range` when given, else the remembered or default one. */
  async loadSelection(range?: readonly [number, number, number]): Promise<TarteelSelection> {
    const chapters = await this.getChapters();
    const [chapterId, fromVerse, toVerse] = range ?? this.getTarteelLocationOrDefault(chapters);
    const chapter = chapters.find((c) => c.chapterId === chapterId);
    return {
      chapters,
      reciterKey: this.getCachedReciterOrDefault(),
      chapterId,
      fromVerse,
      toVerse,
      verseNumbers: verseNumbers(chapter?.verseCount ?? 0),
      options: this.getRecitationOptions(),
    };
  }

  /** Remembers the choices, then opens the player; without a reciter nothing happens. */
  async startRecitation(selection: TarteelSelection): Promise<void> {
    const { reciterKey, chapterId, fromVerse, toVerse, options } = selection;
    if (!reciterKey) return;
    await this.setCachedReciter(reciterKey);
    await this.setTarteelLocation(chapterId, fromVerse, toVerse);
    // Stored like the reciter, when a start is made; untouched choices write nothing.
    if (!options.equals(this.getRecitationOptions())) await this.setRecitationOptions(options);
    await this.onClickTarteel(chapterId, fromVerse, toVerse, reciterKey, options);
  }
}
