import { AppConfigurationServiceFactory } from "../app_services";
import { AppDirectoryServiceFactory } from "../app_services";
import { AppSettingsServiceFactory } from "../app_services";
import { ArtifactoryServiceFactory } from "../updates";
import { AudioVerseCacheManagerFactory } from "../recitation";
import { AudioVerseServiceFactory } from "../recitation";
import { BookmarksServiceFactory } from "../bookmarks";
import { ChaptersServiceFactory } from "../quran_text";
import { DeviceInfoServiceFactoryAndroid } from "../updates";
import { EventLoggerFactory } from "../updates";
import { KhatmaServiceFactory } from "../khatma";
import { MobileBackendServiceFactory } from "../backend_client";
import { MushafPagesServiceFactory } from "../quran_text";
import { MushafTypeServiceFactory } from "../quran_text";
import { MutedMessagesServiceFactory } from "../reader";
import { NetworkDetectorServiceFactory } from "../app_services";
import { PackageInfoFactory } from "../app_services";
import { ReadingAidsServiceFactory } from "../reader";
import { ReadingPreferencesServiceFactory } from "../reader";
import { ReadingSizeServiceFactory } from "../app_services";
import { RecitationOptionsServiceFactory } from "../recitation";
import { SharedPrefFactory } from "../app_services";
import { ShareServiceFactory } from "../app_services";
import { SqliteDatabaseFactory } from "../quran_text";
import { UnreadMessagesServiceFactory } from "../accounts";
import { UserServiceFactory } from "../accounts";
import { TafseerServiceFactory } from "../tafseer";
import { TafseerSourceCacheFactory } from "../tafseer";
import { TafseerSourcesServiceFactory } from "../tafseer";
import { TarteelServiceFactory } from "../recitation";
import { VersesServiceFactory } from "../quran_text";
import { VersionInfoServiceFactory } from "../updates";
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
