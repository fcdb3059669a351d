/*
 * Runs the real start-up factories one by one on an in-memory platform and compares what each
 * registers with a fixed table. The table holds factory name, token name and lifetime, in start-up
 * order. Adding, removing or moving a factory, or changing a lifetime, therefore needs the same
 * change in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceFactories } from "./injection";
import { setPlatform } from "../../platform";
import { createMemoryPlatform } from "../../platform/memory";
import { InjectionMethod, Provido, type TypeToken } from "../../provido/provido";

/**
 * Short names keep each row of the table on one line.
 */
const { singleton, scoped } = InjectionMethod;

// Each start-up factory, in start-up order, with what it registers and how long it lives.
const EXPECTED: readonly [string, string, InjectionMethod][] = [
  ["SharedPrefFactory", "PreferencesStore", singleton],
  ["PackageInfoFactory", "PackageInformation", singleton],
  ["AppDirectoryServiceFactory", "IAppDirectoryService", singleton],
  ["VersionInfoServiceFactory", "IVersionInfoService", scoped],
  ["AppConfigurationServiceFactory", "IAppConfigurationService", scoped],
  ["ArtifactoryServiceFactory", "ArtifactoryService", scoped],
  ["NetworkDetectorServiceFactory", "INetworkDetectorService", singleton],
  ["DeviceInfoServiceFactoryAndroid", "IDeviceInfoService", scoped],
  ["MobileBackendServiceFactory", "MobileBackendService", scoped],
  ["EventLoggerFactory", "IEventLogger", scoped],
  ["MushafTypeServiceFactory", "IMushafTypeService", singleton],
  ["BookmarksServiceFactory", "IBookmarksService", singleton],
  ["TafseerServiceFactory", "ITafseerService", singleton],
  ["TafseerSourcesServiceFactory", "ITafseerSourcesService", scoped],
  ["SqliteDatabaseFactory", "Database", singleton],
  ["ChaptersServiceFactory", "IChaptersService", scoped],
  ["VersesServiceFactory", "IVersesService", scoped],
  ["AudioVerseCacheManagerFactory", "IAudioVerseCacheManager", singleton],
  ["AudioVerseServiceFactory", "IAudioVerseService", scoped],
  ["OfflineRecitationServiceFactory", "IOfflineRecitationService", scoped],
  ["ShareServiceFactory", "IShareService", scoped],
  ["AppSettingsServiceFactory", "IAppSettingsService", singleton],
  ["MutedMessagesServiceFactory", "IMutedMessagesService", scoped],
  ["TarteelServiceFactory", "ITarteelService", singleton],
  ["UserServiceFactory", "IUserService", scoped],
  ["UnreadMessagesServiceFactory", "IUnreadMessagesService", singleton],
  ["TafseerSourceCacheFactory", "TafseerSourceCacheService", scoped],
  ["ReadingPreferencesServiceFactory", "IReadingPreferencesService", singleton],
  ["SearchPreferencesServiceFactory", "ISearchPreferencesService", singleton],
  ["ReadingAidsServiceFactory", "IReadingAidsService", singleton],
  ["ReadingSizeServiceFactory", "IReadingSizeService", singleton],
  ["RecitationOptionsServiceFactory", "IRecitationOptionsService", singleton],
  ["MushafPagesServiceFactory", "IMushafPagesService", singleton],
  ["KhatmaServiceFactory", "IKhatmaService", singleton],
  ["AccountSyncServiceFactory", "IAccountSyncService", singleton],
  ["TranslationServiceFactory", "ITranslationService", singleton],
];

describe("the start-up factories", () => {
  // The registry is shared by the whole module, so registrations from an earlier test have to go
  // first.
  beforeEach(() => Provido.resetForTests());
  afterEach(() => vi.restoreAllMocks());

  it("run in order, each registering one product under its token with its lifetime", async () => {
    // The platform must be in place before the first factory runs. The empty connectivity list
    // makes it an offline one.
    setPlatform(createMemoryPlatform({ connectivity: [] }).platform);
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The spy has no replacement body, so registrations still take place and later factories can
    // resolve what earlier ones registered.
    const register = vi.spyOn(Provido, "register");
    const seen: [string, string, InjectionMethod][] = [];
    for (const factory of serviceFactories) {
      // Forgets the calls of the previous factory but keeps the spy, so that each call is credited
      // to the factory that made it.
      register.mockClear();
      // Awaited inside the loop because the order is part of what is tested, and running them
      // together would mix their calls.
      await factory.inject();
      for (const [token, , method] of register.mock.calls) {
        // A registration that names no lifetime is counted as scoped. The first column is the
        // class name at run time, so renaming a factory class also changes the expected row.
        seen.push([factory.constructor.name, (token as TypeToken<unknown>).typeName, method ?? scoped]);
      }
    }
    // Length and order both count: a factory that registers nothing, or two products, breaks the
    // match as surely as one in the wrong place.
    expect(seen).toEqual(EXPECTED);
  });
});
