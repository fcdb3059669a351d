import type { Chapter } from "@/models/chapter";
import type { MushafType } from "@/models/mushaf_type";
import { typeToken } from "@/provido/provido";

/** Chapters with the verse counts of the reading active at each call. */
export interface IChaptersService {
  /** Every chapter, in stored order. */
  getAll(): Promise<Chapter[]>;
  /** Fails with "Invalid Chapter Id" when there is no such chapter. */
  getChapter(chapterId: number): Promise<Chapter>;
  /** The Arabic name; an empty text when there is no such chapter. */
  getChapterName(chapterId: number): Promise<string>;
  readonly currentMushafType: MushafType;
}
export const IChaptersService = typeToken<IChaptersService>("IChaptersService");
