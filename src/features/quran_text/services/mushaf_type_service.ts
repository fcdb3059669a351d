/*
 * Keeps the active reading as an integer index in the preferences. The service holds no copy of
 * its own, so each read goes to the store and sees the latest value there.
 */
import { MushafType, MushafTypes } from "@/models/mushaf_type";
import type { PreferencesStore } from "@/platform";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";

export const MUSHAF_TYPE_KEY = "mushaf_type";

export class MushafTypeService implements IMushafTypeService {
  constructor(private readonly _preferences: PreferencesStore) {}

  getMushafType(): MushafType {
    let index: number | null;
    try {
      index = this._preferences.getInt(MUSHAF_TYPE_KEY);
    } catch {
      // A value of another kind: the default reading, by design.
      return MushafType.HAFS;
    }
    return MushafTypes.fromIndex(index) ?? MushafType.HAFS;
  }

  changeMushafType(mushaf: MushafType): Promise<void> {
    return this._preferences.setInt(MUSHAF_TYPE_KEY, MushafTypes.index(mushaf));
  }

  toggleMushafType(): Promise<void> {
    // Steps to the next index and wraps round: 0 becomes 1, and 1 becomes 0. An unusable stored
    // value counts as HAFS, so toggling then stores 1.
    const next = (MushafTypes.index(this.getMushafType()) + 1) % MushafTypes.values.length;
    return this._preferences.setInt(MUSHAF_TYPE_KEY, next);
  }
}
