// The search screen and its selection toolbar in the reader.
// Other subsystems reach it only through what is exported here.
export { SearchPreferencesServiceFactory } from "./factories/search_preferences_service_factory";
export { SearchState } from "./models/search_state";
export { CustomSearchToolbar } from "./pages/custom_search_toolbar";
export { SearchScreen } from "./screens";
