import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** The reciters of each reading and the recitation choices remembered per reading. */
export interface ITarteelService {
  /** The reading's reciter keys in table order; the first is the default. */
  getReciterKeys(mushafType: MushafType): string[];
  /** "" for an empty or unknown key; the Hafs table is searched before the Warsh one. */
  getReciterName(key: string): string;
  /** The remembered key as stored, even when the table no longer has it; null when none. */
  getCachedReciterKey(mushafType: MushafType): string | null;
  setCachedReciterKey(key: string, mushafType: MushafType): Promise<void>;
  /** [chapter, first verse, last verse]; null when none, or when the stored list is not three integers. */
  getTarteelLocationCache(mushafType: MushafType): [number, number, number] | null;
  setTarteelLocationCache(location: readonly number[], mushafType: MushafType): Promise<void>;
}
export const ITarteelService = typeToken<ITarteelService>("ITarteelService");
