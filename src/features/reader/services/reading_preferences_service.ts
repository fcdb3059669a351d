/*
 * Remembers the last verse read as "chapter:verse" text, under one preference key per reading.
 * Writing goes through the change listeners, while reading parses the text again and gives null
 * for whatever it cannot use.
 */
import { errorText } from "@/commons/error_text";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import type { PreferencesStore } from "@/platform";
import type { IReadingPreferencesService } from "../contracts/reading_preferences_service";
import { logLine } from "@/commons/log";
import { ChangeListeners } from "@/commons/change_listeners";

export const LAST_READ_KEY_PREFIX = "last_read_location_";

/** e.g. "last_read_location_MushafType.WARSH": the readings number their verses differently. */
export function lastReadKey(type: MushafType): string {
  return LAST_READ_KEY_PREFIX + MushafTypes.textForm(type);
}

/**
 * Anchored at both ends, so extra text fails. "2:255" yields "2" and "255"; zeros still match and
 * are turned down after parsing.
 */
const LOCATION = /^(\d{1,3}):(\d{1,3})$/;

export class ReadingPreferencesService implements IReadingPreferencesService {
  private readonly _placeChanges = new ChangeListeners();

  constructor(private readonly _preferences: PreferencesStore) {}

  getLastReadLocation(type: MushafType): MushafLocation | null {
    // The same key function serves reading and writing, which keeps the two in step.
    const key = lastReadKey(type);
    let stored: string | null;
    try {
      stored = this._preferences.getString(key);
    } catch (error) {
      logLine(`The preference [${key}] is unreadable: ${errorText(error)}`);
      return null;
    }
    const match = stored === null ? null : LOCATION.exec(stored);
    if (!match) return null;
    const [chapterId, verseId] = [Number(match[1]), Number(match[2])];
    return chapterId >= 1 && verseId >= 1 ? new MushafLocation(chapterId, verseId) : null;
  }

  setLastReadLocation(type: MushafType, location: MushafLocation): Promise<void> {
    // The write's promise is handed to the listeners' helper, tying the notice of a change to that
    // write.
    return this._placeChanges.after(
      this._preferences.setString(lastReadKey(type), `${location.chapterId}:${location.verseId}`),
    );
  }

  listenPlaceChanges(listener: () => void): () => void {
    return this._placeChanges.listen(listener);
  }
}
