import type { MushafType } from "@/models/mushaf_type";
import type { RecitationOptions } from "../models/recitation_options";
import { typeToken } from "@/provido/provido";

/** The remembered memorisation choices of the recitation, one set per reading. */
export interface IRecitationOptionsService {
  /** The stored choices; the defaults for each that is missing or unreadable. */
  getRecitationOptions(mushafType: MushafType): RecitationOptions;
  setRecitationOptions(options: RecitationOptions, mushafType: MushafType): Promise<void>;
}
export const IRecitationOptionsService = typeToken<IRecitationOptionsService>("IRecitationOptionsService");
