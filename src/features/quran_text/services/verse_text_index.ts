import type { Database } from "@/db/database";

/** One row of a verse table, kept in memory for searching and counting. */
export interface IndexedVerse {
  readonly rowId: number;
  readonly chapterId: number;
  readonly verseId: number;
  /** Column `text`: without diacritics. */
  readonly text: string;
  /** Column `text_tashkel`: with diacritics. */
  readonly textTashkel: string;
  /** Where `text` starts in `VerseTextIndex.plainText`. */
  readonly offset: number;
}

/**
 * Every row of one verse table in storage order, and the chapter names by number. The database is
 * only ever read, so this is read once per connection and table; scanning it in JavaScript is
 * several times faster than scanning the table in WebAssembly SQLite.
 */
export interface VerseTextIndex {
  readonly verses: readonly IndexedVerse[];
  /** The plain texts of all verses in storage order, joined with nothing between them. */
  readonly plainText: string;
  readonly chapterNames: ReadonlyMap<number, string>;
}

const cache = new WeakMap<Database, Map<string, Promise<VerseTextIndex>>>();

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The table name goes into SQL text, so only plain identifiers are accepted. */
export function quotedTableName(table: string): string {
  if (!IDENTIFIER.test(table)) throw new Error(`Not a table name: [${table}]`);
  return `"${table}"`;
}

/** The index of `table` on `db`, read on first use; concurrent first uses share one read. */
export function verseTextIndex(db: Database, table: string): Promise<VerseTextIndex> {
  let byTable = cache.get(db);
  if (!byTable) {
    byTable = new Map();
    cache.set(db, byTable);
  }
  let index = byTable.get(table);
  if (!index) {
    index = readIndex(db, table);
    const tables = byTable;
    // A failed read is not kept, so the next search tries again.
    index.catch(() => {
      if (tables.get(table) === index) tables.delete(table);
    });
    byTable.set(table, index);
  }
  return index;
}

async function readIndex(db: Database, table: string): Promise<VerseTextIndex> {
  // One row holding the whole table as JSON: converting one value is far cheaper than 6,000 rows.
  const [verseRow] = await db.rawQuery(
    "SELECT json_group_array(json_array(rowid, sura, ayah, text, text_tashkel)) AS rows " +
      `FROM ${quotedTableName(table)}`,
  );
  const chapterRows = await db.rawQuery("SELECT c0sura, arabic FROM chapters");

  const json = verseRow?.rows;
  if (typeof json !== "string") throw new TypeError(`Verse table [${table}] could not be read`);
  let offset = 0;
  const verses = (JSON.parse(json) as unknown[][]).map((row): IndexedVerse => {
    const [rowId, chapterId, verseId, text, textTashkel] = row;
    if (!isInteger(rowId) || !isInteger(chapterId) || !isInteger(verseId)) {
      throw new TypeError(`Verse table [${table}]: sura or ayah is not an integer`);
    }
    if (typeof text !== "string" || typeof textTashkel !== "string") {
      throw new TypeError(`Verse table [${table}]: text or text_tashkel is not a text`);
    }
    const verse = { rowId, chapterId, verseId, text, textTashkel, offset };
    offset += text.length;
    return verse;
  });
  const plainText = verses.map((verse) => verse.text).join("");

  const chapterNames = new Map<number, string>();
  for (const row of chapterRows) {
    const { c0sura, arabic } = row;
    if (!isInteger(c0sura) || typeof arabic !== "string") {
      throw new TypeError("Chapter table: c0sura is not an integer or arabic is not a text");
    }
    if (!chapterNames.has(c0sura)) chapterNames.set(c0sura, arabic);
  }
  return { verses, plainText, chapterNames };
}

function isInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}
