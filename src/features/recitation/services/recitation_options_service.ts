/*
 * Stores and restores one reading's recitation options as five separate preferences. Writing turns
 * an options object into four integers and a boolean. Reading fetches each value on its own,
 * checks the numbers against their allowed steps and puts a default in place of what is absent,
 * unreadable or not allowed, so one bad value does not cost the other four. Both directions build
 * their keys from the same prefixes and text form.
 */
import { errorText } from "@/commons/error_text";
import { MushafTypes, type MushafType } from "@/models/mushaf_type";
import {
  PLAYBACK_SPEEDS,
  RANGE_REPEATS,
  RecitationOptions,
  REPEAT_PAUSES_SECONDS,
  VERSE_REPEATS,
  type RepeatCount,
} from "../models/recitation_options";
import type { PreferencesStore } from "@/platform";
import type { IRecitationOptionsService } from "../contracts/recitation_options_service";
import { logLine } from "@/commons/log";

/**
 * These prefixes are part of the stored data: renaming one makes the values already saved under it
 * read as absent. With the text form appended, the speed key for WARSH is
 * tarteel_speed_key_MushafType.WARSH.
 */
export const VERSE_REPEAT_KEY = "tarteel_verse_repeat_key_";
export const RANGE_REPEAT_KEY = "tarteel_range_repeat_key_";
export const REPEAT_PAUSE_KEY = "tarteel_repeat_pause_key_";
export const PLAYBACK_SPEED_KEY = "tarteel_speed_key_";
export const NEXT_CHAPTER_KEY = "tarteel_next_chapter_key_";

/** "Without end" is stored as 0, a count as itself. */
const ENDLESS = 0;

/** Each choice under its own key followed by the reading's text form, as the reciter is kept. */
export class RecitationOptionsService implements IRecitationOptionsService {
  constructor(private readonly _preferences: PreferencesStore) {}

  getRecitationOptions(mushafType: MushafType): RecitationOptions {
    const defaults = RecitationOptions.DEFAULT;
    const count = (key: string, allowed: readonly RepeatCount[], fallback: RepeatCount): RepeatCount => {
      const stored = this._read(key, mushafType, (k) => this._preferences.getInt(k));
      if (stored === null) return fallback;
      // Absence was settled above, so null from here on means without end: a stored 0 becomes null
      // and counts if the allowed list holds null, while a stored 4 outside the list gives the
      // fallback.
      const value = stored === ENDLESS ? null : stored;
      return allowed.includes(value) ? value : fallback;
    };
    const step = (key: string, allowed: readonly number[], fallback: number): number => {
      const stored = this._read(key, mushafType, (k) => this._preferences.getInt(k));
      return stored !== null && allowed.includes(stored) ? stored : fallback;
    };
    // A boolean needs no step check; null alone selects the default below, so a stored false is
    // kept.
    const next = this._read(NEXT_CHAPTER_KEY, mushafType, (k) => this._preferences.getBool(k));
    return new RecitationOptions(
      count(VERSE_REPEAT_KEY, VERSE_REPEATS, defaults.verseRepeat),
      count(RANGE_REPEAT_KEY, RANGE_REPEATS, defaults.rangeRepeat),
      step(REPEAT_PAUSE_KEY, REPEAT_PAUSES_SECONDS, defaults.pauseSeconds),
      step(PLAYBACK_SPEED_KEY, PLAYBACK_SPEEDS, defaults.speedPercent),
      next ?? defaults.continueToNextChapter,
    );
  }

  /**
   * Writes one value after another without checking them against the steps, since reading does
   * that. A rejected write ends the method, with the earlier values already stored and the later
   * ones untouched.
   */
  async setRecitationOptions(options: RecitationOptions, mushafType: MushafType): Promise<void> {
    const key = (prefix: string) => prefix + MushafTypes.textForm(mushafType);
    await this._preferences.setInt(key(VERSE_REPEAT_KEY), options.verseRepeat ?? ENDLESS);
    await this._preferences.setInt(key(RANGE_REPEAT_KEY), options.rangeRepeat ?? ENDLESS);
    await this._preferences.setInt(key(REPEAT_PAUSE_KEY), options.pauseSeconds);
    await this._preferences.setInt(key(PLAYBACK_SPEED_KEY), options.speedPercent);
    await this._preferences.setBool(key(NEXT_CHAPTER_KEY), options.continueToNextChapter);
  }

  /**
   * Runs the given getter and turns a throw into null, so the callers treat an unreadable value
   * like an absent one; the log line names the key.
   */
  private _read<T>(prefix: string, mushafType: MushafType, read: (key: string) => T | null): T | null {
    const key = prefix + MushafTypes.textForm(mushafType);
    try {
      return read(key);
    } catch (error) {
      // A value of another kind is no remembered choice.
      logLine(`The preference [${key}] is unreadable: ${errorText(error)}`);
      return null;
    }
  }
}
