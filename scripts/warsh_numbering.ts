/**
 * Which Hafs verses hold the text of each Warsh verse.
 *
 * The two readings count verses differently (Warsh 1:1 is Hafs 1:2; chapter 2 has 285 verses
 * against 286), while texts keyed by Hafs numbers (the tafseer sources) must be found for a Warsh
 * verse. Rule, per chapter:
 *
 * 1. Both readings' verses are cut into words of their plain text, and each word is reduced to a
 *    loose key (alef and hamza forms dropped, yeh/alef maksura, waw and teh marbuta folded), so
 *    that spelling differences between the readings (ملك/مالك, يومنون/يؤمنون) still match.
 * 2. The two word sequences of the chapter are aligned by the least number of edits (a word kept,
 *    replaced, dropped or added), searched within a band around the diagonal: the readings differ
 *    by a handful of words per chapter, never by a long shift.
 * 3. The Hafs verses of a Warsh verse are those holding a word that the alignment kept (same key)
 *    from that Warsh verse; when it kept none, those holding a word it replaced. The result is the
 *    range from the first to the last of them.
 */

/** A Warsh verse's Hafs verses: [first, last], both inclusive. */
export type HafsRange = [first: number, last: number];

export interface WarshToHafs {
  /** chapters[c - 1][v - 1] is the Hafs range of Warsh verse c:v. */
  chapters: HafsRange[][];
}

const BAND = 80;

export function wordKey(word: string): string {
  return word
    .replace(/[اأإآٱء]/g, "")
    .replace(/[ىئ]/g, "ي")
    .replace(/ؤ/g, "و")
    .replace(/ة/g, "ه");
}

const words = (text: string) => text.split(/\s+/).filter((w) => w !== "");

/** The Hafs range of each Warsh verse of one chapter, from the plain texts of its verses. */
export function alignChapter(hafsVerses: readonly string[], warshVerses: readonly string[]): HafsRange[] {
  const hafs: { key: string; verse: number }[] = [];
  hafsVerses.forEach((text, index) =>
    words(text).forEach((w) => hafs.push({ key: wordKey(w), verse: index + 1 })),
  );
  const warsh: { key: string; verse: number }[] = [];
  warshVerses.forEach((text, index) =>
    words(text).forEach((w) => warsh.push({ key: wordKey(w), verse: index + 1 })),
  );
  const n = warsh.length;
  const m = hafs.length;
  const width = 2 * BAND + 1;
  const starts = Int32Array.from({ length: n + 1 }, (_, i) =>
    Math.max(0, Math.round((i * m) / Math.max(n, 1)) - BAND),
  );
  const lo = (i: number) => starts[i];
  const hi = (i: number) => Math.min(m, starts[i] + width - 1);
  const INF = Number.MAX_SAFE_INTEGER;
  // cost[i][j - lo(i)]; moves: 0 diagonal, 1 a Warsh word without partner, 2 a Hafs word without partner.
  const cost: Float64Array[] = [];
  const move = new Uint8Array((n + 1) * width);
  const at = (i: number, j: number) => {
    if (i < 0 || j < lo(i) || j > hi(i)) return INF;
    return cost[i][j - lo(i)];
  };
  for (let i = 0; i <= n; i++) {
    const row = new Float64Array(width).fill(INF);
    cost.push(row);
    for (let j = lo(i); j <= hi(i); j++) {
      if (i === 0 && j === 0) {
        row[0] = 0;
        continue;
      }
      let best = INF;
      let how = 0;
      if (i > 0 && j > 0) {
        const d = at(i - 1, j - 1);
        if (d < INF) {
          best = d + (warsh[i - 1].key === hafs[j - 1].key ? 0 : 1);
          how = 0;
        }
      }
      const up = i > 0 ? at(i - 1, j) : INF;
      if (up < INF && up + 1 < best) {
        best = up + 1;
        how = 1;
      }
      const left = j > 0 ? row[j - 1 - lo(i)] : INF;
      if (j - 1 >= lo(i) && left < INF && left + 1 < best) {
        best = left + 1;
        how = 2;
      }
      row[j - lo(i)] = best;
      move[i * width + (j - lo(i))] = how;
    }
  }
  if (at(n, m) === INF) throw new Error("The readings' texts drift apart further than the alignment band");

  const kept = warshVerses.map(() => [] as number[]);
  const replaced = warshVerses.map(() => [] as number[]);
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    const how = move[i * width + (j - lo(i))];
    if (i > 0 && j > 0 && how === 0) {
      const w = warsh[i - 1];
      const h = hafs[j - 1];
      (w.key === h.key ? kept : replaced)[w.verse - 1].push(h.verse);
      i--;
      j--;
    } else if (i > 0 && (how === 1 || j === 0)) {
      i--;
    } else {
      j--;
    }
  }
  return warshVerses.map((_, index) => {
    const verses = kept[index].length > 0 ? kept[index] : replaced[index];
    if (verses.length === 0) throw new Error(`Warsh verse ${index + 1} has no counterpart`);
    return [Math.min(...verses), Math.max(...verses)];
  });
}

/** The whole map from the verse rows of both readings (plain texts, in chapter and verse order). */
export function buildWarshToHafs(
  hafs: readonly { sura: number; text: string }[],
  warsh: readonly { sura: number; text: string }[],
): WarshToHafs {
  const chapters: HafsRange[][] = [];
  for (let chapter = 1; chapter <= 114; chapter++) {
    chapters.push(
      alignChapter(
        hafs.filter((v) => v.sura === chapter).map((v) => v.text),
        warsh.filter((v) => v.sura === chapter).map((v) => v.text),
      ),
    );
  }
  return { chapters };
}
