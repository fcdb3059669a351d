/*
 * Times seven ways of loading the verses from sql.js into JavaScript, most of them with five
 * columns. Some cases leave out a step on purpose, so that subtracting medians splits the cost
 * into building the JSON, handing it over and parsing it. The length of the full JSON text is
 * printed last.
 */
import fs from "node:fs";
import initSqlJs from "sql.js";
import { median } from "../stats";
const file = "/work/main/assets/data/quran_usmani.db";
const SQL = await initSqlJs();
const w = new SQL.Database(fs.readFileSync(file));
/**
 * The first call is reported by itself because it includes one-time warm-up; the median covers
 * only the repeats after it.
 */
function time(name: string, f: () => unknown, reps = 10) { const first = performance.now(); f(); const tf = performance.now() - first; const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); f(); xs.push(performance.now() - t); } console.log(name, "first", tf.toFixed(1), "median", median(xs).toFixed(1)); }
time("json5 obj", () => { const s = w.prepare("SELECT json_group_array(json_array(rowid, sura, ayah, text, text_tashkel)) AS j FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return JSON.parse(o.j as string); });
// SQLite builds the whole text but hands over only its length. If this took 12 ms, "json5 noparse"
// 20 and "json5 obj" 30, the handover would cost 8 and the parsing 10.
time("json5 sqlonly", () => { const s = w.prepare("SELECT length(json_group_array(json_array(rowid, sura, ayah, text, text_tashkel))) AS j FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return o; });
time("json5 noparse", () => { const s = w.prepare("SELECT json_group_array(json_array(rowid, sura, ayah, text, text_tashkel)) AS j FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return o; });
time("arr5", () => { const s = w.prepare("SELECT rowid, sura, ayah, text, text_tashkel FROM verses"); const r = []; while (s.step()) r.push(s.get()); s.free(); return r; });
time("obj5", () => { const s = w.prepare("SELECT rowid, sura, ayah, text, text_tashkel FROM verses"); const r = []; while (s.step()) r.push(s.getAsObject()); s.free(); return r; });
// Relies on verses holding no line break and no NULL, which `group_concat` would skip, shifting
// later entries. The numbers stay one string, such as "1,1,1;2,1,2", so splitting them is not
// timed.
time("concat", () => { const s = w.prepare("SELECT group_concat(text, char(10)) AS a, group_concat(text_tashkel, char(10)) AS b, group_concat(rowid || ',' || sura || ',' || ayah, ';') AS c FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return [(o.a as string).split("\n"), (o.b as string).split("\n"), o.c]; });
time("json4 noTashkel", () => { const s = w.prepare("SELECT json_group_array(json_array(rowid, sura, ayah, text)) AS j FROM verses"); s.step(); const o = s.getAsObject(); s.free(); return JSON.parse(o.j as string); });
const o = w.exec("SELECT json_group_array(json_array(rowid, sura, ayah, text, text_tashkel)) AS j FROM verses")[0].values[0][0] as string;
console.log("json length", o.length);
