import type { PreferencesStore } from "../preferences";
import { storageFullOr } from "../storage_full";
import { JsonPreferencesStore, parseStored, type StoredPreference } from "./json_preferences";

export const DEFAULT_PREFERENCES_PREFIX = "qalamora.prefs.";

/** Reads every key under the prefix from `localStorage` once; writes go through to it. */
export function loadLocalStoragePreferences(
  storage: Storage = localStorage,
  prefix: string = DEFAULT_PREFERENCES_PREFIX,
): PreferencesStore {
  const initial: [string, StoredPreference][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name === null || !name.startsWith(prefix)) continue;
    const text = storage.getItem(name);
    if (text !== null) initial.push([name.slice(prefix.length), parseStored(text)]);
  }
  return new JsonPreferencesStore(
    {
      // setItem throws (QuotaExceededError) when storage is full; the write then rejects.
      write: (key, json) => {
        try {
          storage.setItem(prefix + key, json);
        } catch (error) {
          throw storageFullOr(error);
        }
      },
      remove: (key) => storage.removeItem(prefix + key),
    },
    initial,
  );
}
