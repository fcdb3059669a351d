// @vitest-environment node
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { SajdaList, findSurahAyahByAyahId } from "quran-meta/hafs";
import { SurahList as WarshSurahList } from "quran-meta/warsh";
import initSqlJs from "sql.js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  DATABASE_FILE,
  FONT_FILES,
  HAFS_DATA,
  HAFS_FONT,
  PAGES_FILE,
  PARTS_FILE,
  PINNED_SOURCES,
  STAMP_FILE,
  WARSH_DATA,
  WARSH_FONT,
  WARSH_TO_HAFS_FILE,
  buildData,
  buildTables,
  runCli,
  stripVerseNumber,
  toPlainText,
} from "./build_data";
import { sourcesForTests } from "./data_sources";

/**
 * Used below to reach the installed font package under `node_modules`, so it must resolve to the
 * folder that holds `node_modules`, one level above this script's folder.
 */
const repo = path.resolve(import.meta.dirname, "..");
/**
 * The source files are read from here while the module loads, so a missing data file fails the
 * whole suite before a single test runs.
 */
const sourceDir = sourcesForTests("quran");
/**
 * Both the list copied into temporary folders and the list the test server agrees to serve. The
 * download test compares it with the requests received, so it has to match what `buildData`
 * fetches. The third font is absent because it comes from an npm package.
 */
const SOURCE_FILES = [HAFS_DATA, WARSH_DATA, HAFS_FONT, WARSH_FONT];

/**
 * Holds just the fields read through this type. Entries also carry a `page`, which the shape tests
 * reach through `Record<string, unknown>`.
 */
interface HafsEntry {
  sora: number;
  aya_no: number;
  aya_text: string;
  aya_text_emlaey: string;
}
/**
 * Has no counterpart to `aya_text_emlaey`: the plain Warsh text is derived with `toPlainText`,
 * which is why that function is tested so closely against hand-written texts.
 */
interface WarshEntry {
  sura_no: number;
  aya_no: number;
  aya_text: string;
}

function readJson<T>(file: string): T {
  // `JSON.parse` rejects a leading byte order mark, so it is cut off first. The cast checks
  // nothing; a file of another shape would show up later as odd test failures.
  return JSON.parse(fs.readFileSync(path.join(sourceDir, file), "utf8").replace(/^\uFEFF/, "")) as T;
}
/**
 * Parsed once and shared by the whole suite. A test that wants altered data has to clone these
 * lists first, or later tests would see its changes.
 */
const hafs = readJson<HafsEntry[]>(HAFS_DATA);
const warsh = readJson<WarshEntry[]>(WARSH_DATA);
/**
 * The cast hides the `undefined` that `find` gives for an unknown verse, so a wrong chapter or
 * verse in a test table surfaces as a TypeError on the next property access.
 */
const hafsVerse = (c: number, v: number) => hafs.find((e) => e.sora === c && e.aya_no === v) as HafsEntry;
const warshVerse = (c: number, v: number) =>
  warsh.find((e) => e.sura_no === c && e.aya_no === v) as WarshEntry;

/**
 * Some folders are created while the `describe` bodies are collected, before any hook runs, so
 * they are recorded here and removed once at the end of the file. The database suite closes its
 * connection in its own `afterAll`, which runs before this cleanup.
 */
const temporaryDirs: string[] = [];
function temporaryDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "build-data-"));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

const quiet = () => undefined;
/**
 * Hashes the raw bytes to lowercase hex, the form in which the pinned checksums are compared
 * below.
 */
const sha256 = (file: string) => crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");

/** Every file below a folder, relative, so a test can see that nothing half-written was left. */
function filesBelow(dir: string): string[] {
  // A folder that does not exist counts as empty, so "nothing was written" can be asserted whether
  // or not the folder was created.
  if (!fs.existsSync(dir)) return [];
  // The recursive listing includes directories, which the `isFile` filter drops. Separators become
  // `/` so that paths compare equal to the constants on every platform, and sorting makes the
  // order predictable; the expected lists must be sorted too.
  return (fs.readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(dir, f)).isFile())
    .map((f) => f.split(path.sep).join("/"))
    .sort();
}

/**
 * Gives a test its own copy of the sources to spoil, leaving the shared folder intact for the
 * others.
 */
function copySources(): string {
  const dir = temporaryDir();
  for (const file of SOURCE_FILES) {
    // The sources lie in nested folders such as `hafs/data`, and `copyFileSync` does not create
    // parents.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(sourceDir, file), path.join(dir, file));
  }
  return dir;
}

