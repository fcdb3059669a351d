import { type AppNavigator, NavigationExtensions } from "@/commons/navigation";
import { MessageException } from "@/commons/message_exception";
import { Utils } from "@/commons/utils";
import { toArabicNumber } from "@/global";
import type { Chapter } from "@/models/chapter";
import { MushafLocation, MushafMode, MushafSettings } from "@/models/mushaf_settings";
import { MushafTypes } from "@/models/mushaf_type";
import type { Verse } from "@/models/verse";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { IBookmarksService } from "../../bookmarks";
import {
  IChaptersService,
  IMushafPagesService,
  IMushafTypeService,
  IReadingAidsService,
  IVersesService,
} from "../../quran_text";
import { IShareService } from "../../app_services";
import { IReadingPreferencesService } from "../contracts/reading_preferences_service";
import type { QuranPart } from "@/models/quran_part";
import type { HizbMark, QuranPage } from "@/models/quran_page";
import { IKhatmaService } from "../../khatma";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { screenLinks } from "@/commons/navigation/screen_links";
import { VersePlaces } from "./verse_place";
import { platform } from "@/platform";
import { ReadingPlaceKeeper } from "./reading_place_keeper";

/** What the reader shows after one load; a new one replaces the old on every load. */
export class MushafPageState {
  constructor(
    readonly verses: readonly Verse[],
    readonly chapter: Chapter,
    /** The verse to open at. */
    readonly verseId: number,
    readonly mode: MushafMode,
    /** Every chapter, for the chapter picker. */
    readonly chapters: readonly Chapter[],
    /** The heading above the first verse; null for chapters 1 and 9, or when the data has none. */
    readonly basmala: string | null = null,
    /** The chapter's verses that begin a printed page, with the page's number. */
    readonly pageStarts: ReadonlyMap<number, number> = new Map(),
    /** The chapter's numbered hizb marks, by verse. */
    readonly hizbMarks: ReadonlyMap<number, HizbMark> = new Map(),
  ) {
    Object.freeze(this);
  }

  /** The verse shown with a marker: the opening verse, unless a chapter was simply chosen. */
  get markedVerseId(): number | null {
    return this.mode === MushafMode.SELECTION ? null : this.verseId;
  }
}

/** The text handed to the share sheet for verses of one chapter, in the order given. */
export function shareText(verses: readonly Verse[], chapterName: string): string {
  const ids = verses.map((verse) => verse.verseId).sort((a, b) => a - b);
  if (verses.length > 1 && Utils.isListContinuous(ids)) {
    const body = verses
      .map((verse) => `${verse.verseTextTashkel}(${toArabicNumber(verse.verseId)})`)
      .join("");
    const range = `${toArabicNumber(ids[0])}-${toArabicNumber(ids[ids.length - 1])}`;
    return `{${body}}[${chapterName} ${range}]`;
  }
  return verses.map((verse) => verse.toString()).join("\n");
}

/** What the reader takes from the registry. */
const MUSHAF_SERVICES = {
  chapters: IChaptersService,
  verses: IVersesService,
  bookmarks: IBookmarksService,
  share: IShareService,
  readingAids: IReadingAidsService,
  readingPreferences: IReadingPreferencesService,
  mushafType: IMushafTypeService,
  pages: IMushafPagesService,
  khatma: IKhatmaService,
};
export type MushafServices = ServicesOf<typeof MUSHAF_SERVICES>;

/** The reader's logic: loading a chapter for an opening, sharing a selection, opening a verse's tafseer. */
export class MushafController {
  private readonly _services: MushafServices;
  private _placeKeeper: ReadingPlaceKeeper | null = null;

  /** `navigator` is the application-wide stack the tafseer screen is pushed onto. */
  constructor(
    private readonly navigator: AppNavigator,
    services: Partial<MushafServices> = {},
  ) {
    this._services = takeServices(MUSHAF_SERVICES, services);
  }

  /** Told where an opening is, as soon as it is known: before its chapter is read. */
  onOpening: ((chapterId: number, verseId: number) => void) | null = null;

  /** Without settings: the last bookmark of the active reading, else chapter 1 from its first verse. */
  async reloadVerses(settings?: MushafSettings | null): Promise<MushafPageState> {
    const opening = settings ?? (await this._openingFromLastBookmark());
    this.onOpening?.(opening.chapterId, opening.verseId);
    const chapter = await this._services.chapters.getChapter(opening.chapterId);
    const verses = await this._services.verses.getVersesByChapterId(opening.chapterId);
    const chapters = await this._services.chapters.getAll();
    // Opening at a verse the reading does not have (a stale or edited bookmark) would show the
    // chapter at a wrong place with nothing marked: it fails like a missing chapter instead.
    if (verses.length > 0 && !verses.some((verse) => verse.verseId === opening.verseId)) {
      throw new MessageException("Invalid Verse Id");
    }
    const [basmala, { pageStarts, hizbMarks }] = await Promise.all([
      this._heading(opening.chapterId),
      this._pageAids(opening.chapterId),
    ]);
    this._place.opened(opening);
    return new MushafPageState(
      verses,
      chapter,
      opening.verseId,
      opening.mode,
      chapters,
      basmala,
      pageStarts,
      hizbMarks,
    );
  }

