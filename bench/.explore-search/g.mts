/*
 * Measures what it costs to cut every verse into matching and non-matching segments, and how much
 * of that is due to freezing the objects or slicing the strings. The texts are read once
 * beforehand, so the database plays no part in the timings.
 */
import { median } from "../stats";
import fs from "node:fs";
import Better from "better-sqlite3";
const n = new Better("/work/main/assets/data/quran_usmani.db", { readonly: true });
const texts = (n.prepare("select text from verses").all() as { text: string }[]).map((r) => r.text);
function time(name: string, f: () => unknown, reps = 30) { for (let i = 0; i < 5; i++) f(); const xs: number[] = []; for (let i = 0; i < reps; i++) { const t = performance.now(); f(); xs.push(performance.now() - t); } console.log(name, median(xs).toFixed(2)); }
class Frozen { constructor(readonly text: string, readonly isMatch: boolean) { Object.freeze(this); } }
class Plain { constructor(readonly text: string, readonly isMatch: boolean) {} }
const k = "ا";
// `as const` keeps each pair a tuple; otherwise `C` could also be a string to the type checker,
// and `new C` would be rejected.
for (const [name, C] of [["frozen", Frozen], ["plain", Plain]] as const) {
  // `next` is the end of the last match. For "باب" the match at 1 gives "ب", "ا", then the tail
  // "ب". Adjacent matches have `p` equal to `next`, so no empty segment is added.
  time(name, () => { const all = []; for (const t of texts) { const s = []; let p = t.indexOf(k), next = 0; while (p !== -1) { if (p > next) s.push(new C(t.slice(next, p), false)); s.push(new C(t.slice(p, p + k.length), true)); next = p + k.length; p = t.indexOf(k, next); } if (next < t.length) s.push(new C(t.slice(next), false)); all.push(s); } return all; });
}
time("plain+freezeArr", () => { const all = []; for (const t of texts) { const s = []; let p = t.indexOf(k), next = 0; while (p !== -1) { if (p > next) s.push(new Plain(t.slice(next, p), false)); s.push(new Plain(t.slice(p, p + k.length), true)); next = p + k.length; p = t.indexOf(k, next); } if (next < t.length) s.push(new Plain(t.slice(next), false)); all.push(Object.freeze(s)); } return all; });
// Makes the same number of objects without slicing, which isolates the cost of the substrings.
time("no slice strings", () => { const all = []; for (const t of texts) { const s = []; let p = t.indexOf(k), next = 0; while (p !== -1) { if (p > next) s.push(new Plain("", false)); s.push(new Plain("", true)); next = p + k.length; p = t.indexOf(k, next); } if (next < t.length) s.push(new Plain("", false)); all.push(s); } return all; });
