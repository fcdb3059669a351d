/*
 * Compares six ways of writing the query that fetches candidate verses by rowid in sql.js. It
 * prints the plan SQLite picks for each, then times each for three keywords of differing
 * frequency. The candidates come from a JavaScript index built once, outside the timings, so the
 * figures cover the SQL and the reading of its rows.
 */
import fs from "node:fs";
import initSqlJs from "sql.js";
import { median } from "../stats";
const file = "/work/main/assets/data/quran_usmani.db";
const SQL = await initSqlJs();
const w = new SQL.Database(fs.readFileSync(file));
function time(f: () => unknown, reps = 30) { for (let i = 0; i < 5; i++) f(); const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); f(); xs.push(performance.now() - t); } return median(xs); }
const idx = (JSON.parse(w.exec("SELECT json_group_array(json_array(rowid, sura, ayah, text)) FROM verses")[0].values[0][0] as string) as [number, number, number, string][]).map(([rowid, sura, ayah, text]) => ({ rowid, sura, ayah, text }));
/**
 * Every variant is bound with the same three values in this order: lower sura limit, LIKE pattern,
 * rowids as JSON. `jsonOuter` uses the rowids first in its text, so it needs numbered
 * placeholders. In SQLite, CROSS JOIN also fixes the loop order, with the left table outside.
 */
const variants: Record<string, string> = {
  plain: "SELECT v.rowid, v.text_tashkel FROM verses v JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))",
  crossC: "SELECT v.rowid, v.text_tashkel FROM chapters c CROSS JOIN verses v ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))",
  cte: "WITH c AS MATERIALIZED (SELECT c0sura, arabic FROM chapters) SELECT v.rowid, v.text_tashkel FROM verses v JOIN c ON c.c0sura = v.sura WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))",
  jsonOuter: "SELECT v.rowid, v.text_tashkel FROM json_each(?3) j CROSS JOIN verses v ON v.rowid = j.value JOIN chapters c ON c.c0sura = v.sura WHERE v.sura > ?1 AND v.text LIKE ?2 ESCAPE '\\'",
  noJoin: "SELECT v.rowid, v.text_tashkel FROM verses v WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))",
  noJoinRowid: "SELECT v.rowid FROM verses v WHERE v.sura > ? AND v.text LIKE ? ESCAPE '\\' AND v.rowid IN (SELECT value FROM json_each(?))",
};
for (const [name, q] of Object.entries(variants)) {
  // The fourth column of a plan row is its readable detail. The bound values are only samples, as
  // the query itself is not run.
  const plan = w.exec("EXPLAIN QUERY PLAN " + q, [0, "%a%", "[1]"])[0].values.map((r) => r[3]).join(" | ");
  console.log(name, plan);
}
for (const k of ["ا", "الله", "زلزلة"]) {
  const cands = idx.filter((e) => e.text.includes(k)).map((e) => e.rowid);
  const ids = JSON.stringify(cands);
  const out: Record<string, number> = {};
  for (const [name, q] of Object.entries(variants)) {
    // Prepared outside the timing, so compiling is not counted, and freed before the next variant.
    const st = w.prepare(q);
    out[name] = time(() => { st.bind([0, `%${k}%`, ids]); const r = []; while (st.step()) r.push(st.get()); st.reset(); return r; }, 15);
    st.free();
  }
  console.log(k, cands.length, out);
}
