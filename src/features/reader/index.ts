// The mushaf reader, the reading position and the reader's aids and notices.
// Other subsystems reach it only through what is exported here.
export { IReadingPreferencesService } from "./contracts/reading_preferences_service";
export { MutedMessagesServiceFactory } from "./factories/muted_messages_service_factory";
export { ReadingAidsServiceFactory } from "./factories/reading_aids_service_factory";
export { ReadingPreferencesServiceFactory } from "./factories/reading_preferences_service_factory";
export type { VerseTextSelection } from "./pages/plain_text_line";
export { usePressGestures } from "./pages/press_gestures";
export { VirtualList } from "./pages/virtual_list";
export type { VirtualListHandle } from "./pages/virtual_list";
export { MushafScreen } from "./screens";
