// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import initSqlJs from "sql.js";
import { beforeAll, describe, expect, it } from "vitest";
import { foldArabic } from "@/commons/arabic_folding";
import type { Database } from "@/db/database";
import { SqlJsDatabase } from "@/db/sqljs_database";
import {
  InvalidSearchSettingsException,
  KeywordSearchSettings,
} from "@/models/dtos/keyword_search_settings";
import { SEARCH_MODES, SearchMode } from "@/models/dtos/search_mode";
import type { SearchResult } from "@/models/dtos/search_result";
import { forgivingSearch, forgivingSlices } from "./forgiving_search";
import { keywordSearch } from "./keyword_search";
import { REPO_ROOT } from "@/test-utils/repo_root";

const { START, END, WORD, WITHIN } = SearchMode;

/**
 * Turns each result into one line, such as `1:3 [x] y`, with the matched slices in brackets, so
 * that position, order and extent of the matches are compared at once.
 */
function marked(result: SearchResult): string[] {
  return result.results.map(
    ({ verse, slices }) =>
      `${verse.chapterId}:${verse.verseId} ${slices.map((s) => (s.isMatch ? `[${s.text}]` : s.text)).join("")}`,
  );
}

describe("forgivingSlices", () => {
  // Each row gives keyword, verse text, mode and the expected slices, with matches in brackets; an
  // empty expectation stands for no slices at all. The brackets enclose the verse's own spelling,
  // not the keyword's.
  it.each([
    ["the verse's own hamza is highlighted", "ابراهيم", "قال إبراهيم لأبيه", WITHIN, "قال [إبراهيم] لأبيه"],
    ["diacritics in the keyword", "مُوسَى", "قال موسي لقومه", WORD, "قال [موسي] لقومه"],
    ["marks in the text stay with their letter", "رحم", "الرَّحْمَٰن", WITHIN, "ال[رَّحْمَٰ]ن"],
    ["START on a folded first letter", "امنوا", "آمنوا وعملوا", START, "[آمنوا] وعملوا"],
    ["END on alef maksura", "هدي", "ذلك هدى", END, "ذلك [هدى]"],
    ["WORD keeps the blank boundary", "ان", "أن فأن", WORD, "[أن] فأن"],
    ["WORD at the end of the verse", "ان", "فأن إن", WORD, "فأن [إن]"],
    ["WORD: the verse is the word alone", "الم", "ألم", WORD, "[ألم]"],
    ["WORD: only inside words", "ان", "فأن وإنا", WORD, ""],
    ["no match: no slices", "سجيل", "قال إبراهيم", WITHIN, ""],
    ["a keyword of marks only: no slices", "\u064E", "قال", WITHIN, ""],
  ])("%s", (_name, keyword, text, mode, expected) => {
    const slices = forgivingSlices(text, keyword, mode);
    expect(slices.map((s) => (s.isMatch ? `[${s.text}]` : s.text)).join("")).toBe(expected);
    // Joined again, the slices must give the verse unchanged: folding may guide the comparison but
    // must not reach the displayed text or drop a mark.
    if (slices.length > 0) expect(slices.map((s) => s.text).join("")).toBe(text);
  });
});

/**
 * Chapter 2 is stored before chapter 1, so storage order and chapter order can be told apart.
 * Chapters 9 and 0 have a matching verse but no row in `chapters`, which must keep them out of the
 * results.
 */
const FIXTURE = `
  CREATE TABLE chapters (c0sura integer, arabic text, latin text, localtion text, sajda text, ayah integer, ayah_warsh integer);
  INSERT INTO chapters VALUES (1, 'الأولى', 'One', '1', '0', 3, 0), (2, 'الثانية', 'Two', '2', '0', 2, 0);
  CREATE TABLE verses (sura integer, ayah integer, text text, text_tashkel text);
  INSERT INTO verses VALUES
    (2, 1, 'قال ابراهيم', 'x'),
    (1, 1, 'إبراهيم قال', 'x'),
    (1, 2, 'لا شيء', 'x'),
    (1, 3, 'أبراهيم وإبراهيم', 'x'),
    (9, 1, 'إبراهيم', 'x'),
    (0, 1, 'إبراهيم', 'x');
`;

describe("forgivingSearch", () => {
  let db: Database;
  beforeAll(async () => {
    const SQL = await initSqlJs();
    const raw = new SQL.Database();
    raw.run(FIXTURE);
    db = new SqlJsDatabase("fixture.db", raw);
  });
  // The last argument, `true`, turns forgiving matching on in the settings; by default the search
  // looks anywhere in the text and in every chapter.
  const search = (keyword: string, mode = WITHIN, chapterId: number | null = null) =>
    forgivingSearch(db, "verses", new KeywordSearchSettings(keyword, mode, chapterId, true));

  it("keeps storage order and leaves out chapter 0 and chapters without a row", async () => {
    const result = await search("ابراهيم");
    expect(marked(result)).toEqual(["2:1 قال [ابراهيم]", "1:1 [إبراهيم] قال", "1:3 [أبراهيم] و[إبراهيم]"]);
    // Counts matches, not verses: one in 2:1, one in 1:1 and two in 1:3 make 4.
    expect(result.totalMatchCount).toBe(4);
    // The groups come in chapter order although the results above start with chapter 2.
    expect(result.collections.map((group) => group.chapterName)).toEqual(["الأولى", "الثانية"]);
  });

  it("searches one chapter only when one is given", async () => {
    // START marks only the word that opens the verse, so the second occurrence in 1:3 stays
    // unmarked, unlike in the search above.
    expect(marked(await search("إبراهيم", START, 1))).toEqual([
      "1:1 [إبراهيم] قال",
      "1:3 [أبراهيم] وإبراهيم",
    ]);
    // Verse 9:1 matches, yet chapter 9 has no row in `chapters`; asking for the chapter directly
    // must not let it in.
    expect(marked(await search("إبراهيم", WITHIN, 9))).toEqual([]);
  });

  // A lone shadda is not an empty keyword, so it is not rejected, but nothing is left of it after
  // folding. It must then match nothing rather than everything.
  it("rejects an empty keyword and finds nothing for marks only", async () => {
    await expect(search("")).rejects.toBeInstanceOf(InvalidSearchSettingsException);
    expect((await search("\u0651")).results).toEqual([]);
  });
});