  /** The pages of the active reading, for finding a page. */
  getPages(): Promise<QuranPage[]> {
    return this._services.pages.getPages();
  }

  private _places: Promise<VersePlaces> | null = null;

  /** Where each verse of the active reading stands: page, part and hizb; read once. */
  readonly versePlaces = (): Promise<VersePlaces> => {
    const places = (this._places ??= Promise.all([
      this._services.pages.getPages(),
      this._services.readingAids.getParts(),
      this._services.pages.getHizbMarks(),
    ]).then(([pages, parts, marks]) => new VersePlaces(pages, parts, marks)));
    // A failed read is not kept, so the next call tries again.
    places.catch(() => {
      if (this._places === places) this._places = null;
    });
    return places;
  };

  /** The parts of the active reading, for the place finder. */
  getParts(): Promise<QuranPart[]> {
    return this._services.readingAids.getParts();
  }

  /** Told the verse at the top of the reader; its place is written once the user reads there. */
  rememberTopVerse(verse: Verse): void {
    this._place.topVerse(verse);
  }

  /** While the reader is shown: the place waiting to be written is written when the app may stop. */
  startKeepingPlace(): void {
    this._place.start();
  }

  /** The reader closes: the place waiting to be written is written now. */
  stopKeepingPlace(): void {
    this._place.stop();
  }

  private get _place(): ReadingPlaceKeeper {
    this._placeKeeper ??= new ReadingPlaceKeeper(
      (verse) => this._writePlace(verse),
      platform().timers,
      platform().lifecycle,
    );
    return this._placeKeeper;
  }

  /** The place, per reading, for continuing from home; and the reading plan's progress. */
  private _writePlace(verse: Verse): void {
    const type = this._services.mushafType.getMushafType();
    this._services.readingPreferences
      .setLastReadLocation(type, new MushafLocation(verse.chapterId, verse.verseId))
      .catch((error: unknown) => logLine(`The reading position could not be stored: ${errorText(error)}`));
    Promise.resolve()
      .then(() =>
        this._services.khatma.noteTopVerse(type, new MushafLocation(verse.chapterId, verse.verseId)),
      )
      .catch((error: unknown) =>
        logLine(`The reading plan could not follow the reader: ${errorText(error)}`),
      );
  }

  /** Sets the chapter name on the given verses and hands their text to the share sheet. */
  async shareVerses(verses: Verse[], chapterName: string): Promise<void> {
    if (verses.length === 0) return;
    for (const verse of verses) verse.chapterName = chapterName;
    await this._services.share.share(shareText(verses, chapterName));
  }

  /** Shares the selected verses of the loaded chapter, in reading order. */
  shareSelected(loaded: MushafPageState, selected: readonly number[]): Promise<void> {
    const verses = loaded.verses.filter((verse) => selected.includes(verse.verseId));
    return this.shareVerses(verses, loaded.chapter.chapterName);
  }

  /** The recitation player from the first selected verse to the chapter's end; nothing without a selection. */
  listenFrom(loaded: MushafPageState, selected: readonly number[]): void {
    if (selected.length === 0) return;
    const location = new MushafLocation(loaded.chapter.chapterId, Math.min(...selected));
    void NavigationExtensions.pushWidget(this.navigator, screenLinks().tarteelFromVerse(location));
  }

  /** The verses' font: the active reading's. */
  get fontFamily(): string {
    return MushafTypes.fontFamily(this._services.mushafType.getMushafType());
  }

  goTafseerPage(verse: Verse): void {
    // A verse saved there is on disk within a second or two: the place read before it must be too.
    this._place.flush();
    const location = new MushafLocation(verse.chapterId, verse.verseId);
    void NavigationExtensions.pushWidget(this.navigator, screenLinks().tafseer(location));
  }

  /** The heading is an aid: without it the chapter still opens. */
  private async _heading(chapterId: number): Promise<string | null> {
    try {
      return await this._services.readingAids.getChapterHeading(chapterId);
    } catch (error) {
      logLine(`The basmala heading could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /** Page starts and hizb numbers are aids: without them the chapter still opens. */
  private async _pageAids(
    chapterId: number,
  ): Promise<{ pageStarts: Map<number, number>; hizbMarks: Map<number, HizbMark> }> {
    const pageStarts = new Map<number, number>();
    const hizbMarks = new Map<number, HizbMark>();
    try {
      const service = this._services.pages;
      const [pages, marks] = await Promise.all([service.getPages(), service.getHizbMarks()]);
      for (const page of pages) if (page.chapterId === chapterId) pageStarts.set(page.verseId, page.pageId);
      for (const mark of marks) if (mark.chapterId === chapterId) hizbMarks.set(mark.verseId, mark);
    } catch (error) {
      logLine(`The pages could not be read: ${errorText(error)}`);
    }
    return { pageStarts, hizbMarks };
  }

  private async _openingFromLastBookmark(): Promise<MushafSettings> {
    const mushafType = this._services.mushafType.getMushafType();
    const bookmark = await this._services.bookmarks.getLastBookmark(mushafType);
    return bookmark
      ? MushafSettings.fromBookmark(bookmark.chapterId, bookmark.verseId)
      : MushafSettings.fromSelection(1);
  }
}
