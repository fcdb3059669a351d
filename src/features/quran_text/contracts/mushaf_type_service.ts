import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** The active reading, kept only in the preference "mushaf_type". */
export interface IMushafTypeService {
  /** Never fails: no value, another integer or another kind of value gives HAFS. */
  getMushafType(): MushafType;
  changeMushafType(mushaf: MushafType): Promise<void>;
  /** Stores the other reading. */
  toggleMushafType(): Promise<void>;
}
export const IMushafTypeService = typeToken<IMushafTypeService>("IMushafTypeService");
