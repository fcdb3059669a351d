export { BasicSearchSettings } from "./basic_search_settings";
export {
  INVALID_SEARCH_SETTINGS_TEXT,
  InvalidSearchSettingsException,
  KeywordSearchSettings,
} from "./keyword_search_settings";
export { LetterFrequency } from "./letter_frequency";
export { SearchMode, SearchModes, SEARCH_MODES } from "./search_mode";
export { SearchResult } from "./search_result";
export { SearchSlice } from "./search_slice";
export { StatisticsPayload, WHOLE_QURAN_SCOPE_NAME } from "./statistics_payload";
export { VerseCollection } from "./verse_collection";
export { VerseSearchResult } from "./verse_search_result";
export { VerseTafseer } from "./verse_tafseer";
