// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { alignChapter, type WarshToHafs } from "./warsh_numbering";

const ASSETS = path.resolve(import.meta.dirname, "../assets/data");

describe("alignChapter", () => {
  it.each<[string, string[], string[], [number, number][]]>([
    [
      "the same verses",
      ["أ ب ج", "د ه"],
      ["أ ب ج", "د ه"],
      [
        [1, 1],
        [2, 2],
      ],
    ],
    [
      "a first verse the other reading does not count",
      ["بسم الله", "الحمد لله", "رب"],
      ["الحمد لله", "رب"],
      [
        [2, 2],
        [3, 3],
      ],
    ],
    ["two verses joined into one", ["الم", "ذلك الكتاب لا ريب"], ["الم ذلك الكتاب لا ريب"], [[1, 2]]],
    [
      "one verse split in two",
      ["صراط الذين أنعمت عليهم غير المغضوب"],
      ["صراط الذين أنعمت عليهم", "غير المغضوب"],
      [
        [1, 1],
        [1, 1],
      ],
    ],
    [
      "spellings that differ",
      ["مالك يوم الدين", "يؤمنون بالغيب"],
      ["ملك يوم الدين", "يومنون بالغيب"],
      [
        [1, 1],
        [2, 2],
      ],
    ],
  ])("maps %s", (_case, hafs, warsh, expected) => {
    expect(alignChapter(hafs, warsh)).toEqual(expected);
  });
});

describe("the Warsh-to-Hafs map the data step wrote", () => {
  const map = JSON.parse(fs.readFileSync(path.join(ASSETS, "warsh_to_hafs.json"), "utf8")) as WarshToHafs;
  const db = new Database(path.join(ASSETS, "quran_usmani.db"), { readonly: true });
  const counts = db.prepare("SELECT c0sura, ayah, ayah_warsh FROM chapters ORDER BY c0sura").all() as {
    c0sura: number;
    ayah: number;
    ayah_warsh: number;
  }[];
  db.close();

  it.each<[number, number, [number, number]]>([
    [1, 1, [2, 2]],
    [1, 6, [7, 7]],
    [1, 7, [7, 7]],
    [2, 1, [1, 2]],
    [2, 285, [286, 286]],
    [5, 1, [1, 1]],
    [5, 2, [1, 1]],
    [107, 6, [6, 7]],
    [112, 4, [4, 4]],
  ])("Warsh %i:%i is Hafs %j", (chapter, verse, range) => {
    expect(map.chapters[chapter - 1][verse - 1]).toEqual(range);
  });

  it("has one ordered range per Warsh verse, and loses no Hafs verse (but the opening's basmala)", () => {
    expect(map.chapters).toHaveLength(114);
    for (const { c0sura: chapter, ayah, ayah_warsh } of counts) {
      const ranges = map.chapters[chapter - 1];
      expect(ranges, `chapter ${chapter}`).toHaveLength(ayah_warsh);
      const covered = new Set<number>();
      ranges.forEach(([first, last], index) => {
        expect(first, `${chapter}:${index + 1}`).toBeLessThanOrEqual(last);
        if (index > 0) expect(first, `${chapter}:${index + 1}`).toBeGreaterThanOrEqual(ranges[index - 1][1]);
        // Neighbouring Warsh verses share a Hafs verse only when one of them splits it.
        if (index > 0) expect(first - ranges[index - 1][1], `${chapter}:${index + 1}`).toBeLessThanOrEqual(1);
        for (let v = first; v <= last; v++) covered.add(v);
      });
      const expected = [...Array(ayah)].map((_, i) => i + 1).filter((v) => !(chapter === 1 && v === 1));
      expect(
        [...covered].sort((a, b) => a - b),
        `chapter ${chapter}`,
      ).toEqual(expected);
    }
  });
});
