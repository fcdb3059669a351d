import type { MushafLocation } from "../../../models/mushaf_settings";
import type { MushafType } from "../../../../protocol/mushaf_type";
import { typeToken } from "../../../provido/provido";

/** The reader's remembered choices beside the settings: the search's forgiving switch and where reading stopped. */
export interface IReadingPreferencesService {
  /** Off until first switched on; an unreadable value counts as off. */
  getForgivingSearch(): boolean;
  setForgivingSearch(value: boolean): Promise<void>;
  /** The verse at the top of the reader when it was last left in that reading; null before that. */
  getLastReadLocation(type: MushafType): MushafLocation | null;
  setLastReadLocation(type: MushafType, location: MushafLocation): Promise<void>;
  /** Calls `listener` after every change of a reading place; gives the call that stops it. */
  listenPlaceChanges(listener: () => void): () => void;
}
export const IReadingPreferencesService = typeToken<IReadingPreferencesService>("IReadingPreferencesService");
