/** The reading of the Quran text. The index is what gets stored. */
export enum MushafType {
  HAFS = 0,
  WARSH = 1,
}

/** The members in index order. */
export const MUSHAF_TYPES: readonly MushafType[] = [MushafType.HAFS, MushafType.WARSH];
