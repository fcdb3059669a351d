/*
 * Answers which reciters each reading has and what a reciter key is called, and remembers a
 * reciter and a range per reading. The constructor turns the table into nested maps once, and the
 * lookups read those; the remembered values live in the preferences, under a prefix plus the
 * reading's text form. Reading them gives null when the store throws, so callers handle absent and
 * unreadable alike.
 */
import { MushafType, MushafTypes } from "@/models/mushaf_type";
import type { ReciterTable } from "@protocol/reciter_table";
import type { PreferencesStore } from "@/platform";
import type { ITarteelService } from "../contracts/tarteel_service";

/**
 * Anchored at both ends, so "18" and "-3" match while "1.5", "x" and " " do not.
 */
const DECIMAL = /^-?\d+$/;

export class TarteelService implements ITarteelService {
  private readonly _table: ReadonlyMap<MushafType, ReadonlyMap<string, string>>;

  constructor(
    private readonly _preferences: PreferencesStore,
    table: ReciterTable,
  ) {
    // Maps keep insertion order, so keys come out in table order. A key repeated within one
    // reading would keep its first place but take the later name.
    this._table = new Map(
      MushafTypes.values.map((type) => [type, new Map(table[type].map((row) => [row.key, row.name]))]),
    );
  }

  getReciterKeys(mushafType: MushafType): string[] {
    // The copy lets callers change the array without touching the table; a reading without an
    // entry gives an empty array.
    return [...(this._table.get(mushafType)?.keys() ?? [])];
  }

  getReciterName(key: string): string {
    if (key === "") return "";
    // The order decides for a key that both readings have: its HAFS name is returned.
    for (const type of [MushafType.HAFS, MushafType.WARSH]) {
      const name = this._table.get(type)?.get(key);
      if (name !== undefined) return name;
    }
    return "";
  }

  getCachedReciterKey(mushafType: MushafType): string | null {
    try {
      return this._preferences.getString(this._getReciterSharedPrefKey(mushafType));
    } catch {
      // A value of another kind is no remembered choice.
      return null;
    }
  }

  setCachedReciterKey(key: string, mushafType: MushafType): Promise<void> {
    return this._preferences.setString(this._getReciterSharedPrefKey(mushafType), key);
  }

  getTarteelLocationCache(mushafType: MushafType): [number, number, number] | null {
    let stored: string[] | null;
    try {
      stored = this._preferences.getStringList(this._getTarteelLocationSharedPrefKey(mushafType));
    } catch {
      return null;
    }
    // Anything but three decimal integers would leave the page without a range.
    if (!stored || stored.length !== 3 || !stored.every((item) => DECIMAL.test(item))) return null;
    // ["18", "1", "10"] becomes [18, 1, 10]; whether the numbers name an existing range is not
    // checked here.
    return [Number(stored[0]), Number(stored[1]), Number(stored[2])];
  }

  /**
   * Writes what it is given: a location that is not three integers is stored, but reads back as
   * null.
   */
  setTarteelLocationCache(location: readonly number[], mushafType: MushafType): Promise<void> {
    return this._preferences.setStringList(
      this._getTarteelLocationSharedPrefKey(mushafType),
      location.map((n) => String(n)),
    );
  }

  private _getReciterSharedPrefKey(mushafType: MushafType): string {
    return `reciter_key_${MushafTypes.textForm(mushafType)}`;
  }

  private _getTarteelLocationSharedPrefKey(mushafType: MushafType): string {
    return `tarteel_location_key_${MushafTypes.textForm(mushafType)}`;
  }
}
