/*
 * Declares how the app's single audio cache manager is built, from the registered directory
 * service and the platform's files, http and timers.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppDirectoryService } from "../../app_services";
import { IAudioVerseCacheManager } from "../contracts/audio_verse_service";
import { AudioVerseCacheManager } from "../services/audio_verse_cache_manager";

/** The manager's construction starts its download ticker, for the life of the app. */
export const AudioVerseCacheManagerFactory = declareFactory("AudioVerseCacheManagerFactory", {
  registers: IAudioVerseCacheManager,
  lifetime: InjectionMethod.singleton,
  takes: [IAppDirectoryService],
  // The array follows the order of `takes`. platform() is called here, not on import, so it is
  // needed only at building time.
  build: ([directory]) => {
    const { files, http, timers } = platform();
    return new AudioVerseCacheManager({ documentsPath: directory.appDirectoryPath, files, http, timers });
  },
});
