// The keyword search and the letter statistics over the whole Quran, next to native SQLite
// (better-sqlite3) running the plain LIKE query with the chapter join on the same database file,
// and the letter counts next to one typed-array pass over the text. Engine and reference run
// alternately in one process so that both see the same machine state.
// Run: npx tsx bench/search_engine.ts [rounds]
import fs from "node:fs";
import path from "node:path";
import BetterSqlite from "better-sqlite3";
import initSqlJs from "sql.js";
import { arabicLetters } from "../src/commons/arabic_text";
import { SqlJsDatabase } from "../src/db/sqljs_database";
import { BasicSearchSettings } from "../src/models/dtos/basic_search_settings";
import { KeywordSearchSettings } from "../src/models/dtos/keyword_search_settings";
import { SEARCH_MODES, SearchMode } from "../src/models/dtos/search_mode";
import { MushafType } from "../src/models/mushaf_type";
import { VersesService } from "../src/features/quran_text/services/verses_service";
import { median } from "./stats";

/**
 * With the default 41 rounds, the engine goes first in 21 rounds and the reference in 20, as
 * sideBySide swaps the order by the round's parity.
 */
const ROUNDS = Number(process.argv[2] ?? 41);
const WARM_UP = 5;
const DB_FILE = path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db");
const KEYWORDS: readonly [string, string][] = [
  ["common", "الله"],
  ["rare", "سجيل"],
  ["letter", "ا"],
];
const READINGS: readonly [string, MushafType, string][] = [
  ["Hafs", MushafType.HAFS, "verses"],
  ["Warsh", MushafType.WARSH, "verses_warsh"],
];

/**
 * Shared state: getMushafType returns whatever this holds at the moment of the call, so it has to
 * be assigned before a search or count for that reading starts.
 */
let reading = MushafType.HAFS;
const mushafTypes = { getMushafType: () => reading };

/**
 * Read once and kept, because the first-search loop near the end builds a new in-memory database
 * from the same bytes in each round.
 */
const bytes = fs.readFileSync(DB_FILE);
const SQL = await initSqlJs();
const service = new VersesService(new SqlJsDatabase(DB_FILE, new SQL.Database(bytes)), mushafTypes);
const native = new BetterSqlite(DB_FILE, { readonly: true });

/** The search query as it stands, LIKE without an escape character. */
function nativeQuery(table: string, mode: SearchMode, keyword: string): () => unknown[] {
  // SQL LIKE has no notion of a word, so WORD needs four patterns: the keyword between spaces, at
  // the start of the verse, at its end, and as the whole verse. A plain `%من%` would also match
  // inside longer words.
  const patterns: Record<SearchMode, string[]> = {
    [SearchMode.START]: [`${keyword}%`],
    [SearchMode.END]: [`%${keyword}`],
    [SearchMode.WORD]: [`% ${keyword} %`, `${keyword} %`, `% ${keyword}`, keyword],
    [SearchMode.WITHIN]: [`%${keyword}%`],
  };
  // One placeholder per pattern: WORD yields four terms joined by OR, the other modes one. The
  // query puts them in parentheses, as AND binds tighter than OR and the chapter condition would
  // otherwise apply to the first term only.
  const like = patterns[mode].map(() => "v.text LIKE ?").join(" OR ");
  // Prepared once, outside the returned function, so the timed runs measure execution and not
  // parsing. The table name is put into the text because SQL parameters can stand only for values.
  const statement = native.prepare(
    "SELECT c.arabic AS chapter_name, v.ayah AS verse_id, v.text AS verse_text, " +
      "v.text_tashkel AS verse_text_tashkel, c.c0sura AS chapter_id " +
      `FROM ${table} v JOIN chapters c ON v.sura = c.c0sura WHERE v.sura > ? AND (${like})`,
  );
  // The 0 fills `v.sura > ?`, letting every positive chapter number through; the patterns then
  // follow in the order of the placeholders.
  return () => statement.all(0, ...patterns[mode]);
}

/**
 * Awaiting also accepts a plain value, so the promise-returning engine and the synchronous
 * reference go through the same path.
 */
async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** Medians of the engine and the reference, run alternately (the order swapping every round). */
async function sideBySide(engine: () => unknown, reference: () => unknown): Promise<[number, number]> {
  // These rounds are not recorded; they let code compilation and caches settle before the samples
  // are taken.
  for (let i = 0; i < WARM_UP; i++) {
    await engine();
    await reference();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Even rounds time the engine first, odd rounds the reference, so neither always inherits the
    // state left by the other. Whatever the order, `a` holds engine times and `b` reference times.
    if (i % 2 === 0) {
      a.push(await timed(engine));
      b.push(await timed(reference));
    } else {
      b.push(await timed(reference));
      a.push(await timed(engine));
    }
  }
  return [median(a), median(b)];
}

const rows: string[][] = [];
const forgivingRows: string[][] = [];
const ms = (x: number) => x.toFixed(2);

