/*
 * Prepares the registry for tests of recitation: the reading services come first, then the real
 * recitation services are built over the memory platform which that step returns. One cache
 * manager is shared by playback and offline recitation, and both use the same audio address. The
 * caller receives the platform and that manager, to steer files, timers and connectivity and to
 * look into the cache.
 */
import { MushafType } from "../models/mushaf_type";
import type { ReciterTable } from "../../protocol/reciter_table";
import type { HttpClient, PreferenceValue } from "../platform";
import { IOfflineRecitationService } from "../features/recitation/contracts/offline_recitation_service";
import { OfflineRecitationService } from "../features/recitation/services/offline_recitation_service";
import type { MemoryPlatform } from "../platform/memory";
import { InjectionMethod, Provido } from "../provido/provido";
import {
  IAudioVerseCacheManager,
  IAudioVerseService,
} from "../features/recitation/contracts/audio_verse_service";
import { PreferencesStore } from "../features/app_services/contracts/platform_records";
import { INetworkDetectorService } from "../features/app_services/contracts/network_detector_service";
import { IRecitationOptionsService } from "../features/recitation/contracts/recitation_options_service";
import { ITarteelService } from "../features/recitation/contracts/tarteel_service";
import { AudioVerseCacheManager } from "../features/recitation/services/audio_verse_cache_manager";
import { AudioVerseService } from "../features/recitation/services/audio_verse_service";
import { NetworkDetectorService } from "../features/app_services/services/network_detector_service";
import { RecitationOptionsService } from "../features/recitation/services/recitation_options_service";
import { TarteelService } from "../features/recitation/services/tarteel_service";
import { registerReadingServices } from "./reading_services";

/**
 * Given to both the verse audio service and the offline one, so a scripted HTTP client can match
 * requests against this prefix.
 */
export const AUDIO_BASE = "https://audio.example/repo/audio";

/**
 * Two reciters for one mushaf type and one for another, so tests can cover both a choice and a
 * single option. The WARSH key contains a slash, unlike the others.
 */
export const TEST_RECITERS: ReciterTable = {
  [MushafType.HAFS]: [
    { key: "First_128kbps", name: "القارئ الأول" },
    { key: "Second_64kbps", name: "القارئ الثاني - مرتل" },
  ],
  [MushafType.WARSH]: [{ key: "warsh/w_128kbps", name: "قارئ ورش" }],
};

/** The reading services over the real database, and the recitation services over memory doubles. */
export async function registerTarteelServices(
  preferences: Readonly<Record<string, PreferenceValue>> = {},
  /** The audio server; by default one that never answers. */
  options: { http?: HttpClient } = {},
): Promise<{ memory: MemoryPlatform; manager: AudioVerseCacheManager }> {
  // Must run first: its memory platform supplies the files, timers and connectivity used below.
  const memory = await registerReadingServices(preferences, { translations: false });
  // The promise never settles, so by default a download stays pending, neither succeeding nor
  // failing. Tests that need audio pass their own client.
  const http = options.http ?? { send: () => new Promise<never>(() => undefined) };
  const manager = new AudioVerseCacheManager({
    documentsPath: "/documents",
    files: memory.files,
    http,
    timers: memory.timers,
  });
  Provido.register(IAudioVerseCacheManager, manager, InjectionMethod.singleton);
  Provido.register(INetworkDetectorService, new NetworkDetectorService(memory.connectivity));
  Provido.register(IAudioVerseService, new AudioVerseService(manager, AUDIO_BASE));
  // Shares the manager's folder, files, client and timers, so both services work on the same
  // stored state.
  Provido.register(
    IOfflineRecitationService,
    new OfflineRecitationService({
      documentsPath: "/documents",
      audioBaseUrl: AUDIO_BASE,
      files: memory.files,
      http,
      timers: memory.timers,
      cache: manager,
    }),
  );
  // The preferences store is looked up here, so it has to be registered by this point.
  Provido.register(
    ITarteelService,
    new TarteelService(Provido.get(PreferencesStore), TEST_RECITERS),
    InjectionMethod.singleton,
  );
  Provido.register(
    IRecitationOptionsService,
    new RecitationOptionsService(Provido.get(PreferencesStore)),
    InjectionMethod.singleton,
  );
  return { memory, manager };
}
