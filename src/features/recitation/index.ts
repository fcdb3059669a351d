// The reciter catalogue and choices, the per-verse audio cache and the recitation screens.
// Other subsystems reach it only through what is exported here.
export { AudioVerseCacheManagerFactory } from "./factories/audio_verse_cache_manager_factory";
export { AudioVerseServiceFactory } from "./factories/audio_verse_service_factory";
export { OfflineRecitationServiceFactory } from "./factories/offline_recitation_service_factory";
export { RecitationOptionsServiceFactory } from "./factories/recitation_options_service_factory";
export { startReciterTableLoad, TarteelServiceFactory } from "./factories/tarteel_service_factory";
export { TarteelFromVerseScreen, TarteelSelectionScreen } from "./screens";
