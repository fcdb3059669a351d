/*
 * Keeps the forgiving-search switch in the preferences store and answers off when the value is
 * missing or cannot be read.
 */
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import type { PreferencesStore } from "@/platform";
import type { ISearchPreferencesService } from "../contracts/search_preferences_service";

export const FORGIVING_SEARCH_KEY = "search_forgiving";

export class SearchPreferencesService implements ISearchPreferencesService {
  constructor(private readonly _preferences: PreferencesStore) {}

  getForgivingSearch(): boolean {
    try {
      return this._preferences.getBool(FORGIVING_SEARCH_KEY) === true;
    } catch (error) {
      logLine(`The preference [${FORGIVING_SEARCH_KEY}] is unreadable: ${errorText(error)}`);
      return false;
    }
  }

  setForgivingSearch(value: boolean): Promise<void> {
    // A failed write is not caught here, unlike a failed read; the rejection reaches the caller.
    return this._preferences.setBool(FORGIVING_SEARCH_KEY, value);
  }
}
