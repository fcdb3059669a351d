// @vitest-environment node
import initSqlJs from "sql.js";
import { beforeEach, describe, expect, it } from "vitest";
import type { Database } from "@/db/database";
import { SqlJsDatabase } from "@/db/sqljs_database";
import {
  INVALID_SEARCH_SETTINGS_TEXT,
  InvalidSearchSettingsException,
  KeywordSearchSettings,
} from "@/models/dtos/keyword_search_settings";
import { SearchMode } from "@/models/dtos/search_mode";
import type { SearchResult } from "@/models/dtos/search_result";
import { _generateSlices, keywordSearch } from "./keyword_search";

/**
 * The mode names are unpacked because the case tables below repeat them in nearly every row.
 */
const { START, END, WORD, WITHIN } = SearchMode;

/** Slices written compactly: matched pieces in brackets. */
function marked(text: string, keyword: string, mode: SearchMode): string[] {
  // Brackets stand only for `isMatch`. Two matches in a row therefore stay two entries, as `[مر]`,
  // `[مر]` for "مرمر", and are told apart from one long match.
  return _generateSlices(text, keyword, mode).map((slice) =>
    slice.isMatch ? `[${slice.text}]` : slice.text,
  );
}

// These cases call the cutting directly, without a database, so a failure here points at the span
// or slice logic and not at the SQL.
describe("_generateSlices", () => {
  // Each row is title, keyword, text, mode and expected pieces. An empty list means that the mode
  // counts no occurrence, which the search treats as "no result" for that verse.
  it.each([
    [
      "five alefs, each its own match",
      "ا",
      "قال انا ابا ادم",
      WITHIN,
      ["ق", "[ا]", "ل ", "[ا]", "ن", "[ا]", " ", "[ا]", "ب", "[ا]", " ", "[ا]", "دم"],
    ],
    ["two alefs in three: one match, no overlap", "اا", "ااا", WITHIN, ["[اا]", "ا"]],
    ["adjacent occurrences: two matches in a row", "مر", "مرمر", WITHIN, ["[مر]", "[مر]"]],
    ["a keyword of one blank", " ", "من قال", WITHIN, ["من", "[ ]", "قال"]],
    ["the keyword absent: no slices", "سجيل", "من قال", WITHIN, []],
    ["a whole verse that is the keyword", "الم", "الم", WORD, ["[الم]"]],
    ["only the whole-word occurrence of three", "من", "فمن من منكم", WORD, ["فمن ", "[من]", " منكم"]],
    ["punctuation is no word boundary", "قال", "قال، من قال", WORD, ["قال، من ", "[قال]"]],
    ["a word only inside longer words", "من", "فمن منكم", WORD, []],
    ["a phrase as a word", "بسم الله", "بسم الله الرحمن", WORD, ["[بسم الله]", " الرحمن"]],
    ["START: one match, the later occurrence stays unmatched", "من", "من قال من", START, ["[من]", " قال من"]],
    ["START: the verse is the keyword alone", "من", "من", START, ["[من]"]],
    ["START: a verse that does not begin with it", "قال", "من قال", START, []],
    ["END: the last occurrence, at the end", "من", "من قال من", END, ["من قال ", "[من]"]],
    ["END: overlapping occurrences end at the end", "اا", "ااا", END, ["ا", "[اا]"]],
    ["END: a verse that does not end with it", "من", "من قال", END, []],
    ["UTF-16 indices around surrogate pairs", "𝔸", "𝔸ب 𝔸", WITHIN, ["[𝔸]", "ب ", "[𝔸]"]],
    ["exact: no case folding", "allah", "Allah allah", WITHIN, ["Allah ", "[allah]"]],
  ])("%s", (_name, keyword, text, mode, expected) => {
    // The raw slices are needed beside `marked`, because its added brackets would spoil the
    // comparison with the text.
    const slices = _generateSlices(text, keyword, mode);
    expect(marked(text, keyword, mode)).toEqual(expected);
    // The slices must concatenate to the text only when there is a match. Without one the list is
    // empty and would join to "", not to the verse.
    if (slices.length > 0) expect(slices.map((slice) => slice.text).join("")).toBe(text);
  });
});