for (const [readingName, mushafType, table] of READINGS) {
  // Keeps the service on the same reading as `table`, which comes from the same tuple; otherwise
  // the count check below would compare different texts.
  reading = mushafType;
  for (const [kind, keyword] of KEYWORDS) {
    for (const mode of SEARCH_MODES) {
      const settings = new KeywordSearchSettings(keyword, mode);
      const reference = nativeQuery(table, mode, keyword);
      const found = (await service.keywordSearch(settings)).results.length;
      // Checked before any timing, so a speed figure is printed only when both sides find the same
      // number of verses.
      if (found !== reference().length) throw new Error(`${readingName} ${keyword} ${mode}: counts differ`);
      const [engine, base] = await sideBySide(() => service.keywordSearch(settings), reference);
      rows.push([
        readingName,
        `${kind} ${keyword}`,
        mode,
        String(found),
        ms(engine),
        ms(base),
        (engine / base).toFixed(2),
      ]);
      // The forgiving search of the same keyword, next to the same native LIKE query: it finds
      // the verses LIKE finds and those with the other spellings.
      const forgivingSettings = settings.updateForgiving(true);
      const forgivingFound = (await service.keywordSearch(forgivingSettings)).results.length;
      if (forgivingFound < found) throw new Error(`${readingName} ${keyword} ${mode}: forgiving finds less`);
      // Inside this block `native` is the reference's median in milliseconds and hides the
      // database connection of that name; the reference statement was prepared earlier and is
      // unaffected.
      const [forgiving, native] = await sideBySide(() => service.keywordSearch(forgivingSettings), reference);
      forgivingRows.push([
        readingName,
        `${kind} ${keyword}`,
        mode,
        String(forgivingFound),
        ms(forgiving),
        ms(native),
        (forgiving / native).toFixed(2),
      ]);
    }
  }
}

const letterRows: string[][] = [];
for (const [readingName, mushafType, table] of READINGS) {
  reading = mushafType;
  const texts = (native.prepare(`SELECT text FROM ${table}`).all() as { text: string }[]).map(
    (row) => row.text,
  );
  const whole = texts.join("");
  const letters = arabicLetters();
  const singlePass = () => {
    // One slot for each possible UTF-16 code unit, so no index can fall outside the array. It is
    // allocated anew in each call, which starts the counts at zero.
    const tally = new Uint32Array(0x10000);
    for (let i = 0; i < whole.length; i++) tally[whole.charCodeAt(i)]++;
    return letters.map((letter) => tally[letter.charCodeAt(0)]);
  };
  // A letter of one code unit occurs as often as the text gets shorter without it: 10 units with 7
  // left means 3 occurrences. The whole text is scanned again for each letter.
  const removeAndCompare = () => letters.map((letter) => whole.length - whole.replaceAll(letter, "").length);
  const settings = new BasicSearchSettings();
  const counts = (await service.getLetterFrequency(settings)).map((entry) => entry.frequency);
  // Compares the totals over all letters, so the order in which the service returns its entries
  // does not matter.
  if (counts.reduce((s, n) => s + n, 0) !== singlePass().reduce((s, n) => s + n, 0))
    throw new Error("counts differ");
  const [engine, base] = await sideBySide(() => service.getLetterFrequency(settings), singlePass);
  // The single pass runs again only as the alternating partner; its second median is dropped, and
  // both rows are divided by `base` from the measurement above.
  const [literal] = await sideBySide(removeAndCompare, singlePass);
  letterRows.push([readingName, "getLetterFrequency", ms(engine), ms(base), (engine / base).toFixed(2)]);
  letterRows.push([
    readingName,
    "36 passes of remove-and-compare",
    ms(literal),
    ms(base),
    (literal / base).toFixed(2),
  ]);
}

// The first search of a reading also reads its verse table into memory.
const cold: number[] = [];
const coldNative: number[] = [];
// The letter loop left the last reading of READINGS selected, while the native query below reads
// the `verses` table of Hafs.
reading = MushafType.HAFS;
const letterSearch = new KeywordSearchSettings("ا", SearchMode.WITHIN);
for (let i = 0; i < 9; i++) {
  // A new service and database in each round, so nothing read by an earlier search is reused. Both
  // are built before the clock starts, leaving only the search in the figure.
  const fresh = new VersesService(new SqlJsDatabase(DB_FILE, new SQL.Database(bytes)), mushafTypes);
  cold.push(await timed(() => fresh.keywordSearch(letterSearch)));
  const freshNative = new BetterSqlite(DB_FILE, { readonly: true });
  // Opening and preparing stay outside the timing here too, matching the engine's side.
  const statement = freshNative.prepare(
    "SELECT c.arabic AS chapter_name, v.ayah AS verse_id, v.text AS verse_text, " +
      "v.text_tashkel AS verse_text_tashkel, c.c0sura AS chapter_id " +
      "FROM verses v JOIN chapters c ON v.sura = c.c0sura WHERE v.sura > ? AND v.text LIKE ?",
  );
  coldNative.push(await timed(() => statement.all(0, "%ا%")));
  freshNative.close();
}

function table(header: string[], body: string[][]): string {
  const all = [header, ...body];
  // Each column is as wide as its longest cell, header included: under "ratio", "0.85" gets one
  // space of padding. Every row needs a cell for each header, since a missing one has no length to
  // read.
  const widths = header.map((_, c) => Math.max(...all.map((row) => row[c].length)));
  const line = (row: string[]) => `| ${row.map((cell, c) => cell.padEnd(widths[c])).join(" | ")} |`;
  return [line(header), `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`, ...body.map(line)].join("\n");
}

console.log(`keywordSearch, whole Quran, medians of ${ROUNDS} alternating rounds (ms)`);
console.log(table(["reading", "keyword", "mode", "verses", "engine", "native LIKE", "ratio"], rows));
console.log(`\nforgiving keywordSearch, whole Quran, next to the same native LIKE query (ms)`);
console.log(
  table(["reading", "keyword", "mode", "verses", "forgiving", "native LIKE", "ratio"], forgivingRows),
);
console.log(`\nletter statistics, whole Quran (ms)`);
console.log(table(["reading", "method", "time", "typed-array pass", "ratio"], letterRows));
console.log(
  `\nfirst search on a fresh connection ("ا", WITHIN, Hafs; reads the table into memory): ` +
    `${ms(median(cold))} ms; native on a fresh connection: ${ms(median(coldNative))} ms`,
);
