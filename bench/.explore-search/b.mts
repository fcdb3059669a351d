/*
 * Tries out a two-stage search in sql.js: an index of the verses kept as JavaScript objects finds
 * candidate rowids, and SQL then fetches only those rows. It first prints query plans and times
 * four ways of getting the verses out of the database, then builds `idx` once. The keyword loop
 * times the scan of `idx` apart from several forms of the fetch, so a whole search costs the scan
 * plus one of them.
 */
import fs from "node:fs";
import initSqlJs from "sql.js";
import { median } from "../stats";
const file = "/work/main/assets/data/quran_usmani.db";
const SQL = await initSqlJs();
const w = new SQL.Database(fs.readFileSync(file));
// Also shows that this SQLite has the JSON functions, which the queries below depend on; without
// them `exec` throws here.
console.log(w.exec("select sqlite_version(), json_array(1,2)")[0].values);
console.log(w.exec("explain query plan SELECT c.arabic, v.ayah FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > 0 AND v.text LIKE '%a%' ESCAPE '\\'")[0].values);
console.log(w.exec("explain query plan SELECT v.rowid FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > 0 AND v.text LIKE '%a%' ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each('[1,2]'))")[0].values);
function time(f: () => unknown, reps = 30) { for (let i = 0; i < 5; i++) f(); const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); f(); xs.push(performance.now() - t); } return median(xs); }
// index build
let idx: { rowid: number; sura: number; ayah: number; text: string }[] = [];
/**
 * Row by row, with calls into the WebAssembly module for each step and each row read.
 */
const tBuildObj = time(() => { const s = w.prepare("SELECT rowid, sura, ayah, text FROM verses"); const r = []; while (s.step()) r.push(s.getAsObject()); s.free(); return r; }, 10);
const tBuildArr = time(() => { const s = w.prepare("SELECT rowid, sura, ayah, text FROM verses"); const r = []; while (s.step()) r.push(s.get()); s.free(); return r; }, 10);
/**
 * SQLite builds one string for the whole table, such as [[1,1,1,"…"],[2,1,2,"…"]], so a single
 * value crosses into JavaScript and `JSON.parse` does the rest.
 */
const tBuildJson = time(() => { const r = w.exec("SELECT json_group_array(json_array(rowid, sura, ayah, text)) FROM verses"); return JSON.parse(r[0].values[0][0] as string); }, 10);
const tBuildJson2 = time(() => { const s = w.prepare("SELECT json_group_array(json_array(rowid, sura, ayah, text)) AS j FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return JSON.parse(o.j as string); }, 10);
console.log({ tBuildObj, tBuildArr, tBuildJson, tBuildJson2 });
// The destructuring goes by position, so its order must match the columns in `json_array`. An
// empty table gives "[]" and so an empty index.
idx = (JSON.parse(w.exec("SELECT json_group_array(json_array(rowid, sura, ayah, text)) FROM verses")[0].values[0][0] as string) as [number, number, number, string][]).map(([rowid, sura, ayah, text]) => ({ rowid, sura, ayah, text }));
let total = 0; for (const e of idx) total += e.text.length; console.log("chars", total);
for (const k of ["ا", "الله", "زلزلة"]) {
  const tScan = time(() => idx.filter((e) => e.sura > 0 && e.text.includes(k)));
  // The sura limit is not applied here; the SQL below checks it again.
  const cands = idx.filter((e) => e.text.includes(k)).map((e) => e.rowid);
  // One string carries the whole list, so the SQL keeps a single placeholder whatever the number
  // of candidates: rowids 3 and 7 become "[3,7]", which `json_each` turns back into two rows. No
  // candidates give "[]", which matches nothing.
  const ids = JSON.stringify(cands);
  const q = "SELECT v.rowid AS row_id, v.text_tashkel AS t FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))";
  const st = w.prepare(q);
  const tObj = time(() => { st.bind([0, `%${k}%`, ids]); const r = []; while (st.step()) r.push(st.getAsObject()); st.reset(); return r; });
  const tArr = time(() => { st.bind([0, `%${k}%`, ids]); const r = []; while (st.step()) r.push(st.get()); st.reset(); return r; });
  const qj = "SELECT json_group_array(json_array(v.rowid, v.text_tashkel)) AS j FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))";
  // Compiled once and reused by `tJson`, while `tJsonPrep` compiles the same SQL in each run; the
  // gap between them is the cost of preparing.
  const sj = w.prepare(qj);
  const tJson = time(() => { sj.bind([0, `%${k}%`, ids]); sj.step(); const o = sj.getAsObject(); sj.reset(); return JSON.parse(o.j as string); });
  const tJsonPrep = time(() => { const s = w.prepare(qj); s.bind([0, `%${k}%`, ids]); s.step(); const o = s.getAsObject(); s.free(); return JSON.parse(o.j as string); });
  // Leaves out `text_tashkel`, so compared with `tJsonPrep` it shows what fetching and parsing
  // that text costs.
  const qr = "SELECT json_group_array(v.rowid) AS j FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))";
  const tRowidsOnly = time(() => { const s = w.prepare(qr); s.bind([0, `%${k}%`, ids]); s.step(); const o = s.getAsObject(); s.free(); return JSON.parse(o.j as string); });
  console.log(k, cands.length, { tScan, tObj, tArr, tJson, tJsonPrep, tRowidsOnly });
}
