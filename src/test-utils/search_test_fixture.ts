/*
 * Provides the doubles and sample data for tests of the search and statistics screens. The setup
 * function installs a memory platform, resets the registry, runs the real preference and settings
 * factories, then registers fakes for verses, chapters and event logging. It returns those same
 * fakes, so a test can script answers or failures and read back the recorded calls. The helpers
 * build verse results whose slices are cut around the keyword, ready to be wrapped in a search
 * result for the verse fake to return.
 */
import { Utils } from "../commons/utils";
import { MushafTypeServiceFactory } from "../features/quran_text/factories/mushaf_type_service_factory";
import { ReadingPreferencesServiceFactory } from "../features/reader/factories/reading_preferences_service_factory";
import { SearchPreferencesServiceFactory } from "../features/search/factories/search_preferences_service_factory";
import { ReadingSizeServiceFactory } from "../features/app_services/factories/reading_size_service_factory";
import { SharedPrefFactory } from "../features/app_services/factories/shared_pref_factory";
import { ShareServiceFactory } from "../features/app_services/factories/share_service_factory";
import { Chapter } from "../models/chapter";
import { ChapterLocation } from "../models/chapter_location";
import {
  LetterFrequency,
  SearchResult,
  SearchSlice,
  VerseSearchResult,
  type BasicSearchSettings,
  type KeywordSearchSettings,
} from "../models/dtos";
import { MushafType } from "../models/mushaf_type";
import { Verse } from "../models/verse";
import { setPlatform, type PreferenceValue } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { InjectionMethod, Provido } from "../provido/provido";
import { IChaptersService } from "../features/quran_text/contracts/chapters_service";
import { IEventLogger, type EventPayload } from "../features/updates/contracts/event_logger";
import { IVersesService } from "../features/quran_text/contracts/verses_service";
import { installScreenLinks } from "../features/shell/screen_links_table";

/**
 * Also the source of the chapter fake's list, so a chapter added here appears there too.
 */
export const CHAPTER_NAMES: Readonly<Record<number, string>> = {
  1: "الفاتحة",
  2: "البقرة",
  3: "آل عمران",
  112: "الإخلاص",
};

/** Cuts a text around every occurrence of the keyword, as the engine does in mode WITHIN. */
export function withinSlices(text: string, keyword: string): SearchSlice[] {
  // With spans [0, 1] and [3, 4] over "abcab", the slices are "ab" matched, "c" unmatched and "ab"
  // matched. Without any span, a non-empty text comes back as one unmatched slice, and an empty
  // text gives no slices.
  const slices: SearchSlice[] = [];
  let from = 0;
  for (const [first, last] of Utils.findAllSpans(keyword, text)) {
    // Skipped when a match starts right where the last one ended, so no empty slice is made.
    if (first > from) slices.push(new SearchSlice(text.slice(from, first), false));
    // The span's last index is inclusive, hence the + 1 here and in the next starting point.
    slices.push(new SearchSlice(text.slice(first, last + 1), true));
    from = last + 1;
  }
  if (from < text.length) slices.push(new SearchSlice(text.slice(from), false));
  return slices;
}

/** A found verse; the diacritized text is the plain one with a mark, so the two stay apart. */
export function found(chapterId: number, verseId: number, text: string, keyword: string): VerseSearchResult {
  // A chapter without an entry in the names table gets a generated name holding its number.
  const verse = new Verse(
    chapterId,
    verseId,
    text,
    `${text}ّ`,
    CHAPTER_NAMES[chapterId] ?? `سورة ${chapterId}`,
  );
  return new VerseSearchResult(verse, withinSlices(text, keyword));
}

/**
 * Called with settings alone, it gives a search that found nothing.
 */
export function resultOf(settings: KeywordSearchSettings, ...results: VerseSearchResult[]): SearchResult {
  return new SearchResult(results, settings);
}

/**
 * The two ends of a held search's promise, which a test calls to finish it with a result or an
 * error.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Answers searches as a test says: at once with `answer`, or held until the test releases them. */
export class FakeSearchVersesService implements IVersesService {
  /**
   * Recorded before the answer is worked out, so held and failing searches are listed as well.
   */
  readonly searches: KeywordSearchSettings[] = [];
  readonly counts: BasicSearchSettings[] = [];
  /**
   * Finds nothing until a test replaces it; a replacement may throw to make the search fail.
   */
  answer: (settings: KeywordSearchSettings) => SearchResult = (settings) => resultOf(settings);
  frequencies: (settings: BasicSearchSettings) => LetterFrequency[] = () => [];
  /** When true, searches wait in `held` for the test. */
  hold = false;
  readonly held: Pending<SearchResult>[] = [];