describe("forgivingSearch on the shipped database", () => {
  const repo = REPO_ROOT;
  const DB_FILE = path.join(repo, "assets/data/quran_usmani.db");
  let db: Database;
  beforeAll(async () => {
    const SQL = await initSqlJs();
    // The file is read into memory, so nothing done here can change the shipped database.
    db = new SqlJsDatabase(DB_FILE, new SQL.Database(fs.readFileSync(DB_FILE)));
  });

  // The plain text writes a word's alef in at most these forms, so the exact searches of every
  // spelling together must find what the forgiving search finds, match for match.
  const spellings = (word: string) => ["ا", "أ", "إ", "آ"].map((alef) => alef + word.slice(1));

  // Each case is a table, a keyword, a mode and a chapter or null. Every keyword has to begin with
  // a plain alef, because `spellings` varies the first letter and keeps the rest.
  const cases: [string, string, string, number | null][] = [];
  for (const table of ["verses", "verses_warsh"]) {
    // No verse begins with the name; many begin with one of the spellings of «ان».
    for (const mode of SEARCH_MODES) cases.push([table, mode === START ? "ان" : "ابراهيم", mode, null]);
    // Covers the search limited to one chapter, which the cases for each mode leave at null.
    cases.push([table, "امنوا", WITHIN, 2]);
    cases.push([table, "انا", WORD, null]);
  }

  it.each(cases)(
    "%s «%s» %s chapter %s: the union of the exact spellings",
    async (table, keyword, mode, chapterId) => {
      // Matches per verse, summed over the spellings. A verse with one match spelled with أ and
      // another with إ gets 1 + 1 = 2, which is what a single forgiving search has to find there.
      const exact = new Map<string, number>();
      for (const spelling of spellings(keyword)) {
        // Without the fourth argument the search stays exact, which makes it an independent
        // yardstick for the forgiving one.
        const settings = new KeywordSearchSettings(spelling, mode as SearchMode, chapterId);
        for (const { verse, slices } of (await keywordSearch(db, table, settings)).results) {
          const key = `${verse.chapterId}:${verse.verseId}`;
          exact.set(key, (exact.get(key) ?? 0) + slices.filter((s) => s.isMatch).length);
        }
      }
      const settings = new KeywordSearchSettings(keyword, mode as SearchMode, chapterId, true);
      const result = await forgivingSearch(db, table, settings);
      const forgiving = new Map(
        result.results.map(({ verse, slices }) => [
          `${verse.chapterId}:${verse.verseId}`,
          slices.filter((s) => s.isMatch).length,
        ]),
      );
      // START and END count one match per verse, however many spellings occur in it.
      if (mode === START || mode === END)
        expect([...forgiving.keys()].sort()).toEqual([...exact.keys()].sort());
      else expect(forgiving).toEqual(exact);
      // Two empty results would also be equal; this makes sure that the case compares something.
      expect(result.results.length).toBeGreaterThan(0);
      for (const { verse, slices } of result.results) {
        // On real verses too, the slices have to cover the whole plain text in order, with nothing
        // lost between them.
        expect(slices.map((s) => s.text).join("")).toBe(verse.verseText);
        // A match may differ from the keyword in spelling, but both have to fold to the same text;
        // a slice cut one letter too long or too short fails here.
        for (const slice of slices.filter((s) => s.isMatch))
          expect(foldArabic(slice.text)).toBe(foldArabic(keyword));
      }
    },
  );

  // The keyword without marks, searched exactly, is the reference. Each typed form is then
  // searched with forgiving matching off and on, and the on result must equal the reference every
  // time.
  it.each([["verses"], ["verses_warsh"]])("%s: diacritics and alef wasla in the keyword", async (table) => {
    const plain = await keywordSearch(db, table, new KeywordSearchSettings("الرحمن", WITHIN));
    // Off, the marks go from the keyword but its letters stay as typed: alef wasla is a spelling
    // of alef only the forgiving search joins.
    for (const [typed, foundOff] of [
      ["الرَّحْمَن", true],
      ["ٱلرحمن", false],
      ["الرحمـٰن", true],
    ] as const) {
      const off = await keywordSearch(db, table, new KeywordSearchSettings(typed, WITHIN));
      // With matching off, only the form typed with alef wasla finds nothing; the two that differ
      // by marks or a tatweel give the full reference result.
      expect(marked(off)).toEqual(foundOff ? marked(plain) : []);
      const on = await forgivingSearch(db, table, new KeywordSearchSettings(typed, WITHIN, null, true));
      expect(marked(on)).toEqual(marked(plain));
    }
  });
});
