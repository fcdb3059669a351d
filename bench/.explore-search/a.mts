/*
 * Times a substring search over the verses in two SQLite bindings: better-sqlite3 on the file and
 * sql.js on a copy held in memory. The sql.js runs then drop the join, the text columns and the
 * LIKE in turn, so the gaps between medians show what each part costs. Each keyword prints one
 * line, in milliseconds.
 */
import fs from "node:fs";
import Better from "better-sqlite3";
import initSqlJs from "sql.js";
import { median } from "/work/main/bench/stats";
const file = "/work/main/assets/data/quran_usmani.db";
const bytes = fs.readFileSync(file);
const SQL = await initSqlJs();
const w = new SQL.Database(bytes);
const n = new Better(file, { readonly: true });
const Q = (t: string, esc: boolean) => `SELECT c.arabic AS chapter_name, v.ayah AS verse_id, v.text AS verse_text, v.text_tashkel AS verse_text_tashkel, c.c0sura AS chapter_id FROM ${t} v JOIN chapters c ON v.sura = c.c0sura WHERE v.sura > ? AND v.text LIKE ?${esc ? " ESCAPE '\\'" : ""}`;
/**
 * The first five calls warm up the code and are not measured. `f` must be synchronous, since a
 * promise would be timed only up to its creation.
 */
function time(f: () => unknown, reps = 30) { for (let i = 0; i < 5; i++) f(); const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); f(); xs.push(performance.now() - t); } return median(xs); }
for (const k of ["ا", "الله", "زلزلة"]) {
  const p = `%${k}%`;
  const ns = n.prepare(Q("verses", false));
  const tn = time(() => ns.all(0, p));
  // Raw mode gives rows as arrays and stays set on the statement, so it is switched off again for
  // the later `all`.
  const tnRaw = time(() => ns.raw(true).all(0, p)); ns.raw(false);
  const ws = w.prepare(Q("verses", true));
  const tObj = time(() => { ws.bind([0, p]); const r = []; while (ws.step()) r.push(ws.getAsObject()); ws.reset(); return r; });
  const tArr = time(() => { ws.bind([0, p]); const r = []; while (ws.step()) r.push(ws.get()); ws.reset(); return r; });
  // Unlike the prepared statements, `exec` compiles the SQL again in each run.
  const tExec = time(() => w.exec(Q("verses", true), [0, p]));
  const noJoin = w.prepare("SELECT sura, ayah, text, text_tashkel FROM verses WHERE sura > ? AND text LIKE ? ESCAPE '\\'");
  const tNoJoin = time(() => { noJoin.bind([0, p]); const r = []; while (noJoin.step()) r.push(noJoin.get()); noJoin.reset(); return r; });
  const onlyRowid = w.prepare("SELECT rowid FROM verses WHERE sura > ? AND text LIKE ? ESCAPE '\\'");
  const tRowid = time(() => { onlyRowid.bind([0, p]); const r = []; while (onlyRowid.step()) r.push(onlyRowid.get()); onlyRowid.reset(); return r; });
  // `instr` knows no wildcards, so this binds the bare keyword `k`; it gives a position from 1, or
  // 0 when absent.
  const instr = w.prepare("SELECT rowid FROM verses WHERE sura > ? AND instr(text, ?) > 0");
  const tInstr = time(() => { instr.bind([0, k]); const r = []; while (instr.step()) r.push(instr.get()); instr.reset(); return r; });
  // An aggregate gives exactly one row even without a match, so one `step` is enough.
  const count = w.prepare("SELECT count(*) FROM verses WHERE text LIKE ? ESCAPE '\\'");
  const tCount = time(() => { count.bind([p]); count.step(); const x = count.get(); count.reset(); return x; });
  const nrows = (ns.all(0, p) as unknown[]).length;
  console.log(k, nrows, { native: tn, nativeRaw: tnRaw, wasmObj: tObj, wasmArr: tArr, wasmExec: tExec, noJoin: tNoJoin, rowid: tRowid, instr: tInstr, count: tCount });
}
