// The tafseer catalogue, downloads and lookup, and the tafseer screen.
// Other subsystems reach it only through what is exported here.
export { ITafseerSourcesService } from "./contracts/tafseer_sources_service";
export { TafseerServiceFactory } from "./factories/tafseer_service_factory";
export { TafseerSourceCacheFactory } from "./factories/tafseer_source_cache_factory";
export { TafseerSourcesServiceFactory } from "./factories/tafseer_sources_service_factory";
export { TafseerScreen } from "./screens";
export { ITranslationService } from "./contracts/translation_service";
export { TranslationServiceFactory } from "./factories/translation_service_factory";
export { showTranslationSettings } from "./pages/translation_settings_dialog";
export { TRANSLATION_SETTINGS_TITLE } from "./pages/translation_settings_controller";
export { ShownTranslation, useShownTranslation, VerseTranslationText } from "./pages/verse_translation";
export { TranslationCredits } from "./pages/translation_credits";
