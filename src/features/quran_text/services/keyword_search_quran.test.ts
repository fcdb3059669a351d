// @vitest-environment node
// The search and the letter counts on the shipped database, checked against counts made here in
// plain JavaScript from the source data: the Hafs plain text of the publisher's JSON, and the
// Warsh plain text as the data script stored it.
import fs from "node:fs";
import path from "node:path";
import initSqlJs from "sql.js";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { arabicLetters } from "@/commons/arabic_text";
import { SqlJsDatabase } from "@/db/sqljs_database";
import { BasicSearchSettings } from "@/models/dtos/basic_search_settings";
import { KeywordSearchSettings } from "@/models/dtos/keyword_search_settings";
import { SearchMode, SEARCH_MODES } from "@/models/dtos/search_mode";
import { MushafType } from "@/models/mushaf_type";
import { VersesService } from "./verses_service";
import { REPO_ROOT } from "@/test-utils/repo_root";
import { sourcesForTests } from "@scripts/data_sources";

const repo = REPO_ROOT;
const DB_FILE = path.join(repo, "assets/data/quran_usmani.db");
const SOURCE_DIR = sourcesForTests("quran");
const HAFS_JSON = path.join(SOURCE_DIR, "hafs/data/hafsData_v18.json");

/**
 * The common shape for both readings, whose sources differ: JSON fields for Hafs, table rows for
 * Warsh.
 */
interface SourceVerse {
  chapterId: number;
  verseId: number;
  text: string;
}

type Reading = "HAFS" | "WARSH";

/**
 * One service serves all tests; it is built once in `beforeAll`, and the tests only search and
 * count with it.
 */
let service: VersesService;
/**
 * The service gets a function that returns this variable, so assigning it switches the text for
 * the following calls without building a new service.
 */
let reading: MushafType = MushafType.HAFS;
/**
 * Both lists keep the order of their source, because the results are compared with them as ordered
 * lists.
 */
const source: Record<Reading, SourceVerse[]> = { HAFS: [], WARSH: [] };
const chapterNames = new Map<number, string>();

beforeAll(async () => {
  const SQL = await initSqlJs();
  // sql.js works on a copy of the bytes in memory, so the database file itself is not touched.
  const raw = new SQL.Database(fs.readFileSync(DB_FILE));
  service = new VersesService(new SqlJsDatabase(DB_FILE, raw), { getMushafType: () => reading });

  // `JSON.parse` rejects a leading byte order mark, so it is cut off first.
  const json = fs.readFileSync(HAFS_JSON, "utf8").replace(/^\uFEFF/, "");
  source.HAFS = (JSON.parse(json) as { sora: number; aya_no: number; aya_text_emlaey: string }[]).map(
    (v) => ({
      chapterId: v.sora,
      verseId: v.aya_no,
      text: v.aya_text_emlaey,
    }),
  );
  const [warsh] = raw.exec("SELECT sura, ayah, text FROM verses_warsh");
  // sql.js returns each row as an array of loosely typed values in column order, hence the
  // conversions.
  source.WARSH = warsh.values.map(([sura, ayah, text]) => ({
    chapterId: Number(sura),
    verseId: Number(ayah),
    text: String(text),
  }));
  for (const [id, name] of raw.exec("SELECT c0sura, arabic FROM chapters")[0].values) {
    chapterNames.set(Number(id), String(name));
  }
});

function use(name: Reading): void {
  reading = name === "HAFS" ? MushafType.HAFS : MushafType.WARSH;
}

/** Occurrences of `keyword` that the mode counts in `text`, worked out without the engine. */
function occurrences(text: string, keyword: string, mode: SearchMode): number {
  // Must agree with the engine's rules for each mode while sharing none of its code, or a common
  // mistake would go unnoticed.
  switch (mode) {
    case SearchMode.START:
      return text.slice(0, keyword.length) === keyword ? 1 : 0;
    case SearchMode.END:
      // With a keyword longer than the text the start index is negative and counts from the end.
      // The piece is still shorter than the keyword, so the answer stays 0.
      return text.slice(text.length - keyword.length) === keyword ? 1 : 0;
    case SearchMode.WITHIN:
      // `split` cuts at non-overlapping occurrences, as WITHIN counts them: "ااا" split at "اا"
      // gives two pieces, so one occurrence.
      return text.split(keyword).length - 1;
    case SearchMode.WORD:
      // Keywords of one word only: then a whole-word occurrence is a word between spaces.
      return text.split(" ").filter((word) => word === keyword).length;
  }
}

