/*
 * Registers the audio verse service with the container, one per scope, giving it the cache manager
 * and the audio server's base address as the configuration resolves it.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { IAudioVerseCacheManager, IAudioVerseService } from "../contracts/audio_verse_service";
import { AudioVerseService } from "../services/audio_verse_service";

export const AudioVerseServiceFactory = declareFactory("AudioVerseServiceFactory", {
  registers: IAudioVerseService,
  lifetime: InjectionMethod.scoped,
  takes: [IAppConfigurationService, IAudioVerseCacheManager],
  // Destructured in the order of `takes`; the constructor wants the cache first.
  build: ([configuration, cache]) =>
    new AudioVerseService(cache, configuration.resolveBase(configuration.config.audioServerUrl)),
});
