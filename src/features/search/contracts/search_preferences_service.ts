import { typeToken } from "@/provido/provido";

/** The search screen's remembered choice: its forgiving switch. */
export interface ISearchPreferencesService {
  /** Off until first switched on; an unreadable value counts as off. */
  getForgivingSearch(): boolean;
  setForgivingSearch(value: boolean): Promise<void>;
}
export const ISearchPreferencesService = typeToken<ISearchPreferencesService>("ISearchPreferencesService");
