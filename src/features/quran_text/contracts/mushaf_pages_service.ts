import type { HizbMark, QuranPage } from "@/models/quran_page";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** The printed pages and the numbered hizb marks of a reading, from its source data. */
export interface IMushafPagesService {
  /** Every page of the reading (the active one when none is given), in order. Fails when the table cannot be read. */
  getPages(type?: MushafType): Promise<QuranPage[]>;
  /** The numbered hizb marks of the active reading, in text order; a mark whose number is not certain is absent. */
  getHizbMarks(): Promise<HizbMark[]>;
}
export const IMushafPagesService = typeToken<IMushafPagesService>("IMushafPagesService");