describe.each<Reading>(["HAFS", "WARSH"])("keywordSearch on the %s text", (name) => {
  // The reading is set before each test, not in the describe body: all bodies run while tests are
  // collected, and the last one would decide the reading for every test.
  beforeEach(() => use(name));

  describe.each(["الله", "سجيل", "ا", "من"])("keyword %s", (keyword) => {
    it.each(SEARCH_MODES)("mode %s: the verses and matches of the source text", async (mode) => {
      // Verses without an occurrence drop out. A keyword and mode that fit no verse give an empty
      // list, which the search must then match.
      const expected = source[name]
        .map((verse) => ({ verse, count: occurrences(verse.text, keyword, mode) }))
        .filter(({ count }) => count > 0);

      const result = await service.keywordSearch(new KeywordSearchSettings(keyword, mode));

      // Comparing ordered lists also catches a verse in the wrong place or listed twice.
      expect(result.results.map(({ verse }) => `${verse.chapterId}:${verse.verseId}`)).toEqual(
        expected.map(({ verse }) => `${verse.chapterId}:${verse.verseId}`),
      );
      // The sum runs over occurrences, not verses: a verse with three matches adds 3.
      expect(result.totalMatchCount).toBe(expected.reduce((sum, { count }) => sum + count, 0));
      for (const { verse, slices } of result.results) {
        expect(slices.map((slice) => slice.text).join("")).toBe(verse.verseText);
        expect(verse.chapterName).toBe(chapterNames.get(verse.chapterId));
      }
      // A Set keeps the order of first insertion, so this also checks that the groups follow the
      // order in which chapters first appear.
      const chapters = new Set(expected.map(({ verse }) => verse.chapterId));
      expect(result.collections.map((group) => group.results[0].verse.chapterId)).toEqual([...chapters]);
    });
  });

  it("finds a phrase with a blank inside", async () => {
    const phrase = "بسم الله الرحمن الرحيم";
    const expected = source[name].filter((verse) => verse.text.includes(phrase)).length;
    const result = await service.keywordSearch(new KeywordSearchSettings(phrase));
    expect(result.results).toHaveLength(expected);
    // Guards against an empty pass: if the source lacked the phrase, the comparison above would
    // hold with 0 on both sides.
    expect(expected).toBeGreaterThan(0);
  });

  it("searches one chapter", async () => {
    const inChapter = source[name].filter((verse) => verse.chapterId === 2);
    const expected = inChapter.reduce(
      (sum, verse) => sum + occurrences(verse.text, "الله", SearchMode.WITHIN),
      0,
    );
    const result = await service.keywordSearch(new KeywordSearchSettings("الله", SearchMode.WITHIN, 2));
    // `every` is also true for an empty list; the chapter name expected next rules that case out.
    expect(result.results.every(({ verse }) => verse.chapterId === 2)).toBe(true);
    expect(result.collections.map((group) => group.chapterName)).toEqual(["البقرة"]);
    expect(result.totalMatchCount).toBe(expected);
  });
});

describe.each<Reading>(["HAFS", "WARSH"])("a keyword with marks on the %s text", (name) => {
  beforeEach(() => use(name));

  // As pasted from a diacritized text: harakat and shadda, a tatweel, a Quranic pause sign.
  it.each([
    ["مُحَمَّد", "محمد"],
    ["الـلـه", "الله"],
    ["رَبِّ ۚ", "رب "],
    ["أَنزَلَ", "أنزل"],
  ])("%s finds in every mode what %s finds, forgiving or not", async (marked, plain) => {
    for (const mode of SEARCH_MODES) {
      for (const forgiving of [false, true]) {
        // Only the places are compared, since the marked and the plain keyword must select the
        // same verses in the same order.
        const places = async (keyword: string) =>
          (
            await service.keywordSearch(new KeywordSearchSettings(keyword, mode, null, forgiving))
          ).results.map(({ verse }) => `${verse.chapterId}:${verse.verseId}`);
        const expected = await places(plain);
        // A hit is demanded in WITHIN alone; in the other modes a keyword may have none, and then
        // both spellings must find nothing.
        if (mode === SearchMode.WITHIN) expect(expected.length).toBeGreaterThan(0);
        expect(await places(marked)).toEqual(expected);
      }
    }
  });

  it("keeps the hamza forms apart while not forgiving", async () => {
    const withHamza = await service.keywordSearch(new KeywordSearchSettings("أَنزَلَ"));
    const without = await service.keywordSearch(new KeywordSearchSettings("انزل"));
    const ids = (result: typeof withHamza) =>
      result.results.map(({ verse }) => `${verse.chapterId}:${verse.verseId}`);
    // Stripping marks turns "أَنزَلَ" into "أنزل" but leaves the hamza on its alef, so the exact
    // search treats it as a different word from "انزل".
    expect(ids(withHamza)).not.toEqual(ids(without));
  });

  it("a keyword of marks only finds nothing", async () => {
    // The keyword is a fatha and a shadda. It is not empty, so it is not rejected as invalid, but
    // nothing is left of it once marks are stripped.
    const result = await service.keywordSearch(new KeywordSearchSettings("\u064E\u0651"));
    expect(result.results).toEqual([]);
  });
});

