import { AppConfigurationServiceFactory } from "./factories/app_configuration_service_factory";
import { AppDirectoryServiceFactory } from "./factories/app_directory_service_factory";
import { AppSettingsServiceFactory } from "./factories/app_settings_service_factory";
import { ArtifactoryServiceFactory } from "./factories/artifactory_service_factory";
import { AudioVerseCacheManagerFactory } from "./factories/audio_verse_cache_manager_factory";
import { AudioVerseServiceFactory } from "./factories/audio_verse_service_factory";
import { BookmarksServiceFactory } from "./factories/bookmarks_service_factory";
import { ChaptersServiceFactory } from "./factories/chapters_service_factory";
import { DeviceInfoServiceFactoryAndroid } from "./factories/device_info_service_factory_android";
import { EventLoggerFactory } from "./factories/event_logger_factory";
import { KhatmaServiceFactory } from "./factories/khatma_service_factory";
import { MobileBackendServiceFactory } from "./factories/mobile_backend_service_factory";
import { MushafPagesServiceFactory } from "./factories/mushaf_pages_service_factory";
import { MushafTypeServiceFactory } from "./factories/mushaf_type_service_factory";
import { MutedMessagesServiceFactory } from "./factories/muted_messages_service_factory";
import { NetworkDetectorServiceFactory } from "./factories/network_detector_service_factory";
import { PackageInfoFactory } from "./factories/package_info_factory";
import { ReadingAidsServiceFactory } from "./factories/reading_aids_service_factory";
import { ReadingPreferencesServiceFactory } from "./factories/reading_preferences_service_factory";
import { ReadingSizeServiceFactory } from "./factories/reading_size_service_factory";
import { RecitationOptionsServiceFactory } from "./factories/recitation_options_service_factory";
import { SharedPrefFactory } from "./factories/shared_pref_factory";
import { ShareServiceFactory } from "./factories/share_service_factory";
import { SqliteDatabaseFactory } from "./factories/sqlite_database_factory";
import { UnreadMessagesServiceFactory } from "./factories/unread_messages_service_factory";
import { UserServiceFactory } from "./factories/user_service_factory";
import { TafseerServiceFactory } from "./factories/tafseer_service_factory";
import { TafseerSourceCacheFactory } from "./factories/tafseer_source_cache_factory";
import { TafseerSourcesServiceFactory } from "./factories/tafseer_sources_service_factory";
import { TarteelServiceFactory } from "./factories/tarteel_service_factory";
import { VersesServiceFactory } from "./factories/verses_service_factory";
import { VersionInfoServiceFactory } from "./factories/version_info_service_factory";
import type { IServiceFactory } from "./provido/provido";

/** Run one after another at start-up; a factory takes from the registry only what earlier ones put there. */
export const serviceFactories: readonly IServiceFactory[] = [
  new SharedPrefFactory(),
  new PackageInfoFactory(),
  new AppDirectoryServiceFactory(),
  new VersionInfoServiceFactory(),
  new AppConfigurationServiceFactory(),
  new ArtifactoryServiceFactory(),
  new NetworkDetectorServiceFactory(),
  new DeviceInfoServiceFactoryAndroid(),
  new MobileBackendServiceFactory(),
  new EventLoggerFactory(),
  new MushafTypeServiceFactory(),
  new BookmarksServiceFactory(),
  new TafseerServiceFactory(),
  new TafseerSourcesServiceFactory(),
  new SqliteDatabaseFactory(),
  new ChaptersServiceFactory(),
  new VersesServiceFactory(),
  new AudioVerseCacheManagerFactory(),
  new AudioVerseServiceFactory(),
  new ShareServiceFactory(),
  new AppSettingsServiceFactory(),
  new MutedMessagesServiceFactory(),
  new TarteelServiceFactory(),
  new UserServiceFactory(),
  new UnreadMessagesServiceFactory(),
  new TafseerSourceCacheFactory(),
  // The reader's remembered choices and reading aids, after the services they read from.
  new ReadingPreferencesServiceFactory(),
  new ReadingAidsServiceFactory(),
  new ReadingSizeServiceFactory(),
  // The recitation's memorisation choices.
  new RecitationOptionsServiceFactory(),
  // The pages of each reading and the reading plan over them.
  new MushafPagesServiceFactory(),
  new KhatmaServiceFactory(),
];
