/*
 * Builds the translation service on top of an archive store that downloads and reads the per-verse
 * files. Both get the same base address and the same network and HTTP objects, while the
 * preferences go to the service alone. As a singleton it gives its users one shared `chosen`
 * stream.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import {
  IAppConfigurationService,
  IAppDirectoryService,
  INetworkDetectorService,
  PreferencesStore,
} from "../../app_services";
import { ITranslationService } from "../contracts/translation_service";
import { TRANSLATION_LAYOUT, TranslationService } from "../services/translation_service";
import { VerseArchiveStore } from "../services/verse_archive_store";
import { warshVerseMap } from "./warsh_verse_map_instance";

/** The translations are published in the tafseer repository and downloaded as its sources are. */
export const TranslationServiceFactory = declareFactory("TranslationServiceFactory", {
  registers: ITranslationService,
  lifetime: InjectionMethod.singleton,
  takes: [IAppConfigurationService, INetworkDetectorService, IAppDirectoryService, PreferencesStore],
  build: ([configuration, network, directory, preferences]) => {
    const { files, http, archives } = platform();
    // Resolved once and passed to both the store and the service, so the catalogue and the
    // archives cannot come from different bases.
    const base = configuration.resolveBase(configuration.config.tafseerRepositoryUrl);
    const store = new VerseArchiveStore(
      base,
      network,
      directory,
      http,
      files,
      archives,
      warshVerseMap(),
      TRANSLATION_LAYOUT,
    );
    return new TranslationService(base, store, network, http, preferences);
  },
});
