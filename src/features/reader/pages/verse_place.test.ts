// @vitest-environment node
// The place of every verse on the shipped tables, against the sources' own page and part of each
// verse, and, for Hafs, the quarters of quran-meta.
import fs from "node:fs";
import path from "node:path";
import { findJuz, findRubAlHizb, type AyahNo, type Surah } from "quran-meta/hafs";
import { describe, expect, it } from "vitest";
import { HizbMark, QuranPage } from "@/models/quran_page";
import { QuranPart } from "@/models/quran_part";
import { parsePagesTable } from "../../quran_text/services/mushaf_pages_service";
import { parsePartsTable } from "../../quran_text/services/reading_aids_service";
import { REPO_ROOT } from "@/test-utils/repo_root";
import { VersePlaces, versePlaceText } from "./verse_place";

/**
 * QURAN_DATA_DIR overrides the default, a folder beside the repository. The source tables are read
 * in the describe bodies, so an absent folder fails while the tests are being collected, before
 * any of them runs.
 */
const SOURCE_DIR = process.env.QURAN_DATA_DIR ?? path.resolve(REPO_ROOT, "../shared/quran-data");
/**
 * Node keeps a leading byte order mark when decoding utf8, and JSON.parse rejects it, so it is cut
 * off first.
 */
const read = (file: string) => fs.readFileSync(file, "utf8").replace(/^\uFEFF/, "");
const pagesTable = parsePagesTable(read(path.join(REPO_ROOT, "assets/data/quran_pages.json")));
const partsTable = parsePartsTable(read(path.join(REPO_ROOT, "assets/data/quran_parts.json")));

interface SourceVerse {
  chapter: number;
  verse: number;
  page: number;
  part: number;
}

/**
 * Each reading is a function, so its table is read only when that reading is described. Both raw
 * shapes end as SourceVerse; Warsh gives its page as text, from which parseInt takes the leading
 * digits.
 */
const SOURCES = {
  HAFS: () =>
    (
      JSON.parse(read(path.join(SOURCE_DIR, "hafs/data/hafsData_v18.json"))) as {
        sora: number;
        aya_no: number;
        page: number;
        jozz: number;
      }[]
    ).map((v) => ({ chapter: v.sora, verse: v.aya_no, page: v.page, part: v.jozz })),
  WARSH: () =>
    (
      JSON.parse(read(path.join(SOURCE_DIR, "warsh/data/warshData_v10.json"))) as {
        sura_no: number;
        aya_no: number;
        page: string;
        jozz: number;
      }[]
    ).map((v) => ({ chapter: v.sura_no, verse: v.aya_no, page: parseInt(v.page, 10), part: v.jozz })),
} satisfies Record<string, () => SourceVerse[]>;

