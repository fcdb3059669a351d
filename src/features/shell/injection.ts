import {
  AppConfigurationServiceFactory,
  AppDirectoryServiceFactory,
  AppSettingsServiceFactory,
  NetworkDetectorServiceFactory,
  PackageInfoFactory,
  ReadingSizeServiceFactory,
  SharedPrefFactory,
  ShareServiceFactory,
} from "../app_services";
import {
  ArtifactoryServiceFactory,
  DeviceInfoServiceFactoryAndroid,
  EventLoggerFactory,
  VersionInfoServiceFactory,
} from "../updates";
import {
  AudioVerseCacheManagerFactory,
  AudioVerseServiceFactory,
  OfflineRecitationServiceFactory,
  RecitationOptionsServiceFactory,
  TarteelServiceFactory,
} from "../recitation";
import { BookmarksServiceFactory } from "../bookmarks";
import {
  ChaptersServiceFactory,
  MushafPagesServiceFactory,
  MushafTypeServiceFactory,
  ReadingAidsServiceFactory,
  SqliteDatabaseFactory,
  VersesServiceFactory,
} from "../quran_text";
import { KhatmaServiceFactory } from "../khatma";
import { AccountSyncServiceFactory } from "../account_sync";
import { SearchPreferencesServiceFactory } from "../search";
import { MobileBackendServiceFactory } from "../backend_client";
import { MutedMessagesServiceFactory, ReadingPreferencesServiceFactory } from "../reader";
import { UnreadMessagesServiceFactory, UserServiceFactory } from "../accounts";
import {
  TafseerServiceFactory,
  TafseerSourceCacheFactory,
  TafseerSourcesServiceFactory,
  TranslationServiceFactory,
} from "../tafseer";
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
  new OfflineRecitationServiceFactory(),
  new ShareServiceFactory(),
  new AppSettingsServiceFactory(),
  new MutedMessagesServiceFactory(),
  new TarteelServiceFactory(),
  new UserServiceFactory(),
  new UnreadMessagesServiceFactory(),
  new TafseerSourceCacheFactory(),
  // The reader's and the search's remembered choices and the reading aids, after the services they read from.
  new ReadingPreferencesServiceFactory(),
  new SearchPreferencesServiceFactory(),
  new ReadingAidsServiceFactory(),
  new ReadingSizeServiceFactory(),
  // The recitation's memorisation choices.
  new RecitationOptionsServiceFactory(),
  // The pages of each reading and the reading plan over them.
  new MushafPagesServiceFactory(),
  new KhatmaServiceFactory(),
  // The reader's own things kept with the account, over the services that hold them on the device.
  new AccountSyncServiceFactory(),
  // The translations of the meanings, downloaded as the tafseer sources are.
  new TranslationServiceFactory(),
];
