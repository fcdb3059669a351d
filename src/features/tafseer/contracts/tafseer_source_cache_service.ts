import { typeToken } from "@/provido/provido";

/** The source the tafseer screen showed last. */
export interface ITafseerSourceCacheService {
  /** Null when nothing is remembered or the stored value is unreadable. */
  getCachedTafseerSourceId(): number | null;
  setCachedTafseerSourceId(id: number): Promise<void>;
}

/** The service is registered under its own class's name; screens find it by this key. */
export const TafseerSourceCacheServiceKey =
  typeToken<ITafseerSourceCacheService>("TafseerSourceCacheService");
