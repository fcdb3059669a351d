import type { PreferencesStore } from "@/platform";
import type { ITafseerSourceCacheService } from "../contracts/tafseer_source_cache_service";
import { logLine } from "@/commons/log";

export const TAFSEER_SOURCE_ID_KEY = "tafseer_source_id";

/** The source the tafseer screen showed last. Registered under its own class name. */
export class TafseerSourceCacheService implements ITafseerSourceCacheService {
  static readonly typeName = "TafseerSourceCacheService";
  declare static readonly __type?: TafseerSourceCacheService;

  constructor(private readonly _preferences: PreferencesStore) {}

  getCachedTafseerSourceId(): number | null {
    try {
      return this._preferences.getInt(TAFSEER_SOURCE_ID_KEY);
    } catch (error) {
      // A value of another kind is no remembered choice: the screen falls back to the first source.
      logLine(`The remembered tafseer source is unreadable: ${String(error)}`);
      return null;
    }
  }

  async setCachedTafseerSourceId(id: number): Promise<void> {
    await this._preferences.setInt(TAFSEER_SOURCE_ID_KEY, id);
  }
}
