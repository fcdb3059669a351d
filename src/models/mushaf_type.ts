/** The readings' names, tables and faces in the app; the enum and its order are shared with the server. */
import { MUSHAF_TYPES, MushafType } from "../../protocol/mushaf_type";

export { MUSHAF_TYPES, MushafType };

interface MushafTypeInfo {
  readonly name: "HAFS" | "WARSH";
  readonly verseTable: string;
  readonly verseCountColumn: string;
  readonly fontFamily: string;
  readonly displayName: string;
}

const INFO: Readonly<Record<MushafType, MushafTypeInfo>> = {
  [MushafType.HAFS]: {
    name: "HAFS",
    verseTable: "verses",
    verseCountColumn: "ayah",
    fontFamily: "Usmani",
    displayName: "حَفْصْ عَنْ عَاصِمْ",
  },
  [MushafType.WARSH]: {
    name: "WARSH",
    verseTable: "verses_warsh",
    verseCountColumn: "ayah_warsh",
    fontFamily: "Warsh",
    displayName: "وَرْشْ عَنْ نَافِعْ",
  },
};

export const MushafTypes = {
  values: MUSHAF_TYPES,

  /** The member at a stored index; null for anything that is not 0 or 1. */
  fromIndex(index: unknown): MushafType | null {
    return typeof index === "number" && Number.isInteger(index) && index >= 0 && index < MUSHAF_TYPES.length
      ? MUSHAF_TYPES[index]
      : null;
  },

  index(type: MushafType): number {
    return type;
  },

  /** "MushafType.HAFS" / "MushafType.WARSH": used inside keys and identities. */
  textForm(type: MushafType): string {
    return `MushafType.${INFO[type].name}`;
  },

  name(type: MushafType): "HAFS" | "WARSH" {
    return INFO[type].name;
  },

  verseTable(type: MushafType): string {
    return INFO[type].verseTable;
  },

  verseCountColumn(type: MushafType): string {
    return INFO[type].verseCountColumn;
  },

  fontFamily(type: MushafType): string {
    return INFO[type].fontFamily;
  },

  displayName(type: MushafType): string {
    return INFO[type].displayName;
  },
};
