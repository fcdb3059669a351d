/*
 * Registers a singleton tafseer service, giving it the resolved repository address, the platform's
 * HTTP, files and archives, and the Warsh verse map shared with the translations.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppConfigurationService, IAppDirectoryService, INetworkDetectorService } from "../../app_services";
import { ITafseerService } from "../contracts/tafseer_service";
import { TafseerService } from "../services/tafseer_service";
import { warshVerseMap } from "./warsh_verse_map_instance";

export const TafseerServiceFactory = declareFactory("TafseerServiceFactory", {
  registers: ITafseerService,
  lifetime: InjectionMethod.singleton,
  takes: [IAppConfigurationService, INetworkDetectorService, IAppDirectoryService],
  build: ([configuration, network, directory]) => {
    // Read inside `build`, so the platform is asked for when the service is built and not when
    // this module is imported.
    const { files, http, archives } = platform();
    return new TafseerService(
      configuration.resolveBase(configuration.config.tafseerRepositoryUrl),
      network,
      directory,
      http,
      files,
      archives,
      warshVerseMap(),
    );
  },
});
