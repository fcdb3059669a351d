import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { IAppDirectoryService } from "../../app_services";
import { INetworkDetectorService } from "../../app_services";
import { ITafseerService } from "../contracts/tafseer_service";
import { TafseerService } from "../services/tafseer_service";
import { WarshVerseMap } from "../services/warsh_verse_map";

export class TafseerServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const configuration = Provido.get(IAppConfigurationService);
    const { files, http, archives } = platform();
    Provido.register(
      ITafseerService,
      new TafseerService(
        configuration.resolveBase(configuration.config.tafseerRepositoryUrl),
        Provido.get(INetworkDetectorService),
        Provido.get(IAppDirectoryService),
        http,
        files,
        archives,
        new WarshVerseMap(),
      ),
      InjectionMethod.singleton,
    );
  }
}
