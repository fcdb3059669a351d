/*
 * Measures the app's own `keywordSearch` and `getLetterFrequency` on sql.js against bare
 * baselines: the equivalent query in better-sqlite3 and a plain counting loop. Each `ratio` is the
 * app's median over the baseline's, so 6 ms against 3 ms prints 2.
 */
import fs from "node:fs";
import Better from "better-sqlite3";
import initSqlJs from "sql.js";
import { median } from "../stats";
import { SqlJsDatabase } from "../../src/db/sqljs_database";
import { keywordSearch } from "../../src/services/verses/keyword_search";
import { getLetterFrequency } from "../../src/services/verses/letter_frequency";
import { KeywordSearchSettings } from "../../src/models/dtos/keyword_search_settings";
import { BasicSearchSettings } from "../../src/models/dtos/basic_search_settings";
import { SearchMode } from "../../src/models/dtos/search_mode";
const file = "/work/main/assets/data/quran_usmani.db";
const SQL = await initSqlJs();
const db = new SqlJsDatabase(file, new SQL.Database(fs.readFileSync(file)));
const n = new Better(file, { readonly: true });
/**
 * Awaiting each call lets the same timer take the app's async functions and the synchronous
 * baselines.
 */
async function time(f: () => unknown, reps = 30) { for (let i = 0; i < 5; i++) await f(); const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); await f(); xs.push(performance.now() - t); } return median(xs); }
/**
 * Must stay ahead of the other searches, so that work done only on the first call shows up here
 * and not in the loop.
 */
let t0 = performance.now(); await keywordSearch(db, "verses", new KeywordSearchSettings("x")); console.log("cold index", performance.now() - t0);
for (const k of ["ا", "الله", "زلزلة"]) for (const mode of [SearchMode.WITHIN, SearchMode.WORD]) {
  const s = new KeywordSearchSettings(k, mode);
  // A whole word can stand in the middle of a verse, at its start, at its end, or be the entire
  // verse; spaces mark its edges, hence four patterns.
  const pats = mode === SearchMode.WITHIN ? [`%${k}%`] : [`% ${k} %`, `${k} %`, `% ${k}`, k];
  // The parentheses keep the sura condition in force for each pattern, as AND binds tighter than
  // OR.
  const q = `SELECT c.arabic AS chapter_name, v.ayah AS verse_id, v.text AS verse_text, v.text_tashkel AS verse_text_tashkel, c.c0sura AS chapter_id FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ? AND (${pats.map(() => "v.text LIKE ?").join(" OR ")})`;
  const ns = n.prepare(q);
  const tn = await time(() => ns.all(0, ...pats));
  const te = await time(() => keywordSearch(db, "verses", s));
  const r = await keywordSearch(db, "verses", s);
  console.log(k, mode, (ns.all(0, ...pats) as unknown[]).length, r.results.length, r.totalMatchCount, { tn, te, ratio: te / tn });
}
const tl = await time(() => getLetterFrequency(db, "verses", new BasicSearchSettings()));
const S = (n.prepare("select text from verses").all() as { text: string }[]).map((r) => r.text).join("");
/**
 * One slot for each value `charCodeAt` can give, so no index falls outside the table.
 */
const tb = await time(() => { const t = new Uint32Array(65536); for (let i = 0; i < S.length; i++) t[S.charCodeAt(i)]++; return t; });
console.log({ tl, tb, ratio: tl / tb });