  async getVersesByChapterId(): Promise<Verse[]> {
    throw new Error("not used by the search screens");
  }

  async getSingleVerse(): Promise<Verse> {
    throw new Error("not used by the search screens");
  }

  prepared = 0;
  async prepareSearch(): Promise<void> {
    this.prepared++;
  }

  keywordSearch(settings: KeywordSearchSettings): Promise<SearchResult> {
    this.searches.push(settings);
    // The entry is in the held list by the time this returns, in call order, so a test can finish
    // searches out of order. Setting hold back to false affects later searches only; those already
    // held still wait.
    if (this.hold) return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
    // This method is not async, so a throw from the answer has to be turned into a rejection by
    // hand.
    try {
      return Promise.resolve(this.answer(settings));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Not affected by hold: counts are answered at once even while searches wait.
   */
  async getLetterFrequency(settings: BasicSearchSettings): Promise<LetterFrequency[]> {
    this.counts.push(settings);
    return this.frequencies(settings);
  }
}

export class FakeChaptersService implements IChaptersService {
  readonly currentMushafType = MushafType.HAFS;
  /** When set, chapter lookups fail with it. */
  failure: Error | null = null;
  /**
   * Object keys are strings, so the ids are turned back into numbers; integer keys come out
   * ascending: 1, 2, 3, 112. Every chapter has the same location and the same 7, so tests should
   * not rely on those.
   */
  readonly chapters = Object.entries(CHAPTER_NAMES).map(
    ([id, name]) => new Chapter(Number(id), name, ChapterLocation.MAKKI, 7),
  );

  async getAll(): Promise<Chapter[]> {
    if (this.failure) throw this.failure;
    return this.chapters;
  }

  async getChapter(chapterId: number): Promise<Chapter> {
    // Goes through getAll, so a set failure rejects here too.
    const chapter = (await this.getAll()).find((c) => c.chapterId === chapterId);
    if (!chapter) throw new Error("Invalid Chapter Id");
    return chapter;
  }

  async getChapterName(chapterId: number): Promise<string> {
    if (this.failure) throw this.failure;
    // An unknown id gives an empty name, whereas getChapter rejects for it.
    return CHAPTER_NAMES[chapterId] ?? "";
  }
}

export class RecordingEventLogger implements IEventLogger {
  readonly events: { name: string; payload?: EventPayload }[] = [];
  /** When set, sending fails with it, as without a connection. */
  failure: Error | null = null;

  /**
   * Recorded even when a failure is set.
   */
  async logAppStarted(): Promise<void> {
    this.events.push({ name: "APP_STARTED" });
  }

  async logTapEvent(name: string, payload?: EventPayload): Promise<void> {
    // Thrown before the event is recorded, so a failed send leaves no trace in the list.
    if (this.failure) throw this.failure;
    this.events.push({ name, payload });
  }
}

export interface SearchServices {
  memory: MemoryPlatform;
  verses: FakeSearchVersesService;
  chapters: FakeChaptersService;
  events: RecordingEventLogger;
}

/** A fresh registry with the doubles the search and statistics screens use. */
export async function setUpSearchServices(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
): Promise<SearchServices> {
  const memory = createMemoryPlatform({ preferences });
  setPlatform(memory.platform);
  Provido.resetForTests();
  // Results open the reader through the linked-screens table, as in the app.
  installScreenLinks();
  // The factories run in sequence, after the platform is installed and the registry reset, so each
  // can use what came before.
  await new SharedPrefFactory().inject();
  await new MushafTypeServiceFactory().inject();
  await new ReadingPreferencesServiceFactory().inject();
  await new SearchPreferencesServiceFactory().inject();
  await new ReadingSizeServiceFactory().inject();
  await new ShareServiceFactory().inject();
  const verses = new FakeSearchVersesService();
  const chapters = new FakeChaptersService();
  const events = new RecordingEventLogger();
  // These instances are the ones returned below, so changing a fake's answer or failure after
  // setup takes effect on its next call.
  Provido.register(IVersesService, verses, InjectionMethod.singleton);
  Provido.register(IChaptersService, chapters, InjectionMethod.singleton);
  Provido.register(IEventLogger, events, InjectionMethod.singleton);
  return { memory, verses, chapters, events };
}
