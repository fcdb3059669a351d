import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppDirectoryService } from "../../app_services";
import { IAudioVerseCacheManager } from "../contracts/audio_verse_service";
import { AudioVerseCacheManager } from "../services/audio_verse_cache_manager";

/** The manager's construction starts its download ticker, for the life of the app. */
export class AudioVerseCacheManagerFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const { files, http, timers } = platform();
    const manager = new AudioVerseCacheManager({
      documentsPath: Provido.get(IAppDirectoryService).appDirectoryPath,
      files,
      http,
      timers,
    });
    Provido.register(IAudioVerseCacheManager, manager, InjectionMethod.singleton);
  }
}
