/*
 * Registers the offline recitation service, one per scope. Its build step joins what the container
 * injects (configuration, app directory, verse cache) with the file, HTTP and timer access of the
 * running platform, all passed as one options object.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppConfigurationService, IAppDirectoryService } from "../../app_services";
import { IAudioVerseCacheManager } from "../contracts/audio_verse_service";
import { IOfflineRecitationService } from "../contracts/offline_recitation_service";
import { OfflineRecitationService } from "../services/offline_recitation_service";

export const OfflineRecitationServiceFactory = declareFactory("OfflineRecitationServiceFactory", {
  registers: IOfflineRecitationService,
  lifetime: InjectionMethod.scoped,
  takes: [IAppConfigurationService, IAppDirectoryService, IAudioVerseCacheManager],
  build: ([configuration, directory, cache]) => {
    // Read when the service is built, not when this module loads, so importing the factory needs
    // no platform yet.
    const { files, http, timers } = platform();
    return new OfflineRecitationService({
      documentsPath: directory.appDirectoryPath,
      audioBaseUrl: configuration.resolveBase(configuration.config.audioServerUrl),
      files,
      http,
      timers,
      cache,
    });
  },
});
