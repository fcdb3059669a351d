/*
 * Sets up what a screen test needs before it renders: an in-memory platform and a registry filled
 * mostly by the real service factories. The registration function resets the registry, installs
 * the platform, then awaits the factories one by one. Verse lookups go to a fake that the test
 * fills itself, and network calls get a canned reply driven by the options. The fake reads the
 * current mushaf type back from the same registry, so its lookups work only once that service is
 * registered. The caller gets the platform and the fake back, to arrange data and inspect what
 * happened.
 */
import { AppConfigurationServiceFactory } from "../features/app_services/factories/app_configuration_service_factory";
import { AppSettingsServiceFactory } from "../features/app_services/factories/app_settings_service_factory";
import { AppDirectoryServiceFactory } from "../features/app_services/factories/app_directory_service_factory";
import { NetworkDetectorServiceFactory } from "../features/app_services/factories/network_detector_service_factory";
import { TranslationServiceFactory } from "../features/tafseer/factories/translation_service_factory";
import { ArtifactoryServiceFactory } from "../features/updates/factories/artifactory_service_factory";
import { BookmarksServiceFactory } from "../features/bookmarks/factories/bookmarks_service_factory";
import { KhatmaServiceFactory } from "../features/khatma/factories/khatma_service_factory";
import { MobileBackendServiceFactory } from "../features/backend_client/mobile_backend_service_factory";
import { MushafPagesServiceFactory } from "../features/quran_text/factories/mushaf_pages_service_factory";
import { MushafTypeServiceFactory } from "../features/quran_text/factories/mushaf_type_service_factory";
import { ReadingPreferencesServiceFactory } from "../features/reader/factories/reading_preferences_service_factory";
import { SearchPreferencesServiceFactory } from "../features/search/factories/search_preferences_service_factory";
import { ReadingSizeServiceFactory } from "../features/app_services/factories/reading_size_service_factory";
import { SharedPrefFactory } from "../features/app_services/factories/shared_pref_factory";
import { UnreadMessagesServiceFactory } from "../features/accounts/factories/unread_messages_service_factory";
import { UserServiceFactory } from "../features/accounts/factories/user_service_factory";
import { AccountSyncServiceFactory } from "../features/account_sync/factories/account_sync_service_factory";
import { MessageException } from "../commons/message_exception";
import { MushafType } from "../models/mushaf_type";
import { Verse } from "../models/verse";
import { setPlatform, type HttpResponse, type PreferenceValue } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { InjectionMethod, Provido } from "../provido/provido";
import { IMushafTypeService } from "../features/quran_text/contracts/mushaf_type_service";
import { IVersesService } from "../features/quran_text/contracts/verses_service";
import { IVersionInfoService } from "../features/updates/contracts/version_info_service";
import { VersionInfoService } from "../features/updates/services/version_info_service";

export interface ScreenServicesOptions {
  preferences?: Readonly<Record<string, PreferenceValue>>;
  /**
   * When left out, the registration uses build "42" and version "1.2.3"; an empty string is kept
   * as given.
   */
  buildNumber?: string;
  version?: string;
  /** The latest published build the update check finds; none: the check fails (404). */
  publishedBuild?: number;
}

/** Verses by "reading|chapter:verse"; a lookup that is not there never completes, like a missing verse's row. */
export class FakeVersesService implements IVersesService {
  readonly verses = new Map<string, Verse>();
  /**
   * The key of each single-verse lookup in call order, repeats and misses included.
   */
  readonly lookups: string[] = [];

  /**
   * Stores the same text as both the plain and the diacritized one. Adding the same type, chapter
   * and verse again replaces the earlier entry.
   */
  add(type: MushafType, chapterId: number, verseId: number, text: string, chapterName: string): this {
    this.verses.set(
      `${type}|${chapterId}:${verseId}`,
      new Verse(chapterId, verseId, text, text, chapterName),
    );
    // Returned so that calls can be chained.
    return this;
  }

  /**
   * Being async, this rejects rather than throwing at the call, so a screen that starts using it
   * fails where it awaits the result.
   */
  async getVersesByChapterId(): Promise<Verse[]> {
    throw new Error("not used by these screens");
  }

  async keywordSearch(): Promise<never> {
    throw new Error("not used by these screens");
  }

  async getLetterFrequency(): Promise<never> {
    throw new Error("not used by these screens");
  }

  async prepareSearch(): Promise<void> {}

  /**
   * Takes the verse before the chapter, the reverse of add: getSingleVerse(5, 2) looks for the key
   * ending in "|2:5".
   */
  async getSingleVerse(verseId: number, chapterId: number): Promise<Verse> {
    // The type is asked for at each call, so after a switch of mushaf the same verse needs its own
    // entry under the new type.
    const key = `${Provido.get(IMushafTypeService).getMushafType()}|${chapterId}:${verseId}`;
    this.lookups.push(key);
    const verse = this.verses.get(key);
    // The key is already recorded by now, so a test can see a failed lookup as well as a found
    // one.
    if (!verse) throw new MessageException(`No verse ${verseId} in chapter ${chapterId}`);
    return verse;
  }
}

/**
 * A fresh registry for the home, drawer, about and bookmarks screens over memory doubles,
 * built by the real factories where the screens need the real services.
 */
export async function registerScreenServices(
  options: ScreenServicesOptions = {},
): Promise<{ memory: MemoryPlatform; verses: FakeVersesService }> {
  // Comes before every registration below; moved further down, it would work on a registry already
  // being filled.
  Provido.resetForTests();
  const memory = createMemoryPlatform({
    preferences: options.preferences,
    assets: { "config.json": JSON.stringify({ backendBaseUrl: "https://backend.example" }) },
    http: {
      // The address and method are ignored: every request through this platform gets the same
      // answer.
      send: async (): Promise<HttpResponse> => {
        const published = options.publishedBuild;
        // Compared with undefined, so a published build of 0 still answers 200. A build of 57 is
        // sent as the header text "57".
        if (published === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
        return { status: 200, headers: { "apk-version-code": String(published) }, body: new Uint8Array() };
      },
    },
  });
  // Installed before the factories run, so that one reading the platform finds the memory double.
  setPlatform(memory.platform);
  // Each inject is awaited before the next begins, so a factory can rely on what earlier ones
  // registered; keep the order when adding one.
  await new SharedPrefFactory().inject();
  Provido.register(
    IVersionInfoService,
    new VersionInfoService(options.buildNumber ?? "42", options.version ?? "1.2.3"),
    InjectionMethod.scoped,
  );
  await new AppConfigurationServiceFactory(() => "https://app.example").inject();
  await new ArtifactoryServiceFactory().inject();
  await new MushafTypeServiceFactory().inject();
  await new BookmarksServiceFactory().inject();
  // Starts empty. The registry and the caller hold this same instance, so verses added after this
  // function returns are still found.
  const verses = new FakeVersesService();
  Provido.register(IVersesService, verses, InjectionMethod.scoped);
  await new AppSettingsServiceFactory().inject();
  await new MobileBackendServiceFactory().inject();
  await new UserServiceFactory().inject();
  await new UnreadMessagesServiceFactory().inject();
  await new ReadingPreferencesServiceFactory().inject();
  await new SearchPreferencesServiceFactory().inject();
  await new ReadingSizeServiceFactory().inject();
  await new MushafPagesServiceFactory().inject();
  await new KhatmaServiceFactory().inject();
  await new NetworkDetectorServiceFactory().inject();
  await new AppDirectoryServiceFactory().inject();
  await new TranslationServiceFactory().inject();
  await new AccountSyncServiceFactory().inject();
  return { memory, verses };
}
