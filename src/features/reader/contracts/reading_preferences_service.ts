import type { MushafLocation } from "@/models/mushaf_settings";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** Where reading stopped, in each reading. */
export interface IReadingPreferencesService {
  /** The verse at the top of the reader when it was last left in that reading; null before that. */
  getLastReadLocation(type: MushafType): MushafLocation | null;
  setLastReadLocation(type: MushafType, location: MushafLocation): Promise<void>;
  /** Calls `listener` after every change of a reading place; gives the call that stops it. */
  listenPlaceChanges(listener: () => void): () => void;
}
export const IReadingPreferencesService = typeToken<IReadingPreferencesService>("IReadingPreferencesService");
