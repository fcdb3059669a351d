import { AppConfigurationServiceFactory } from "../app_services/factories/app_configuration_service_factory";
import { AppDirectoryServiceFactory } from "../app_services/factories/app_directory_service_factory";
import { AppSettingsServiceFactory } from "../app_services/factories/app_settings_service_factory";
import { ArtifactoryServiceFactory } from "../updates/factories/artifactory_service_factory";
import { AudioVerseCacheManagerFactory } from "../recitation/factories/audio_verse_cache_manager_factory";
import { AudioVerseServiceFactory } from "../recitation/factories/audio_verse_service_factory";
import { BookmarksServiceFactory } from "../bookmarks/factories/bookmarks_service_factory";
import { ChaptersServiceFactory } from "../quran_text/factories/chapters_service_factory";
import { DeviceInfoServiceFactoryAndroid } from "../updates/factories/device_info_service_factory_android";
import { EventLoggerFactory } from "../updates/factories/event_logger_factory";
import { KhatmaServiceFactory } from "../khatma/factories/khatma_service_factory";
import { MobileBackendServiceFactory } from "../backend_client/mobile_backend_service_factory";
import { MushafPagesServiceFactory } from "../quran_text/factories/mushaf_pages_service_factory";
import { MushafTypeServiceFactory } from "../quran_text/factories/mushaf_type_service_factory";
import { MutedMessagesServiceFactory } from "../reader/factories/muted_messages_service_factory";
import { NetworkDetectorServiceFactory } from "../app_services/factories/network_detector_service_factory";
import { PackageInfoFactory } from "../app_services/factories/package_info_factory";
import { ReadingAidsServiceFactory } from "../reader/factories/reading_aids_service_factory";
import { ReadingPreferencesServiceFactory } from "../reader/factories/reading_preferences_service_factory";
import { ReadingSizeServiceFactory } from "../app_services/factories/reading_size_service_factory";
import { RecitationOptionsServiceFactory } from "../recitation/factories/recitation_options_service_factory";
import { SharedPrefFactory } from "../app_services/factories/shared_pref_factory";
import { ShareServiceFactory } from "../app_services/factories/share_service_factory";
import { SqliteDatabaseFactory } from "../quran_text/factories/sqlite_database_factory";
import { UnreadMessagesServiceFactory } from "../accounts/factories/unread_messages_service_factory";
import { UserServiceFactory } from "../accounts/factories/user_service_factory";
import { TafseerServiceFactory } from "../tafseer/factories/tafseer_service_factory";
import { TafseerSourceCacheFactory } from "../tafseer/factories/tafseer_source_cache_factory";
import { TafseerSourcesServiceFactory } from "../tafseer/factories/tafseer_sources_service_factory";
import { TarteelServiceFactory } from "../recitation/factories/tarteel_service_factory";
import { VersesServiceFactory } from "../quran_text/factories/verses_service_factory";
import { VersionInfoServiceFactory } from "../updates/factories/version_info_service_factory";
import type { IServiceFactory } from "../../provido/provido";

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
