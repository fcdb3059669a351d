/*
 * Prepares the reading services for tests that need the full verse data rather than a few
 * generated chapters. Control runs in a straight line: reset, memory platform, documents
 * directory, thirteen factories in list order and, unless switched off, the configuration with the
 * network and translation factories. A factory that fails rejects the whole call and leaves the
 * registry partly filled, which the reset at the start of the next call clears. The sharing and
 * muted-messages factories are not run here, unlike in `setUpMushafServices`.
 */
import { AppSettingsServiceFactory } from "../features/app_services/factories/app_settings_service_factory";
import { BookmarksServiceFactory } from "../features/bookmarks/factories/bookmarks_service_factory";
import { ChaptersServiceFactory } from "../features/quran_text/factories/chapters_service_factory";
import { MushafTypeServiceFactory } from "../features/quran_text/factories/mushaf_type_service_factory";
import { KhatmaServiceFactory } from "../features/khatma/factories/khatma_service_factory";
import { MushafPagesServiceFactory } from "../features/quran_text/factories/mushaf_pages_service_factory";
import { ReadingAidsServiceFactory } from "../features/quran_text/factories/reading_aids_service_factory";
import { ReadingPreferencesServiceFactory } from "../features/reader/factories/reading_preferences_service_factory";
import { SearchPreferencesServiceFactory } from "../features/search/factories/search_preferences_service_factory";
import { ReadingSizeServiceFactory } from "../features/app_services/factories/reading_size_service_factory";
import { SharedPrefFactory } from "../features/app_services/factories/shared_pref_factory";
import { SqliteDatabaseFactory } from "../features/quran_text/factories/sqlite_database_factory";
import { VersesServiceFactory } from "../features/quran_text/factories/verses_service_factory";
import { setPlatform, type PreferenceValue } from "../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { InjectionMethod, Provido } from "../provido/provido";
import { IAppDirectoryService } from "../features/app_services/contracts/app_directory_service";
import { AppDirectoryService } from "../features/app_services/services/app_directory_service";
import { IAppConfigurationService } from "../features/app_services/contracts/app_configuration_service";
import { AppConfigurationService } from "../features/app_services/services/app_configuration_service";
import { NetworkDetectorServiceFactory } from "../features/app_services/factories/network_detector_service_factory";
import { TranslationServiceFactory } from "../features/tafseer/factories/translation_service_factory";
import { DEFAULT_RUNTIME_CONFIG } from "../../protocol/runtime_config";

/**
 * A fresh registry with the reading services over the real Quran database (built by
 * `npm run data`), run through their start-up factories in start-up order.
 */
export async function registerReadingServices(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
  /** Off for a test that registers the configuration, the connection and the translations itself. */
  { translations = true }: { translations?: boolean } = {},
): Promise<MemoryPlatform> {
  Provido.resetForTests();
  const memory = createMemoryPlatform({ preferences });
  setPlatform(memory.platform);
  // Registered directly with a fixed path, and ahead of the loop, so the directory is already
  // known when the database factory runs.
  Provido.register(IAppDirectoryService, new AppDirectoryService("/documents"), InjectionMethod.singleton);
  // The array literal constructs all the factories before the first `inject` runs, so a
  // constructor here cannot count on a service that an earlier entry registers; only `inject` can.
  for (const factory of [
    new SharedPrefFactory(),
    new MushafTypeServiceFactory(),
    new BookmarksServiceFactory(),
    new SqliteDatabaseFactory(),
    new ChaptersServiceFactory(),
    new VersesServiceFactory(),
    new AppSettingsServiceFactory(),
    new ReadingPreferencesServiceFactory(),
    new SearchPreferencesServiceFactory(),
    new ReadingAidsServiceFactory(),
    new ReadingSizeServiceFactory(),
    new MushafPagesServiceFactory(),
    new KhatmaServiceFactory(),
  ]) {
    // Awaited one at a time: starting them together would let a factory run before the
    // registrations of those listed above it are in place.
    await factory.inject();
  }
  // Leaving the option out, or passing an empty object, counts as true; only an explicit false
  // stops here, with the thirteen factories done.
  if (!translations) return memory;
  // The reader shows the chosen translation.
  Provido.register(
    IAppConfigurationService,
    new AppConfigurationService(DEFAULT_RUNTIME_CONFIG, "https://app.test"),
  );
  await new NetworkDetectorServiceFactory().inject();
  await new TranslationServiceFactory().inject();
  return memory;
}