describe("toPlainText", () => {
  // Expected texts written out by hand from the Warsh file's aya_text.
  it.each([
    [1, 1, "الحمد لله رب العالمين"],
    [2, 9, "في قلوبهم مرض فزادهم الله مرضا ولهم عذاب اليم بما كانوا يكذبون"],
    [2, 14, "الله يستهزئ بهم ويمدهم في طغيانهم يعمهون"],
    [2, 33, "وإذ قلنا للملائكة اسجدوا لآدم فسجدوا إلا إبليس أبى واستكبر وكان من الكافرين"],
    [
      2,
      40,
      "وآمنوا بما أنزلت مصدقا لما معكم ولا تكونوا أول كافر به ولا تشتروا بآياتي ثمنا قليلا وإياي فاتقون",
    ],
    [
      2,
      61,
      "إن الذين آمنوا والذين هادوا والنصارى والصابين من آمن بالله واليوم الاخر وعمل صالحا فلهم أجرهم عند ربهم ولا خوف عليهم ولا هم يحزنون",
    ],
    [
      2,
      84,
      "ثم أنتم هؤلاء تقتلون أنفسكم وتخرجون فريقا منكم من ديارهم تظاهرون عليهم بالاثم والعدوان وإن ياتوكم أسارى تفادوهم وهو محرم عليكم إخراجهم أفتومنون ببعض الكتاب وتكفرون ببعض فما جزاء من يفعل ذلك منكم إلا خزي في الحياة الدنيا ويوم القيامة يردون إلى أشد العذاب وما الله بغافل عما يعملون",
    ],
    [7, 206, "إن الذين عند ربك لا يستكبرون عن عبادته ويسبحونه وله يسجدون"],
    [8, 65, "ياأيها النبيء حسبك الله ومن اتبعك من المومنين"],
    [21, 88, "وزكرياء اذ نادى ربه رب لا تذرني فردا وأنت خير الوارثين"],
    [112, 4, "ولم يكن له كفؤا احد"],
  ])("derives the plain text of Warsh %i:%i", (chapter, verse, expected) => {
    // The hand-written texts carry no verse number, so it is stripped first. The cast drops the
    // `null` that `stripVerseNumber` returns when the number does not match.
    const entry = warshVerse(chapter, verse);
    expect(toPlainText(stripVerseNumber(entry.aya_text, verse) as string)).toBe(expected);
  });

  // The small alef is the hard part, as its result depends on the word. It becomes a full alef in
  // العالمين, replaces the waw in الصلاة, merges with the waw and the silent alef into one alef in
  // الربا, and vanishes in ذلك and after the alef maksura of على. A change to one of these rules
  // should be checked against the whole table.
  it.each([
    ["alef wasla", "ٱلۡحَمۡدُ", "الحمد"],
    ["small alef inside a word", "ٱلۡعَٰلَمِينَ", "العالمين"],
    ["small alef on waw", "ٱلصَّلَوٰةَ", "الصلاة"],
    ["small alef on a waw followed by a silent alef", "ٱلرِّبَوٰاْ", "الربا"],
    ["small alef on a final alef maksura", "عَلَىٰٓ", "على"],
    ["small alef on an alef maksura inside a word", "فَسَوَّىٰهُنَّ", "فسواهن"],
    ["small alef in a word spelled without alef", "ذَٰلِكَ", "ذلك"],
    ["small alef in the heavens", "وَٱلسَّمَٰوَٰتِ", "والسموات"],
    ["small alef on a bare alef (Warsh)", "اٰمَنَ", "آمن"],
    // Written with escapes where the file's mark order matters (an editor may reorder the marks).
    [
      "small alef after a yeh with the imala mark (Warsh)",
      "\u062F\u0650\u064A\u06EA\u0670\u0631\u0650\u0647\u0650\u0645\u0652",
      "ديارهم",
    ],
    ["small alef after a yeh, imala mark after it", "دِيٰ۪رِهِمْ", "ديارهم"],
    [
      "small alef on a yeh standing for alef maksura (Warsh)",
      "\u0623\u064E\u062F\u0652\u0631\u06EA\u064A\u0670\u0643\u064E",
      "أدراك",
    ],
    ["hamza on a tatweel", "شَيۡـٔٗا", "شيئا"],
    ["hamza on a tatweel before a long alef", "بِـَٔايَٰتِنَا", "بآياتنا"],
    [
      "hamza above on a dotless yeh (Warsh)",
      "\u064A\u064E\u0633\u0652\u062A\u064E\u0647\u0652\u0632\u0650\u06D2\u0654\u064F",
      "يستهزئ",
    ],
    ["precomposed yeh barree with hamza", "يَسْتَهْزِۓُ", "يستهزئ"],
    ["dotless yeh (Warsh)", "فِے", "في"],
    ["hamza followed by alef", "ءَامَنُواْ", "آمنوا"],
    ["alef with hamza and maddah", "ٱلۡأٓخِرَةِ", "الآخرة"],
    ["small waw and small yeh", "إِنَّهُۥ بِهِۦ", "إنه به"],
    ["small high yeh", "إِبۡرَٰهِـۧمَ", "إبراهيم"],
    ["small high noon", "نُـۨجِي", "ننجي"],
    ["hizb and sajda signs, right-to-left mark and blanks", " ۞\u00A0قُلۡ  هُوَ‏ يَسۡجُدُونَ۩ ", "قل هو يسجدون"],
  ])("%s", (_name, uthmani, expected) => {
    expect(toPlainText(uthmani)).toBe(expected);
  });

  it("gives the same text for canonically equivalent spellings of every verse", () => {
    // Unicode allows the same letter as one code point or as a base plus marks, for example U+0622
    // or U+0627 followed by U+0653, and normalization may also reorder marks. Running both forms
    // over both readings shows that the rules depend on neither spelling nor mark order.
    const texts = [...hafs, ...warsh].map((e) => stripVerseNumber(e.aya_text, e.aya_no) as string);
    // Collecting the differing verses, rather than asserting inside a loop, makes a failure list
    // them together.
    const differing = texts.filter(
      (t) =>
        toPlainText(t.normalize("NFC")) !== toPlainText(t) ||
        toPlainText(t.normalize("NFD")) !== toPlainText(t),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    [1, 1],
    [1, 7],
    [2, 255],
    [114, 6],
  ])("reproduces the publisher's plain text of Hafs %i:%i", (chapter, verse) => {
    // The Hafs data has a published plain text, so here the derivation can be checked against an
    // independent result. The build itself stores the published text for Hafs.
    const entry = hafsVerse(chapter, verse);
    expect(toPlainText(stripVerseNumber(entry.aya_text, verse) as string)).toBe(entry.aya_text_emlaey);
  });
});

describe("stripVerseNumber", () => {
  it.each([
    ["ends with a no-break space and the number", "قُلۡ هُوَ ٱللَّهُ أَحَدٌ\u00A0١", 1, "قُلۡ هُوَ ٱللَّهُ أَحَدٌ"],
    ["leading blank and plain space before the number", " ۞\u00A0وَإِذۡ قُلۡنَا ١٢٣", 123, "۞\u00A0وَإِذۡ قُلۡنَا"],
    ["wrong number", "قُلۡ هُوَ\u00A0٢", 1, null],
    ["no number", "قُلۡ هُوَ", 1, null],
  ])("%s", (_name, text, verse, expected) => {
    // The number must be the expected one in Arabic-Indic digits: ١٢٣ is removed for verse 123,
    // while ٢ gives `null` for verse 1. The blank before the number may be plain or no-break.
    // Outer blanks go, but the hizb sign and the no-break space after it stay.
    expect(stripVerseNumber(text, verse)).toBe(expected);
  });
});

describe("the built database", () => {
  // Built once in `beforeAll` and shared by the tests of this block, which therefore must not
  // modify it.
  const outDir = temporaryDir();
  const log: string[] = [];
  let db: Database.Database;

  beforeAll(async () => {
    const result = await buildData({ outDir, sourceDir, log: (line) => log.push(line) });
    // The folder is new, so a build that reported itself up to date here would mean that the stale
    // check ignores missing outputs.
    expect(result.rebuilt).toBe(true);
    // Opened after the build because the file does not exist earlier, and read-only so that no
    // test can change it for the next one.
    db = new Database(path.join(outDir, DATABASE_FILE), { readonly: true });
  });
  // `db` is still unset if the build in `beforeAll` failed; the optional call keeps that first
  // error from being joined by a second one.
  afterAll(() => db?.close());

  it("has exactly the schema the app reads, at user version 3, as one self-contained file", () => {
    const columns = (table: string) =>
      (db.pragma(`table_info(${table})`) as Array<{ name: string; type: string }>).map(
        (c) => `${c.name} ${c.type.toLowerCase()}`,
      );
    expect(columns("chapters")).toEqual([
      "c0sura integer",
      "arabic text",
      "latin text",
      "localtion text",
      "sajda text",
      "ayah integer",
      "ayah_warsh integer",
    ]);
    for (const table of ["verses", "verses_warsh"]) {
      expect(columns(table)).toEqual(["sura integer", "ayah integer", "text text", "text_tashkel text"]);
    }
    // Listing the tables also catches ones SQLite adds itself, such as `sqlite_sequence` for
    // AUTOINCREMENT or `sqlite_stat1` after ANALYZE.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all();
    expect(tables).toEqual(["chapters", "verses", "verses_warsh"]);
    expect(db.pragma("user_version", { simple: true })).toBe(3);
    // WAL mode is recorded in the database file and keeps recent writes in a side file, which
    // would break the rule that one file holds everything.
    expect(db.pragma("journal_mode", { simple: true })).not.toBe("wal");
    // An exact list rather than a check for presence, so a leftover journal or temporary file
    // fails the test as well.
    expect(filesBelow(outDir)).toEqual(
      [
        DATABASE_FILE,
        PAGES_FILE,
        PARTS_FILE,
        STAMP_FILE,
        WARSH_TO_HAFS_FILE,
        ...Object.values(FONT_FILES),
      ].sort(),
    );
  });

  it("opens in sql.js, the engine the app runs", async () => {
    const SQL = await initSqlJs();
    // sql.js works on the bytes in memory, so whatever is not in this one file is invisible to it.
    const copy = new SQL.Database(fs.readFileSync(path.join(outDir, DATABASE_FILE)));
    try {
      expect(copy.exec("PRAGMA user_version")[0].values).toEqual([[3]]);
      expect(copy.exec("SELECT count(*) FROM verses_warsh")[0].values).toEqual([[6214]]);
    } finally {
      // The database lives in WebAssembly memory, which JavaScript garbage collection does not
      // free; it needs an explicit close even when an assertion throws.
      copy.close();
    }
  });

  it("holds every verse of both readings, stored in chapter and verse order", () => {
    for (const [table, count] of [
      ["verses", 6236],
      ["verses_warsh", 6214],
    ] as const) {
      // There is deliberately no ORDER BY: the test looks at the order in which a plain scan
      // returns the rows, and sorting here would make it prove nothing.
      const rows = db.prepare(`SELECT sura, ayah FROM ${table}`).all() as Array<{
        sura: number;
        ayah: number;
      }>;
      expect(rows).toHaveLength(count);
      rows.forEach((row, i) => {
        // The first row is compared with an imaginary 0:0, so 1:1 passes as the first verse of the
        // next chapter. After 1:7 the rule accepts 1:8 or 2:1 and rejects a gap or a repeat such
        // as 1:9 or 1:7.
        const previous = rows[i - 1] ?? { sura: 0, ayah: 0 };
        const inOrder =
          (row.sura === previous.sura && row.ayah === previous.ayah + 1) ||
          (row.sura === previous.sura + 1 && row.ayah === 1);
        if (!inOrder)
          expect.fail(`${table}: ${row.sura}:${row.ayah} after ${previous.sura}:${previous.ayah}`);
      });
      // Lookups by chapter go through the index and must come back in the same order.
      const chapter2 = db.prepare(`SELECT ayah FROM ${table} WHERE sura = 2`).pluck().all();
      // The expected run 1, 2, 3… takes its length from the result, so the same line serves both
      // readings, which have 286 and 285 verses in chapter 2.
      expect(chapter2).toEqual(Array.from({ length: chapter2.length }, (_, i) => i + 1));
    }
  });

  it("counts the verses of each chapter from the data", () => {
    const chapters = db.prepare("SELECT c0sura, ayah, ayah_warsh FROM chapters").all() as Array<{
      c0sura: number;
      ayah: number;
      ayah_warsh: number;
    }>;
    expect(chapters.map((c) => c.c0sura)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(chapters.reduce((sum, c) => sum + c.ayah, 0)).toBe(6236);
    expect(chapters.reduce((sum, c) => sum + c.ayah_warsh, 0)).toBe(6214);
    for (const c of chapters) {
      // The counts are taken again from the raw sources and, for Warsh, also compared with
      // quran-meta, whose list is indexed directly by chapter number and holds the verse count at
      // position 1.
      expect(c.ayah).toBe(hafs.filter((e) => e.sora === c.c0sura).length);
      expect(c.ayah_warsh).toBe(warsh.filter((e) => e.sura_no === c.c0sura).length);
      expect(c.ayah_warsh, `chapter ${c.c0sura}`).toBe(WarshSurahList[c.c0sura][1]);
    }
    // Guards against one reading's counts being stored for both. The totals differ by just 22,
    // since the differences go both ways: chapter 2 has 286 and 285 verses, chapter 13 has 43 and
    // 44.
    expect(chapters.filter((c) => c.ayah !== c.ayah_warsh)).toHaveLength(50);
  });

  it.each([
    [1, "الفاتحة", "Al-Fātiḥah", "1", "0", 7, 7],
    [2, "البقرة", "Al-Baqarah", "2", "0", 286, 285],
    [3, "آل عمران", "Āl-‘Imrān", "2", "0", 200, 200],
    [13, "الرعد", "Ar-Ra‘d", "2", "15", 43, 44],
    [22, "الحج", "Al-Ḥajj", "2", "18", 78, 76],
    [36, "يس", "Yā-Sīn", "1", "0", 83, 82],
    [42, "الشورى", "Ash-Shūra", "1", "0", 53, 50],
    [55, "الرحمن", "Ar-Raḥmān", "2", "0", 78, 77],
    [96, "العلق", "Al-‘Alaq", "1", "19", 19, 20],
    [114, "الناس", "An-Nās", "1", "0", 6, 6],
  ])("chapter %i is %s", (c0sura, arabic, latin, localtion, sajda, ayah, ayah_warsh) => {
    // Selecting all columns makes an added or renamed column fail too. The comparison is strict
    // about types: `localtion` and `sajda` are text, so "0" is expected and not 0, while the verse
    // counts are integers.
    expect(db.prepare("SELECT * FROM chapters WHERE c0sura = ?").get(c0sura)).toEqual({
      c0sura,
      arabic,
      latin,
      localtion,
      sajda,
      ayah,
      ayah_warsh,
    });
  });

  it("names every chapter plainly and marks the sajda verses of the mushaf", () => {
    const chapters = db.prepare("SELECT c0sura, arabic, localtion, sajda FROM chapters").all() as Array<{
      c0sura: number;
      arabic: string;
      localtion: string;
      sajda: string;
    }>;
    for (const c of chapters) {
      // Allows one or two words of bare letters with a single space, as in آل عمران. The gap
      // between the two ranges leaves out the tatweel U+0640, and diacritics start above U+064A.
      expect(c.arabic, `chapter ${c.c0sura}`).toMatch(
        /^[\u0621-\u063A\u0641-\u064A]+( [\u0621-\u063A\u0641-\u064A]+)?$/,
      );
      expect(c.arabic).not.toMatch(/^سورة/);
    }
    // Together with the next check this fixes the split at 28 chapters with "2" and 86 with "1".
    expect(chapters.filter((c) => c.localtion === "2")).toHaveLength(28);
    expect(chapters.every((c) => c.localtion === "1" || c.localtion === "2")).toBe(true);
    const firstSajda = new Map<number, number>();
    for (const id of SajdaList) {
      const [chapter, verse] = findSurahAyahByAyahId(id);
      // The column has room for one verse, so the first one listed for a chapter wins and later
      // ones are ignored. Chapter 22 is expected to give 18.
      if (!firstSajda.has(chapter)) firstSajda.set(chapter, verse);
    }
    // Chapters without an entry must hold "0", and the number is turned into a string because the
    // column is text.
    for (const c of chapters)
      expect(c.sajda, `chapter ${c.c0sura}`).toBe(String(firstSajda.get(c.c0sura) ?? 0));
  });

  it.each([
    [1, 1],
    [2, 255],
    [114, 6],
  ])("stores Hafs %i:%i whole", (sura, ayah) => {
    const source = hafsVerse(sura, ayah);
    const row = db.prepare("SELECT * FROM verses WHERE sura = ? AND ayah = ?").get(sura, ayah) as {
      text: string;
      text_tashkel: string;
    };
    expect(row.text).toBe(source.aya_text_emlaey);
    // Puts back what the build removed, a no-break space and the number, and expects the published
    // text exactly. Taking the last piece of the split matters because a verse may contain an
    // earlier no-break space, for instance after a hizb sign.
    expect(row.text_tashkel + "\u00A0" + source.aya_text.split("\u00A0").at(-1)).toBe(source.aya_text);
    expect(row.text_tashkel).not.toMatch(/[\u0660-\u0669]/);
  });

  // Hand-typed diacritized text may come out in another mark order, so those compare canonically.
  const canonical = (text: unknown) => String(text).normalize("NFC");

  it("stores the Hafs opening verse as published", () => {
    const row = db.prepare("SELECT text, text_tashkel FROM verses WHERE sura = 1 AND ayah = 1").get() as {
      text: string;
      text_tashkel: string;
    };
    expect(row.text).toBe("بسم الله الرحمن الرحيم");
    expect(canonical(row.text_tashkel)).toBe(canonical("بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ"));
  });

  it("keeps the hizb sign in the shown Warsh text and drops it from the plain text", () => {
    const row = db.prepare("SELECT * FROM verses_warsh WHERE sura = 2 AND ayah = 33").get() as {
      text: string;
      text_tashkel: string;
    };
    // Here the number is the sole difference between source and stored text, so the sign at the
    // start and its no-break space must survive. The plain text loses both.
    expect(warshVerse(2, 33).aya_text).toBe(row.text_tashkel + "\u00A0٣٣");
    expect(row.text_tashkel.startsWith("۞\u00A0وَإِذْ قُلْنَا")).toBe(true);
    expect(row.text).toBe("وإذ قلنا للملائكة اسجدوا لآدم فسجدوا إلا إبليس أبى واستكبر وكان من الكافرين");
  });

  it("trims the blank some Warsh verses start with", () => {
    const source = warshVerse(112, 4).aya_text;
    // Checks the premise first: if the source verse had no leading blank, the rest of the test
    // would pass without showing that anything was trimmed.
    expect(source.startsWith(" ")).toBe(true);
    const stored = db
      .prepare("SELECT text_tashkel FROM verses_warsh WHERE sura = 112 AND ayah = 4")
      .pluck()
      .get();
    expect(stored).toBe(source.trim().replace(/\u00A0٤$/, ""));
    expect(canonical(stored)).toBe(canonical("وَلَمْ يَكُن لَّهُۥ كُفُؤاً اَحَدٞۖ"));
    // With one argument, SQLite's `trim` removes ordinary spaces only, so this query does not
    // detect a no-break space at either end.
    const untrimmed = db
      .prepare(
        "SELECT count(*) FROM verses_warsh WHERE text_tashkel <> trim(text_tashkel) OR text <> trim(text)",
      )
      .pluck()
      .get();
    expect(untrimmed).toBe(0);
  });

  it("leaves only the 36 letter forms and single blanks in the Warsh plain text", () => {
    const texts = db.prepare("SELECT text FROM verses_warsh").pluck().all() as string[];
    // The ranges hold 26 and 10 code points, the 36 forms of the title. The pattern also rejects
    // doubled, leading, trailing and no-break blanks, so any mark that `toPlainText` does not
    // handle shows up here with its verse.
    const stray = texts.filter(
      (t) => !/^[\u0621-\u063A\u0641-\u064A]+( [\u0621-\u063A\u0641-\u064A]+)*$/.test(t),
    );
    expect(stray).toEqual([]);
  });

  it("copies the three fonts", () => {
    expect(sha256(path.join(outDir, FONT_FILES.usmani))).toBe(PINNED_SOURCES[HAFS_FONT]);
    expect(sha256(path.join(outDir, FONT_FILES.warsh))).toBe(PINNED_SOURCES[WARSH_FONT]);
    // This font has no pinned checksum among the sources, so the copy is compared with the file in
    // the installed package.
    const naskh = path.join(
      repo,
      "node_modules/@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2",
    );
    expect(sha256(path.join(outDir, FONT_FILES.emla2y))).toBe(sha256(naskh));
  });

  it("reports progress while building", () => {
    expect(log.some((line) => line.includes("6236 Hafs and 6214 Warsh verses"))).toBe(true);
    // The database path must come in the last line logged, so a message added after it would break
    // this check.
    expect(log.at(-1)).toContain(path.join(outDir, DATABASE_FILE));
  });
});

describe("the stale check", () => {
  // Separate from the folder of the previous block because the tests here damage the outputs.
  const outDir = temporaryDir();
  beforeAll(async () => {
    await buildData({ outDir, sourceDir, log: quiet });
  });

  it("does not rebuild current outputs, and needs no sources for that", async () => {
    const before = fs.statSync(path.join(outDir, DATABASE_FILE)).mtimeMs;
    const log: string[] = [];
    // The source folder is a path that was never created, so a build that touched the sources
    // before deciding it was current would fail. The unchanged modification time shows that the
    // database was not rewritten with equal content either.
    const result = await buildData({
      outDir,
      sourceDir: path.join(temporaryDir(), "absent"),
      log: (l) => log.push(l),
    });
    expect(result.rebuilt).toBe(false);
    expect(log).toEqual([expect.stringContaining("up to date")]);
    expect(fs.statSync(path.join(outDir, DATABASE_FILE)).mtimeMs).toBe(before);
  });

  it.each([
    ["a missing font", () => fs.rmSync(path.join(outDir, FONT_FILES.warsh))],
    ["a changed database", () => fs.appendFileSync(path.join(outDir, DATABASE_FILE), "x")],
    ["a missing stamp", () => fs.rmSync(path.join(outDir, STAMP_FILE))],
    [
      "an older build rule",
      () => {
        const file = path.join(outDir, STAMP_FILE);
        const stamp = JSON.parse(fs.readFileSync(file, "utf8")) as { buildRule: number };
        // Only the rule number differs while the files and inputs still match, so the stamp must
        // be compared on that field as well.
        fs.writeFileSync(file, JSON.stringify({ ...stamp, buildRule: stamp.buildRule - 1 }));
      },
    ],
    [
      "other inputs",
      () => {
        const file = path.join(outDir, STAMP_FILE);
        const stamp = JSON.parse(fs.readFileSync(file, "utf8")) as { inputs: Record<string, string> };
        // One differing entry among the inputs has to be enough, whether it replaces a recorded
        // key or adds a new one.
        fs.writeFileSync(
          file,
          JSON.stringify({ ...stamp, inputs: { ...stamp.inputs, "quran-meta": "0.0.0" } }),
        );
      },
    ],
  ])("rebuilds after %s", async (_name, change) => {
    // The change runs inside the test, not while the table is built, because the outputs do not
    // exist until `beforeAll` has finished.
    change();
    const result = await buildData({ outDir, sourceDir, log: quiet });
    expect(result.rebuilt).toBe(true);
    // A second run shows that the rebuild wrote a matching stamp. It also confirms that the
    // outputs are current again, which the next case relies on.
    expect((await buildData({ outDir, sourceDir, log: quiet })).rebuilt).toBe(false);
  });
});

describe("sources from a folder", () => {
  it.each([
    [
      "a missing file",
      WARSH_DATA,
      (file: string) => fs.rmSync(file),
      /warsh\/data\/warshData_v10\.json: file not found at /,
    ],
    [
      "a corrupt file",
      HAFS_DATA,
      (file: string) => fs.writeFileSync(file, fs.readFileSync(file).subarray(0, 1000)),
      /^hafs\/data\/hafsData_v18\.json: SHA-256 mismatch, expected 5d8bb917\w{56}, got [0-9a-f]{64}$/,
    ],
    [
      "a changed font",
      HAFS_FONT,
      (file: string) => fs.appendFileSync(file, "x"),
      /^hafs\/font\/hafs\.18\.woff2: SHA-256 mismatch/,
    ],
  ])("%s is a clear error and builds nothing", async (_name, file, spoil, message) => {
    const dir = copySources();
    spoil(path.join(dir, file));
    const outDir = temporaryDir();
    // The mismatch pattern for the corrupt file spells out 8 hex digits of the expected hash and
    // leaves 56 open, 64 in total. It must be updated when that source is pinned to another
    // version.
    await expect(buildData({ outDir, sourceDir: dir, log: quiet })).rejects.toThrow(message);
    // An error in any one source has to come before the first write, so not even the outputs that
    // do not depend on it may appear.
    expect(filesBelow(outDir)).toEqual([]);
  });

  it("reports a file that is not JSON, even when it passes the checksum", async () => {
    const dir = copySources();
    const file = path.join(dir, WARSH_DATA);
    fs.writeFileSync(file, '[{"id": 1,');
    const outDir = temporaryDir();
    // The checksum is verified before parsing, so the broken file is pinned to its own hash;
    // otherwise the test would stop at a mismatch and never reach the JSON error.
    const pinned = { ...PINNED_SOURCES, [WARSH_DATA]: sha256(file) };
    await expect(buildData({ outDir, sourceDir: dir, log: quiet, pinned })).rejects.toThrow(
      /^warsh\/data\/warshData_v10\.json: not valid JSON \(.+\)$/,
    );
    expect(filesBelow(outDir)).toEqual([]);
  });

  it("keeps the previous database when a rebuild fails", async () => {
    const outDir = temporaryDir();
    await buildData({ outDir, sourceDir, log: quiet });
    const before = sha256(path.join(outDir, DATABASE_FILE));
    // Makes the outputs stale. Without this, `buildData` would report them up to date and never
    // look at the spoiled source.
    fs.rmSync(path.join(outDir, FONT_FILES.emla2y));
    const dir = copySources();
    // A trailing space leaves the JSON valid but changes the hash, so the failure can come from
    // the checksum alone.
    fs.appendFileSync(path.join(dir, WARSH_DATA), " ");
    await expect(buildData({ outDir, sourceDir: dir, log: quiet })).rejects.toThrow(/SHA-256 mismatch/);
    expect(sha256(path.join(outDir, DATABASE_FILE))).toBe(before);
    // The deleted font is still absent: a failed rebuild neither repairs nor removes anything, and
    // the old stamp stays beside the old files.
    expect(filesBelow(outDir)).toEqual(
      [
        DATABASE_FILE,
        PAGES_FILE,
        PARTS_FILE,
        STAMP_FILE,
        WARSH_TO_HAFS_FILE,
        FONT_FILES.usmani,
        FONT_FILES.warsh,
      ].sort(),
    );
  });
});

describe("buildTables rejects data of another shape", () => {
  // A deep copy, because the cases change fields inside entries; a copied list alone would still
  // share those entries with the other tests.
  const clone = <T>(value: T): T => structuredClone(value);
  it.each([
    [
      "not a list",
      () => [{ verses: [] }, warsh],
      /^hafs\/data\/hafsData_v18\.json: expected a list of verses, found object$/,
    ],
    [
      "a verse without text",
      () => {
        const data = clone(warsh) as unknown as Array<Record<string, unknown>>;
        // Messages count entries from 1, so index 9 is reported as entry 10.
        delete data[9].aya_text;
        return [hafs, data];
      },
      /^warsh\/data\/warshData_v10\.json: entry 10: "aya_text" is missing or not a non-empty text$/,
    ],
    [
      "a chapter number in text form",
      () => {
        const data = clone(hafs) as unknown as Array<Record<string, unknown>>;
        data[0].sora = "1";
        return [data, warsh];
      },
      /^hafs\/data\/hafsData_v18\.json: entry 1: "sora" is missing or not a positive integer$/,
    ],
    [
      "verses out of order",
      () => {
        const data = clone(hafs);
        // Swaps verses 1:4 and 1:5, so entry 4 is now 1:5 directly after 1:3, which is the pair
        // named in the message.
        [data[3], data[4]] = [data[4], data[3]];
        return [data, warsh];
      },
      /^hafs\/data\/hafsData_v18\.json: entry 4 is verse 1:5 after 1:3; expected chapter and verse order$/,
    ],
    [
      "a page given as a backwards range",
      () => {
        const data = clone(warsh) as unknown as Array<Record<string, unknown>>;
        data[2].page = "2-1";
        return [hafs, data];
      },
      /^warsh\/data\/warshData_v10\.json: entry 3: "page" is missing or not a page number$/,
    ],
    [
      "a page skipped",
      () => {
        const data = clone(hafs) as unknown as Array<Record<string, unknown>>;
        // Moving every verse of page 2 to page 3 leaves a gap without disturbing the order: 2:1
        // now follows page 1 with page 3.
        for (const entry of data) if (entry.page === 2) entry.page = 3;
        return [data, warsh];
      },
      /^hafs\/data\/hafsData_v18\.json: verse 2:1 starts on page 3 after page 1$/,
    ],
    [
      "a missing last chapter",
      () => [hafs, warsh.filter((e) => e.sura_no < 114)],
      /^warsh\/data\/warshData_v10\.json: ends in chapter 113; expected 114 chapters$/,
    ],
    [
      "a verse that ends with another number",
      () => {
        const data = clone(warsh);
        // Exchanges the closing ١ for ٢, so the text still ends in a number but not in that of
        // verse 1.
        data[0].aya_text = data[0].aya_text.replace(/١$/, "٢");
        return [hafs, data];
      },
      /^warsh\/data\/warshData_v10\.json: verse 1:1 does not end with its number ١$/,
    ],
  ])("%s", (_name, make, message) => {
    const [h, w] = make();
    expect(() => buildTables(h, w)).toThrow(message);
  });
});

describe("downloads", () => {
  let server: http.Server;
  let baseUrl: string;
  const requests: string[] = [];
  // Answers for single files, looked up before the real sources, so a test can spoil one download
  // while the others succeed.
  const overrides = new Map<string, { status: number; body: Buffer }>();

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // Turns the URL path back into a source name. The pattern is anchored, so
      // `/data/hafs/data/hafsData_v18.json` loses just its first `/data/` and keeps the inner one.
      const file = decodeURIComponent((req.url ?? "/").replace(/^\/data\//, ""));
      requests.push(file);
      // A fresh connection per download: a kept-alive one that the server times out while the
      // machine is busy would be reused by the client and reset.
      res.setHeader("connection", "close");
      const override = overrides.get(file);
      if (override) {
        res.writeHead(override.status).end(override.body);
        return;
      }
      if (!SOURCE_FILES.includes(file)) {
        res.writeHead(404).end("not found");
        return;
      }
      res.writeHead(200).end(fs.readFileSync(path.join(sourceDir, file)));
    });
    // Idle connections stay open for the whole file: a loaded machine can stretch the gap between
    // two downloads past the 5-second default, and the client would reuse a socket being closed.
    server.keepAliveTimeout = 120_000;
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The number is
    // known only once the server listens, hence the wait before the base URL is built.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/data`;
  });
  afterAll(() => {
    // `close` calls back only after open connections have ended, so they are dropped first to keep
    // the hook from hanging.
    server.closeAllConnections();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  afterEach(() => {
    // The array is emptied in place because the request handler holds this same array. Leftover
    // requests or overrides would leak into the next test.
    requests.length = 0;
    overrides.clear();
  });

  it("builds from verified downloads and does not download cached files again", async () => {
    const cacheDir = temporaryDir();
    const log: string[] = [];
    const outDir = temporaryDir();
    const result = await buildData({ outDir, baseUrl, cacheDir, log: (l) => log.push(l) });
    expect(result.rebuilt).toBe(true);
    // Compares sorted lists, so the download order is free here, but a file fetched twice still
    // fails.
    expect(requests.sort()).toEqual([...SOURCE_FILES].sort());
    expect(filesBelow(cacheDir)).toEqual([...SOURCE_FILES].sort());
    expect(log).toContain(`Downloading ${baseUrl}/${HAFS_DATA}`);
    const db = new Database(path.join(outDir, DATABASE_FILE), { readonly: true });
    expect(db.prepare("SELECT count(*) FROM verses").pluck().get()).toBe(6236);
    db.close();

    requests.length = 0;
    // A new output folder forces a real build, while the shared cache must supply the four files
    // without a request.
    expect((await buildData({ outDir: temporaryDir(), baseUrl, cacheDir, log: quiet })).rebuilt).toBe(true);
    expect(requests).toEqual([]);
  });

  it("downloads a cached file again when it no longer matches its checksum", async () => {
    const cacheDir = temporaryDir();
    for (const file of SOURCE_FILES) {
      fs.mkdirSync(path.dirname(path.join(cacheDir, file)), { recursive: true });
      fs.copyFileSync(path.join(sourceDir, file), path.join(cacheDir, file));
    }
    fs.writeFileSync(path.join(cacheDir, WARSH_FONT), "broken");
    await buildData({ outDir: temporaryDir(), baseUrl, cacheDir, log: quiet });
    // The three intact files are accepted from the cache, and just the one with a wrong hash is
    // fetched and replaced.
    expect(requests).toEqual([WARSH_FONT]);
    expect(sha256(path.join(cacheDir, WARSH_FONT))).toBe(PINNED_SOURCES[WARSH_FONT]);
  });

  it("rejects a tampered download, keeps it out of the cache and builds nothing", async () => {
    // An empty list is valid JSON, so the rejection must come from the checksum and not from the
    // parser.
    overrides.set(WARSH_DATA, { status: 200, body: Buffer.from("[]") });
    const cacheDir = temporaryDir();
    const outDir = temporaryDir();
    const actual = crypto.createHash("sha256").update("[]").digest("hex");
    await expect(buildData({ outDir, baseUrl, cacheDir, log: quiet })).rejects.toThrow(
      `${WARSH_DATA}: SHA-256 mismatch, expected ${PINNED_SOURCES[WARSH_DATA]}, got ${actual}`,
    );
    expect(filesBelow(outDir)).toEqual([]);
    // The Hafs data is fetched first and was already verified and cached when the Warsh data
    // failed; the fonts were not reached. Changing the download order or fetching in parallel
    // would change this list.
    expect(filesBelow(cacheDir)).toEqual([HAFS_DATA]);
  });

  it.each([
    [
      404,
      /^hafs\/font\/hafs\.18\.woff2: download failed from http:\/\/127\.0\.0\.1:\d+\/data\/hafs\/font\/hafs\.18\.woff2: HTTP 404 Not Found$/,
    ],
    [503, /: HTTP 503 Service Unavailable$/],
  ])("reports HTTP status %i and builds nothing", async (status, message) => {
    overrides.set(HAFS_FONT, { status, body: Buffer.from("no") });
    const outDir = temporaryDir();
    const cacheDir = temporaryDir();
    await expect(buildData({ outDir, baseUrl, cacheDir, log: quiet })).rejects.toThrow(message);
    expect(filesBelow(outDir)).toEqual([]);
    // The files fetched before the font may stay in the cache, so this asserts only that the
    // failed one is not there.
    expect(filesBelow(cacheDir)).not.toContain(HAFS_FONT);
  });

  it("reports a server that cannot be reached", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    // Listening briefly and closing again yields a port that nothing serves, so the connection is
    // refused at once and no timeout is needed.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // This base URL ends with a slash, unlike the one above, and the expected message has a single
    // slash before `hafs`, so joining must not double it.
    await expect(
      buildData({
        outDir: temporaryDir(),
        baseUrl: `http://127.0.0.1:${port}/`,
        cacheDir: temporaryDir(),
        log: quiet,
      }),
    ).rejects.toThrow(
      /^hafs\/data\/hafsData_v18\.json: download failed from http:\/\/127\.0\.0\.1:\d+\/hafs\/data\/hafsData_v18\.json \(.+\)$/,
    );
  });
});

describe("runCli", () => {
  it("prints one line and exits with 1 on failure", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logs = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const outDir = temporaryDir();
      // `runCli` hands back its exit code, so the failure can be checked without ending the test
      // process. The folder name is never created, which makes the first source file the one
      // reported.
      const code = await runCli({ QURAN_DATA_DIR: path.join(temporaryDir(), "nothing") }, outDir);
      expect(code).toBe(1);
      // Expects one call with one argument, and the pattern admits no line break, so a stack trace
      // or a second message would fail.
      expect(errors.mock.calls).toEqual([
        [expect.stringMatching(/^build-data: hafs\/data\/hafsData_v18\.json: file not found at [^\n]+$/)],
      ]);
      expect(filesBelow(outDir)).toEqual([]);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave the console muted for
      // later tests.
      errors.mockRestore();
      logs.mockRestore();
    }
  });

  it("builds from QURAN_DATA_DIR and exits with 0", async () => {
    const logs = vi.spyOn(console, "log").mockImplementation(() => undefined);
    try {
      const outDir = temporaryDir();
      expect(await runCli({ QURAN_DATA_DIR: sourceDir }, outDir)).toBe(0);
      expect(fs.existsSync(path.join(outDir, DATABASE_FILE))).toBe(true);
    } finally {
      logs.mockRestore();
    }
  });
});
