import { Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { IAudioVerseCacheManager, IAudioVerseService } from "../contracts/audio_verse_service";
import { AudioVerseService } from "../services/audio_verse_service";

export class AudioVerseServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const configuration = Provido.get(IAppConfigurationService);
    Provido.register(
      IAudioVerseService,
      new AudioVerseService(
        Provido.get(IAudioVerseCacheManager),
        configuration.resolveBase(configuration.config.audioServerUrl),
      ),
    );
  }
}