describe.each(["HAFS", "WARSH"] as const)("the place of every %s verse", (reading) => {
  // The three tables must come from the same reading, since the readings number their verses
  // differently.
  const places = new VersePlaces(pagesTable[reading].pages, partsTable[reading], pagesTable[reading].hizb);
  const verses = SOURCES[reading]();
  // Runs parallel to `verses`: found[i] is the computed place of verses[i], and the tests below
  // rely on that shared index.
  const found = verses.map((v) => places.of({ chapterId: v.chapter, verseId: v.verse }));

  it("is on the source's page and in its part", () => {
    // Collecting the wrong verses makes a failure list them all instead of stopping at the first.
    const wrong = verses.filter((v, i) => found[i].page !== v.page || found[i].part !== v.part);
    expect(wrong).toEqual([]);
  });

  it("is in one of its part's two hizbs, never going back, and told for many verses", () => {
    // Quarters opening a chapter carry no mark, and Warsh leaves a third of its marks unnumbered
    // (all of part 14's): between the last mark of one hizb and the first of the next, the hizb is
    // not told.
    const told = { HAFS: 0.8, WARSH: 0.45 }[reading];
    let last = 0;
    for (const [i, place] of found.entries()) {
      // An untold hizb leaves `last` alone, so the order is still checked across the gap.
      if (place.hizb === null) continue;
      // Part 3, for example, allows hizbs 5 and 6 only.
      expect([2 * verses[i].part - 1, 2 * verses[i].part]).toContain(place.hizb);
      expect(place.hizb).toBeGreaterThanOrEqual(last);
      last = place.hizb;
    }
    // The loop above skips nulls, so it would pass even if no hizb were told; this minimum share
    // rules that out.
    expect(found.filter((place) => place.hizb !== null).length / found.length).toBeGreaterThan(told);
  });

  if (reading === "HAFS") {
    it("has the hizb of quran-meta's quarter wherever it is told", () => {
      // Where quran-meta puts the verse in another part (3:92, 9:93), the text's own part holds.
      const wrong = verses.filter((v, i) => {
        const hizb = found[i].hizb;
        const [chapter, verse] = [v.chapter as Surah, v.verse as AyahNo];
        // A verse the two sources put in different parts cannot be compared by hizb, so it is left
        // out here.
        if (findJuz(chapter, verse) !== v.part) return false;
        // Four quarters make a hizb, so quarter 4 gives ceil(4/4) = 1 and quarter 5 gives
        // ceil(5/4) = 2.
        return hizb !== null && hizb !== Math.ceil(findRubAlHizb(chapter, verse) / 4);
      });
      expect(wrong).toEqual([]);
    });
  }
});

describe("VersePlaces where marks are missing", () => {
  // Part 1 (hizbs 1, 2) from 1:1, part 2 from 2:142; pages every 10 verses of chapter 2.
  const pages = [
    new QuranPage(1, 1, 1, 1, 7),
    new QuranPage(2, 2, 1, 2, 10),
    new QuranPage(3, 2, 11, 2, 286),
  ];
  const parts = [new QuranPart(1, 1, 1), new QuranPart(2, 2, 142)];
  // The chapter is fixed at 2 and the verses tried lie before 2:142, so each case falls in part 1
  // and only the marks decide between hizb 1, hizb 2 and null.
  const of = (marks: HizbMark[], verse: number) =>
    new VersePlaces(pages, parts, marks).of({ chapterId: 2, verseId: verse });

  // Columns are name, marks, verse asked for and expected hizb. In the null case verse 80 lies
  // after the hizb 1 mark at 60 and before the hizb 2 mark at 92; that mark has eighths 2, so it
  // is not the hizb's start, and the change could fall on either side of 80.
  it.each<[string, HizbMark[], number, number | null]>([
    ["the second hizb's own mark, before it", [new HizbMark(2, 75, 2, 0)], 74, 1],
    ["the second hizb's own mark, at it", [new HizbMark(2, 75, 2, 0)], 75, 2],
    ["a later mark of the second hizb is before the verse", [new HizbMark(2, 92, 2, 2)], 100, 2],
    ["a mark of the first hizb after the verse", [new HizbMark(2, 60, 1, 6)], 50, 1],
    [
      "between a first-hizb mark and a second-hizb one, its start unmarked",
      [new HizbMark(2, 60, 1, 6), new HizbMark(2, 92, 2, 2)],
      80,
      null,
    ],
    ["no mark in the part", [], 50, null],
  ])("%s", (_name, marks, verse, hizb) => {
    // The third page begins at 2:11, so verses up to 10 are on page 2 and the later ones on page
    // 3. Page and part stay known when the hizb is null.
    expect(of(marks, verse)).toEqual({ page: verse <= 10 ? 2 : 3, part: 1, hizb });
  });

  it("says what it knows", () => {
    expect(versePlaceText({ page: 42, part: 3, hizb: 5 })).toBe("صفحة ٤٢ · الجزء ٣ · الحزب ٥");
    expect(versePlaceText({ page: 42, part: 3, hizb: null })).toBe("صفحة ٤٢ · الجزء ٣");
  });
});
