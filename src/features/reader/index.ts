// The mushaf reader, the reading position and the reader's notices.
// Other subsystems reach it only through what is exported here.
export { IReadingPreferencesService } from "./contracts/reading_preferences_service";
export { MutedMessagesServiceFactory } from "./factories/muted_messages_service_factory";
export { ReadingPreferencesServiceFactory } from "./factories/reading_preferences_service_factory";
export { MushafScreen } from "./screens";
