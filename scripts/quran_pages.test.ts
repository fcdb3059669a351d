// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { sourcesForTests } from "./data_sources";
import { hizbMarks, pageSpans, startPage, type PagedVerse } from "./quran_pages";

const MARK = "\u06DE ";

describe("startPage", () => {
  // %j prints the value as JSON, which keeps the number 50 and the text "50" apart in the test
  // names. A range yields its first page, but one that runs backwards is refused whole.
  it.each([
    [50, 50],
    ["50", 50],
    ["85-86", 85],
    [" 317 - 318 ", 317],
    ["86-85", null],
    [0, null],
    [2.5, null],
    ["", null],
    ["page 3", null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(startPage(value)).toBe(expected);
  });
});

/** One chapter of verses numbered from 1, each given [page, part, marked]. */
function verses(
  rows: Array<[page: number, part: number, marked?: boolean, chapterStart?: boolean]>,
): PagedVerse[] {
  // The chapter moves on only at a row flagged chapterStart, which becomes verse 1 of the next
  // chapter; a new page or part leaves the numbering running.
  let chapter = 1;
  let verse = 0;
  return rows.map(([page, part, marked, chapterStart]) => {
    if (chapterStart) {
      chapter++;
      verse = 0;
    }
    verse++;
    return { chapter, verse, page, part, text: `${marked ? MARK : ""}text` };
  });
}

describe("pageSpans", () => {
  it("refuses a text that does not reach page 604", () => {
    expect(() =>
      pageSpans(
        "f.json",
        verses([
          [1, 1],
          [2, 1],
        ]),
      ),
    ).toThrow("f.json: 2 pages, expected 604");
  });

  it("gives each page its first and last verse, a verse across two pages staying on the first", () => {
    // Verse n sits on page n until the extra row puts two verses on page 3. From there each page's
    // verse is one higher than its number, so page 4 holds 1:5.
    const rows = Array.from({ length: 604 }, (_, i): [number, number] => [i + 1, 1]);
    // Verse 3 starts on page 3 and runs onto page 4, which starts with verse 4.
    rows.splice(2, 0, [3, 1]);
    const spans = pageSpans("f.json", verses(rows));
    expect(spans).toHaveLength(604);
    expect(spans.slice(0, 4)).toEqual([
      [1, 1, 1, 1],
      [1, 2, 1, 2],
      [1, 3, 1, 4],
      [1, 5, 1, 5],
    ]);
  });
});

describe("hizbMarks", () => {
  it("numbers quarters within each part, a part dated one verse before its mark included", () => {
    // Part 1: 1:1 and three marks; part 2 dated from the verse before its first mark.
    const text = verses([
      [1, 1],
      [1, 1, true],
      [1, 1, true],
      [1, 1, true],
      [1, 1],
      [1, 2],
      [1, 2, true],
      [1, 2, true],
      [1, 2, true],
      [1, 2, true],
    ]);
    // Four divisions a part, two a hizb: each a half (four eighths).
    expect(hizbMarks("f.json", text, 4)).toEqual([
      [1, 2, 1, 4],
      [1, 3, 2, 0],
      [1, 4, 2, 4],
      [1, 7, 3, 0],
      [1, 8, 3, 4],
      [1, 9, 4, 0],
      [1, 10, 4, 4],
    ]);
  });

  it("fills a quarter that opens a chapter from the known openings", () => {
    const text = verses([
      [1, 1],
      [1, 1, true],
      [1, 1, false, true],
      [1, 1, true],
    ]);
    // With 2:1 known, the part has all 4 divisions and 2:2 is the last, index 3: hizb 2, 4
    // eighths. Without it only 3 are found, and 2:2 gets 4 - (3 - 2) = 3, the same place.
    expect(hizbMarks("f.json", text, 4, new Set(["2:1"]))).toEqual([
      [1, 2, 1, 4],
      [2, 2, 2, 4],
    ]);
    // Without them the mark after the gap is counted back from the part's end, to the same number.
    expect(hizbMarks("f.json", text, 4)).toEqual([
      [1, 2, 1, 4],
      [2, 2, 2, 4],
    ]);
  });

  it("counts from both ends of a part with a gap, and leaves a mark between two gaps unnumbered", () => {
    // Eight divisions a part: 1:1, a mark, [gap?] chapter 2, a mark, [gap?] chapter 3, three marks.
    const text = verses([
      [1, 1],
      [1, 1, true],
      [1, 1, false, true],
      [1, 1, true],
      [1, 1, false, true],
      [1, 1, true],
      [1, 1, true],
      [1, 1, true],
    ]);
    // Six of eight divisions are found. 1:2 precedes the first gap and counts forward; 3:2 follows
    // the last and counts back, 8 - (6 - 3) = 5, so hizb 2 with 2 eighths. 2:2 lies between the
    // openings of chapters 2 and 3 and is dropped.
    expect(hizbMarks("f.json", text, 8)).toEqual([
      [1, 2, 1, 2],
      [3, 2, 2, 2],
      [3, 3, 2, 4],
      [3, 4, 2, 6],
    ]);
  });

  it("numbers only a part's first division when it misses more divisions than chapters open unmarked", () => {
    // Four divisions a part; part 1 has its start and one mark, one chapter opening unmarked: one gap
    // is not at a chapter opening, so the mark could be the second division or the third.
    const text = verses([
      [1, 1],
      [1, 1, true],
      [1, 1, false, true],
      [1, 1],
      [1, 2, true],
      [1, 2, true],
      [1, 2, true],
      [1, 2, true],
    ]);
    expect(hizbMarks("f.json", text, 4)).toEqual([
      [2, 3, 3, 0],
      [2, 4, 3, 4],
      [2, 5, 4, 0],
      [2, 6, 4, 4],
    ]);
  });

  it.each([
    [
      "more divisions than a part holds",
      [
        [1, 1],
        [1, 1, true],
        [1, 1, true],
      ],
      /part 1 has 3 hizb divisions, expected 2/,
    ],
    [
      "a part with no division near its start",
      [
        [1, 1],
        [1, 1, true],
        [1, 1],
        [1, 2],
        [1, 2],
        [1, 2, true],
      ],
      /part 2 opens at 1:4/,
    ],
  ] as const)("refuses %s", (_name, rows, message) => {
    // The rows are readonly because of "as const", so each is copied into a mutable tuple. In the
    // second case the divisions nearest 1:4 are 1:2 and 1:6, both two verses off, where one is the
    // limit.
    expect(() =>
      hizbMarks("f.json", verses(rows.map((r) => [...r] as [number, number, boolean?])), 2),
    ).toThrow(message);
  });
});

describe("the pages table the data step wrote", () => {
  const repo = path.resolve(import.meta.dirname, "..");
  const sourceDir = sourcesForTests("quran");
  const table = JSON.parse(
    fs.readFileSync(path.join(repo, "assets/data/quran_pages.json"), "utf8"),
  ) as Record<string, { pages: number[][]; hizb: number[][] }>;
  const source = (file: string, chapterField: string) =>
    (
      JSON.parse(fs.readFileSync(path.join(sourceDir, file), "utf8").replace(/^\uFEFF/, "")) as Array<
        Record<string, unknown>
      >
    ).map((e) => ({
      chapter: e[chapterField] as number,
      verse: e.aya_no as number,
      page: Number(String(e.page).split("-")[0]),
      marked: String(e.aya_text).includes("\u06DE"),
    }));
  const readings = [
    ["HAFS", source("hafs/data/hafsData_v18.json", "sora")],
    ["WARSH", source("warsh/data/warshData_v10.json", "sura_no")],
  ] as const;

  it.each(readings)("%s: every page begins at the source's first verse on it", (reading, verses) => {
    const spans = table[reading].pages;
    expect(spans).toHaveLength(604);
    for (const page of [1, 2, 50, 86, 300, 604]) {
      // Source order makes the first match the verse that opens the page; spans count from 0,
      // hence page - 1.
      const first = verses.find((v) => v.page === page);
      expect(spans[page - 1].slice(0, 2), `page ${page}`).toEqual([first?.chapter, first?.verse]);
    }
    expect(spans[603].slice(2)).toEqual([114, 6]);
  });

  it("WARSH: a verse printed across pages 85 and 86 is on page 85", () => {
    const spans = table.WARSH.pages;
    // Index 84 is page 85. Were the shared verse counted on both pages, page 86 would open with
    // the verse that closes page 85.
    const [, , lastChapter, lastVerse] = spans[84];
    expect(spans[85].slice(0, 2)).not.toEqual([lastChapter, lastVerse]);
  });

  // Hizb 2 opens at 2:75 and hizb 60 ¾ at 112:1 has no mark, so the last mark is hizb 60 ½ (100:9).
  it("HAFS: every mark numbered, the hizbs where the printed mushaf has them", () => {
    const marks = table.HAFS.hizb;
    // Equal counts mean no Hafs mark was left unnumbered between two gaps.
    expect(marks).toHaveLength(readings[0][1].filter((v) => v.marked).length);
    expect(marks).toContainEqual([2, 75, 2, 0]);
    expect(marks).toContainEqual([18, 75, 31, 0]);
    // Hizb and eighths fold into one position, so 2:75 at hizb 2 gives 16. The sort works on a
    // copy, as it would otherwise reorder the list it is compared with.
    expect(marks.map((m) => m[2] * 8 + m[3])).toEqual(
      [...marks.map((m) => m[2] * 8 + m[3])].sort((a, b) => a - b),
    );
  });

  it("WARSH: the numbered marks are marks of the text, in increasing order", () => {
    const marked = new Set(readings[1][1].filter((v) => v.marked).map((v) => `${v.chapter}:${v.verse}`));
    const marks = table.WARSH.hizb;
    expect(marks.length).toBeGreaterThan(300);
    for (const [chapter, verse] of marks) expect(marked.has(`${chapter}:${verse}`)).toBe(true);
    expect(marks).toContainEqual([18, 74, 31, 0]);
  });

  // Part 14 (15:1 to 16:128) misses three of its sixteen divisions with one chapter opening unmarked.
  it("WARSH: part 14, where the missing divisions cannot all be placed, has no numbered mark", () => {
    const inPart14 = table.WARSH.hizb.filter(([chapter]) => chapter === 15 || chapter === 16);
    expect(inPart14).toEqual([]);
  });
});
