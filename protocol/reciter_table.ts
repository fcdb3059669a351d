import { MushafType } from "./mushaf_type";

/** One reciter: the folder of its files on the audio server, and its Arabic display name. */
export interface Reciter {
  readonly key: string;
  readonly name: string;
}

/** The ordered reciters of each reading; the first of a reading is its default. */
export type ReciterTable = Readonly<Record<MushafType, readonly Reciter[]>>;

/** Where the data step writes the table and the app loads it from. */
export const RECITERS_ASSET_KEY = "assets/data/reciters.json";

/** The row counts the shipped table has; another count means a wrong or truncated file. */
export const RECITER_ROW_COUNTS: Readonly<Record<"HAFS" | "WARSH", number>> = { HAFS: 40, WARSH: 1 };

// Keys go into URLs and file paths: no separators, dots-only names, spaces or escapes.
const FOLDER = /^(?!\.+$)[A-Za-z0-9][A-Za-z0-9._-]*$/;
const WARSH_PREFIX = "warsh/";

/** True for a key usable as a path below "/data/": one safe folder name, or "warsh/" and one. */
export function isSafeReciterKey(key: string, mushafType: MushafType): boolean {
  if (mushafType === MushafType.WARSH) {
    return key.startsWith(WARSH_PREFIX) && FOLDER.test(key.slice(WARSH_PREFIX.length));
  }
  return FOLDER.test(key);
}

function rowsOf(json: Record<string, unknown>, reading: "HAFS" | "WARSH", type: MushafType): Reciter[] {
  const rows = json[reading];
  if (!Array.isArray(rows)) throw new Error(`"${reading}" must be a list of reciters`);
  if (rows.length !== RECITER_ROW_COUNTS[reading]) {
    throw new Error(`"${reading}" has ${rows.length} reciters; expected ${RECITER_ROW_COUNTS[reading]}`);
  }
  return rows.map((row: unknown, index) => {
    const where = `"${reading}" row ${index + 1}`;
    const r = row as Record<string, unknown> | null;
    if (!r || typeof r !== "object" || typeof r.key !== "string" || typeof r.name !== "string") {
      throw new Error(`${where} needs a text "key" and a text "name"`);
    }
    if (!isSafeReciterKey(r.key, type)) {
      throw new Error(
        `${where}: the key ${JSON.stringify(r.key)} is not a safe folder name${type === MushafType.WARSH ? ' after "warsh/"' : ""}`,
      );
    }
    if (r.name.trim() === "") throw new Error(`${where}: the name is empty`);
    return Object.freeze({ key: r.key, name: r.name.trim() });
  });
}

/** Checks a parsed reciter file (the data step's input or the app's asset) and gives its rows. */
export function parseReciterTable(json: unknown): ReciterTable {
  if (!json || typeof json !== "object" || Array.isArray(json)) {
    throw new Error('expected an object with the lists "HAFS" and "WARSH"');
  }
  const record = json as Record<string, unknown>;
  const hafs = rowsOf(record, "HAFS", MushafType.HAFS);
  const warsh = rowsOf(record, "WARSH", MushafType.WARSH);
  const seen = new Set<string>();
  for (const row of [...hafs, ...warsh]) {
    if (seen.has(row.key)) throw new Error(`the key ${JSON.stringify(row.key)} appears twice`);
    seen.add(row.key);
  }
  return Object.freeze({ [MushafType.HAFS]: hafs, [MushafType.WARSH]: warsh });
}

/** The asset's form: the two lists only. */
export function reciterTableJson(table: ReciterTable): { HAFS: Reciter[]; WARSH: Reciter[] } {
  return { HAFS: [...table[MushafType.HAFS]], WARSH: [...table[MushafType.WARSH]] };
}