// chapters 1 and 2; verses of a chapter without a row (9) and of chapter 0 are never found.
const FIXTURE = `
  CREATE TABLE chapters (c0sura integer, arabic text, latin text, localtion text, sajda text, ayah integer, ayah_warsh integer);
  INSERT INTO chapters VALUES (1, 'الأولى', 'One', '1', '0', 6, 2), (2, 'الثانية', 'Two', '2', '0', 5, 1);
  CREATE TABLE verses (sura integer, ayah integer, text text, text_tashkel text);
  INSERT INTO verses VALUES
    (1, 1, 'من قال من', 'مَن قَالَ مَن'),
    (1, 2, '100% sure', '100% sure'),
    (1, 3, 'a_b and axb', 'a_b and axb'),
    (1, 4, 'back\\slash', 'back\\slash'),
    (1, 5, 'it''s here', 'it''s here'),
    (1, 6, 'say "hi"', 'say "hi"'),
    (2, 1, 'Allah allah', 'Allah allah'),
    (2, 2, 'ALLAH', 'ALLAH'),
    (2, 3, 'ab aXb', 'ab aXb'),
    (2, 4, 'قال من', 'قَالَ مَن'),
    (2, 5, '123 ٣', '123 ٣'),
    (2, 6, 'xa a a', 'xa a a'),
    (9, 1, 'من orphan', 'من orphan'),
    (0, 1, 'من zero', 'من zero');
  CREATE TABLE verses_warsh (sura integer, ayah integer, text text, text_tashkel text);
  INSERT INTO verses_warsh VALUES (1, 1, 'من ورش', 'مَن وَرش'), (1, 2, 'قال', 'قَالَ'), (2, 1, 'من هنا', 'مِن هُنَا');
`;

/**
 * One string per verse carries its place, its text and its cuts, so a single list comparison
 * checks selection, order and highlighting together.
 */
function found(result: SearchResult): string[] {
  return result.results.map(
    ({ verse, slices }) =>
      `${verse.chapterId}:${verse.verseId} ${slices.map((s) => (s.isMatch ? `[${s.text}]` : s.text)).join("")}`,
  );
}