describe("keywordSearch with bad input", () => {
  beforeEach(() => use("HAFS"));

  // A function, because `source.HAFS` is still empty while the describe body runs and is filled
  // only in `beforeAll`.
  const longest = () => Math.max(...source.HAFS.map((verse) => verse.text.length));

  it.each(["%", "_", "'", '"', "Allah", "a", "123", "١", "%ا%", "ا_ل", "\uD800", "\0"])(
    "%j finds nothing in any mode",
    async (keyword) => {
      for (const mode of SEARCH_MODES) {
        const result = await service.keywordSearch(new KeywordSearchSettings(keyword, mode));
        // Read as a wildcard, "%ا%" would fit any verse with an alef; taken literally it occurs
        // nowhere. The lone surrogate and the NUL character must likewise give an empty result,
        // not an error.
        expect(result.results).toEqual([]);
      }
    },
  );

  it("a keyword longer than any verse finds nothing", async () => {
    const keyword = "ب".repeat(longest() + 1);
    const result = await service.keywordSearch(new KeywordSearchSettings(keyword));
    expect(result.totalMatchCount).toBe(0);
  });

  it("a keyword of one blank finds every blank", async () => {
    // A verse split at blanks has one piece more than it has blanks, so four words with three
    // blanks add 3.
    const blanks = source.HAFS.reduce((sum, verse) => sum + verse.text.split(" ").length - 1, 0);
    const result = await service.keywordSearch(new KeywordSearchSettings(" "));
    expect(result.totalMatchCount).toBe(blanks);
  });
});

/** Counts of one letter with String.split, independent of the engine's tally. */
function sourceCounts(verses: readonly SourceVerse[]): Map<string, number> {
  // Joining without a separator is harmless here: a single letter cannot arise across the border
  // of two verses.
  const text = verses.map((verse) => verse.text).join("");
  return new Map(arabicLetters().map((letter) => [letter, text.split(letter).length - 1]));
}

describe.each<Reading>(["HAFS", "WARSH"])("getLetterFrequency on the %s text", (name) => {
  beforeEach(() => use(name));

  it.each([1, 2, 112])("chapter %i: all 36 letters, as the source counts them", async (chapterId) => {
    const expected = sourceCounts(source[name].filter((verse) => verse.chapterId === chapterId));
    const frequencies = await service.getLetterFrequency(new BasicSearchSettings(chapterId));

    // The length is checked on the list itself, because a Map would silently merge a letter listed
    // twice.
    expect(frequencies).toHaveLength(36);
    expect(new Map(frequencies.map((entry) => [entry.letter, entry.frequency]))).toEqual(expected);
    const values = frequencies.map((entry) => entry.frequency);
    // `sort` works in place, so a copy is sorted; sorting `values` itself would make the
    // comparison pass for any order.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it("the whole text: every character except blanks is one of the letters", async () => {
    const frequencies = await service.getLetterFrequency(new BasicSearchSettings());
    const letters = source[name].reduce((sum, verse) => sum + verse.text.replaceAll(" ", "").length, 0);
    // A character in the text outside the 36 letters, such as a leftover mark, would make the
    // length larger than the sum.
    expect(frequencies.reduce((sum, entry) => sum + entry.frequency, 0)).toBe(letters);
    expect(new Map(frequencies.map((entry) => [entry.letter, entry.frequency]))).toEqual(
      sourceCounts(source[name]),
    );
  });
});

describe("getLetterFrequency", () => {
  it("gives 36 zeros for a chapter that does not exist", async () => {
    // This block has no `beforeEach`, so the test sets the reading itself instead of inheriting
    // the last one used.
    use("HAFS");
    const frequencies = await service.getLetterFrequency(new BasicSearchSettings(115));
    // A chapter without verses still lists all the letters, each with 0, so callers get the same
    // 36 entries as for any other chapter.
    expect(frequencies.map((entry) => entry.frequency)).toEqual(new Array(36).fill(0));
  });
});
