import type { Failure } from "../../backend_client";
import { NavigationExtensions, type AppNavigator } from "@/commons/navigation";
import { StreamObject, type Stream } from "@/commons/stream_object";
import type { Chapter } from "@/models/chapter";
import { KeywordSearchSettings, type SearchResult } from "@/models/dtos";
import { MushafSettings } from "@/models/mushaf_settings";
import type { Verse } from "@/models/verse";
import { takeServices, type ServicesOf } from "@/provido/take_services";
import { IChaptersService, IVersesService } from "../../quran_text";
import { IEventLogger } from "../../updates";
import { IShareService } from "../../app_services";
import { screenLinks } from "@/commons/navigation/screen_links";
import { ISearchPreferencesService } from "../contracts/search_preferences_service";
import { SearchState } from "../models/search_state";
import { logLine } from "@/commons/log";

/** What the search screen takes from the registry. */
const SEARCH_SERVICES = {
  chapters: IChaptersService,
  verses: IVersesService,
  eventLogger: IEventLogger,
  share: IShareService,
  searchPreferences: ISearchPreferencesService,
};
export type SearchServices = ServicesOf<typeof SEARCH_SERVICES>;

/** The search screen's logic: runs searches, publishes their state and result, shares and opens verses. */
export class SearchCustomController {
  private readonly _services: SearchServices;
  private _settingsRef: KeywordSearchSettings | null = null;
  private readonly _result = new StreamObject<SearchResult>();
  private readonly _state = new StreamObject<SearchState>(SearchState.INITIAL);
  private readonly _error = new StreamObject<Failure>();
  /** Numbers the requests, so that a search overtaken by a newer request publishes nothing. */
  private _generation = 0;

  /** `navigator` is the application-wide stack the reader is pushed onto. */
  constructor(
    private readonly navigator: AppNavigator,
    services: Partial<SearchServices> = {},
  ) {
    this._services = takeServices(SEARCH_SERVICES, services);
  }

  /** The screen's default settings, with the forgiving switch as last left. */
  private get _settings(): KeywordSearchSettings {
    return (this._settingsRef ??= new KeywordSearchSettings().updateForgiving(
      this._services.searchPreferences.getForgivingSearch(),
    ));
  }

  private set _settings(settings: KeywordSearchSettings) {
    this._settingsRef = settings;
  }

  /** Remembers the form's forgiving switch for the next search screen. */
  rememberForgiving(value: boolean): void {
    this._services.searchPreferences
      .setForgivingSearch(value)
      .catch((error: unknown) => logLine(`The forgiving switch could not be stored: ${String(error)}`));
  }

  /** The settings of the last request, also when it was invalid, so the form can show them again. */
  get currentSettings(): KeywordSearchSettings {
    return this._settings;
  }

  get payloadStream(): Stream<SearchResult> {
    return this._result.stream;
  }

  get stateStream(): Stream<SearchState> {
    return this._state.stream;
  }

  /** Failed searches, as they failed; the screen says in its words that the search failed. */
  get errorStream(): Stream<Failure> {
    return this._error.stream;
  }

  async changeSettings(settings: KeywordSearchSettings): Promise<void> {
    this._settings = settings;
    const generation = ++this._generation;
    if (settings.keyword.length === 0) {
      this._state.add(SearchState.INVALID_SETTINGS);
      return;
    }
    this._state.add(SearchState.IN_PROGRESS);
    let result: SearchResult;
    try {
      result = await this._services.verses.keywordSearch(settings);
    } catch (error) {
      logLine(`Search failed: ${String(error)}`);
      if (generation !== this._generation) return;
      this._state.add(SearchState.INITIAL);
      this._error.add({ error });
      return;
    }
    // A later request owns the screen now; showing this result would contradict its settings.
    if (generation !== this._generation) return;
    this._result.add(result);
    this._state.add(SearchState.DONE);
  }

  /** Reads the reading's texts while the form is filled in; a failure shows again at the search. */
  prepare(): void {
    Promise.resolve()
      .then(() => this._services.verses.prepareSearch())
      .catch((error: unknown) => logLine(`Preparing the search failed: ${String(error)}`));
  }

  getMushafChapters(): Promise<Chapter[]> {
    return this._services.chapters.getAll();
  }

  /**
   * Shares the verse at once, while the press still counts for the share sheet, and sends the
   * tap event beside it: the verse is shared offline too, and a failed event is only logged.
   */
  async copyVerse(verse: Verse): Promise<void> {
    const event = Promise.resolve()
      .then(() => this._services.eventLogger.logTapEvent("share_verse"))
      .catch((error: unknown) => logLine(`The share event could not be sent: ${String(error)}`));
    this._shareInBackground(verse.toString());
    await event;
  }

  share(text: string): void {
    this._shareInBackground(text);
  }

  goMushafPage(verse: Verse): void {
    const settings = MushafSettings.fromSearch(verse.chapterId, verse.verseId);
    void NavigationExtensions.pushWidget(this.navigator, screenLinks().mushaf(settings));
  }

  /** Not waited for; a failing share sheet still reaches the log. */
  private _shareInBackground(text: string): void {
    this._services.share.share(text).catch((error: unknown) => logLine(`Sharing failed: ${String(error)}`));
  }
}