describe("keywordSearch", () => {
  let db: Database;

  // Each test gets its own database, since some tests below update rows or create tables and the
  // others rely on the fixture as written.
  beforeEach(async () => {
    const SQL = await initSqlJs();
    const raw = new SQL.Database();
    raw.run(FIXTURE);
    db = new SqlJsDatabase("fixture.db", raw);
  });

  // With the defaults, a search runs in mode WITHIN over every chapter of `verses`; tests name
  // only what they change.
  const search = (keyword: string, mode = WITHIN, chapterId: number | null = null, table = "verses") =>
    keywordSearch(db, table, new KeywordSearchSettings(keyword, mode, chapterId));

  it("fills every field of a found verse and groups by chapter", async () => {
    const result = await search("من");
    // The keyword also stands in 9:1 and 0:1. Chapter 0 fails the test for positive chapter ids,
    // and chapter 9 has no row in `chapters`, so neither may appear.
    expect(found(result)).toEqual(["1:1 [من] قال [من]", "2:4 قال [من]"]);
    // The spread makes a plain object of the verse's own fields, so an unexpected extra field with
    // a value fails the comparison too.
    expect({ ...result.results[1].verse }).toEqual({
      chapterId: 2,
      verseId: 4,
      verseText: "قال من",
      verseTextTashkel: "قَالَ مَن",
      chapterName: "الثانية",
    });
    // `resultsCount` counts matches, not verses: chapter 1 has a single found verse, 1:1, but its
    // two matches give 2.
    expect(result.collections.map((group) => [group.chapterName, group.resultsCount])).toEqual([
      ["الأولى", 2],
      ["الثانية", 1],
    ]);
    expect(result.totalMatchCount).toBe(3);
  });

  it("searches one chapter only when one is given", async () => {
    expect(found(await search("من", WITHIN, 2))).toEqual(["2:4 قال [من]"]);
    // Chapter 9 does hold a matching verse, so this shows that naming a chapter outright does not
    // get round the need for a chapter row.
    expect(found(await search("من", WITHIN, 9))).toEqual([]);
  });

  it("reads the table it is given", async () => {
    expect(found(await search("من", START, null, "verses_warsh"))).toEqual(["1:1 [من] ورش", "2:1 [من] هنا"]);
  });

  it.each([
    ["%", WITHIN, ["1:2 100[%] sure"]],
    ["_", WITHIN, ["1:3 a[_]b and axb"]],
    ["a_b", WORD, ["1:3 [a_b] and axb"]],
    ["a%b", WITHIN, []],
    ["%", START, []],
    ["\\", WITHIN, ["1:4 back[\\]slash"]],
    ["'", WITHIN, ["1:5 it[']s here"]],
    ["it's", START, ["1:5 [it's] here"]],
    ['"hi"', END, ['1:6 say ["hi"]']],
  ])("matches %j literally in mode %s", async (keyword, mode, expected) => {
    // The backslash row depends most on the escaping. The keyword is one character, which
    // `escapeLike` doubles; left single, it would escape the closing % of the pattern and 1:4
    // would be lost. For "a%b" read as a wildcard, 1:3 and 2:3 would fit, but neither holds those
    // three characters in a row.
    expect(found(await search(keyword, mode))).toEqual(expected);
  });

  // SQLite's LIKE folds the case of Latin letters; the highlighted slices cannot, so a verse is
  // found only with an exact-case occurrence.
  it.each([
    ["allah", WITHIN, ["2:1 Allah [allah]"]],
    ["allah", START, []],
    ["allah", WORD, ["2:1 Allah [allah]"]],
    ["ALLAH", WITHIN, ["2:2 [ALLAH]"]],
    ["AXB", WITHIN, []],
  ])("finds only exact-case occurrences of %s in mode %s", async (keyword, mode, expected) => {
    // For "allah" in START mode the pattern admits both 2:1 and 2:2, yet neither begins with the
    // lower-case form, so the exact cut leaves no candidate.
    expect(found(await search(keyword, mode))).toEqual(expected);
  });

  // The LIKE patterns admit "xa a a" for the word "a a" (at its end), but the non-overlapping scan
  // takes the occurrence after "x" and so finds no whole word: the verse is no result, no failure.
  it("leaves out a verse whose whole-word occurrence the non-overlapping scan passes over", async () => {
    // In "xa a a" the scan takes indices 1 to 3, which follow an "x" and so are no word. It goes
    // on from index 4, and the whole word at 3 to 5 is not tried.
    expect(found(await search("a a", WORD))).toEqual([]);
    // WITHIN asks for no boundary, so the same scan yields its one span, 1 to 3.
    expect(found(await search("a a", WITHIN))).toEqual(["2:6 x[a a] a"]);
  });

  it.each([
    ["digits", "123", ["2:5 [123] ٣"]],
    ["Arabic-Indic digits", "٣", ["2:5 123 [٣]"]],
    ["blanks", "  ", []],
    ["a keyword longer than any verse", "من ".repeat(20), []],
    ["a keyword beyond LIKE's pattern limit", "ب".repeat(60_000), []],
  ])("gives a plain result for %s", async (_name, keyword, expected) => {
    // The last keyword is 60,000 letters of two UTF-8 bytes each, 120,000 bytes. No verse contains
    // it, so the search returns before SQLite could refuse the pattern.
    expect(found(await search(keyword))).toEqual(expected);
  });

  it("rejects an empty keyword with the invalid-settings text", async () => {
    // The promise is kept so that both expectations examine the same rejection. An empty keyword
    // is refused before the table is read.
    const failure = search("");
    await expect(failure).rejects.toBeInstanceOf(InvalidSearchSettingsException);
    await expect(failure).rejects.toThrow(INVALID_SEARCH_SETTINGS_TEXT);
  });

  it.each([
    ["a keyword with a wildcard, in one chapter", "100%", WORD, 1, ["1:2 [100%] sure"]],
    ["the same keyword in another chapter", "100%", WORD, 2, []],
  ])(
    "finds a keyword with a wildcard only where it is: %s",
    async (_name, keyword, mode, chapterId, expected) => {
      // "100%" becomes `100\%`, and the pattern for a word at the start, `100\% %`, fits "100%
      // sure". Chapter 2 has no such text, so the second row stays empty.
      expect(found(await search(keyword, mode, chapterId))).toEqual(expected);
    },
  );

  it("reads a table once and answers later searches from memory", async () => {
    expect(found(await search("قال", START))).toEqual(["2:4 [قال] من"]);
    // Only `text_tashkel` changes. Later searches still ask SQLite to confirm the rows by `text`,
    // so altering that column would change which verses are found and blur what is tested.
    await db.rawQuery("UPDATE verses SET text_tashkel = 'changed'");
    // The texts read by the first search are kept; another table is read on its own.
    const later = await search("من", END);
    expect(found(later)).toEqual(["1:1 من قال [من]", "2:4 قال [من]"]);
    expect(later.results.map(({ verse }) => verse.verseTextTashkel)).toEqual(["مَن قَالَ مَن", "قَالَ مَن"]);
    const warsh = await search("قال", WITHIN, null, "verses_warsh");
    expect(warsh.results.map(({ verse }) => verse.verseTextTashkel)).toEqual(["قَالَ"]);
  });

  it("passes database failures on and tries again on the next search", async () => {
    // The failed read must not be remembered: once the table exists, the same search on the same
    // database has to succeed.
    await expect(search("من", WITHIN, null, "no_such_table")).rejects.toThrow(/no such table/);
    await db.rawQuery(
      "CREATE TABLE no_such_table (sura integer, ayah integer, text text, text_tashkel text)",
    );
    await db.rawQuery("INSERT INTO no_such_table VALUES (1, 1, 'من', 'مَن')");
    // The new row belongs to chapter 1, which the fixture already has in `chapters`; otherwise the
    // verse would be left out.
    expect(found(await search("من", WITHIN, null, "no_such_table"))).toEqual(["1:1 [من]"]);
  });

  it("refuses a table name that is not a plain identifier", async () => {
    // A table name cannot be bound as a parameter and goes into the statement's text, so the
    // expected error is the one about the name, not one from SQLite.
    await expect(search("من", WITHIN, null, "verses; DROP TABLE chapters")).rejects.toThrow(
      /Not a table name/,
    );
  });
});
