/**
 * Builds the Quran text database asset (assets/data/quran_usmani.db) and the three font files
 * (assets/fonts/) from the pinned KFGQPC data files, and beside the database the map from Warsh
 * verse numbers to the Hafs ones (assets/data/warsh_to_hafs.json).
 *
 *   npm run data                       download the pinned files into .cache/quran-data/ (once), then build
 *   QURAN_DATA_DIR=dir npm run data    read the files from dir (same layout) instead of downloading
 *   QURAN_DATA_BASE_URL=url            where to download from (the file's path is appended)
 *
 * Every source file is checked against its pinned SHA-256 before it is used. A stamp beside the
 * database records what the outputs were built from; when it still matches, nothing is rebuilt.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { SurahList } from "quran-meta/hafs";
import { partStarts } from "./quran_parts";
import { buildWarshToHafs, type WarshToHafs } from "./warsh_numbering";
import { buildReciters, DEFAULT_RECITERS_FILE } from "./build_reciters";

/** Bump whenever the rows or the schema the script writes change, so existing outputs are rebuilt. */
export const BUILD_RULE_VERSION = 2;

export const DATABASE_USER_VERSION = 3;

export const DEFAULT_BASE_URL =
  "https://cdn.jsdelivr.net/gh/thetruetruth/quran-data-kfgqpc@281dbbe8eed1370daa5a023b6cd81655cbfd6473/";

export const HAFS_DATA = "hafs/data/hafsData_v18.json";
export const WARSH_DATA = "warsh/data/warshData_v10.json";
export const HAFS_FONT = "hafs/font/hafs.18.woff2";
export const WARSH_FONT = "warsh/font/warsh.10.woff2";

/** The source files the build reads, by path below the data folder or base URL, with their SHA-256. */
export const PINNED_SOURCES: Readonly<Record<string, string>> = {
  [HAFS_DATA]: "5d8bb91726e482839d0057633cb1973031e4d706fa9604eea5e08892f20ba140",
  [WARSH_DATA]: "f05d0dc652fd46b38563cacb13242f76f80db4cc64d25873da0bce157253872f",
  [HAFS_FONT]: "8c00e7a7d5f773bcfb1642fdcfba505dbd81975fef39f14718827a32d075020c",
  [WARSH_FONT]: "d6e21b46de4bc42dae9218749830cb4cb54ff815e67c66002001219a175b71d7",
};

export const DATABASE_FILE = "data/quran_usmani.db";
export const STAMP_FILE = "data/build-stamp.json";
export const PARTS_FILE = "data/quran_parts.json";
/** Which Hafs verses hold each Warsh verse (scripts/warsh_numbering.ts); beside the database, not in it. */
export const WARSH_TO_HAFS_FILE = "data/warsh_to_hafs.json";
export const FONT_FILES = {
  usmani: "fonts/hafs.woff2",
  warsh: "fonts/warsh.woff2",
  emla2y: "fonts/emla2y.woff2",
};

const NASKH_FONT_MODULE = "@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff2";

const repoRoot = path.resolve(import.meta.dirname, "..");
const require = createRequire(import.meta.url);

/** A failure the build reports as one line naming the file and what is wrong with it. */
export class DataBuildError extends Error {
  override name = "DataBuildError";
}

export interface BuildDataOptions {
  /** The asset folder; the database goes to `<outDir>/data/`, the fonts to `<outDir>/fonts/`. */
  outDir: string;
  /** A folder laid out like the pinned data set; when absent the files are downloaded. */
  sourceDir?: string;
  /** Download base; the file's path is appended. Default: the pinned jsDelivr address. */
  baseUrl?: string;
  /** Where downloads are kept between runs. Default: `.cache/quran-data/` in the repository. */
  cacheDir?: string;
  /** Progress lines. Default: standard output. */
  log?: (line: string) => void;
  /** Replaces the pinned checksums (tests use it to feed deliberately broken files past the check). */
  pinned?: Readonly<Record<string, string>>;
}

export interface BuildDataResult {
  /** False when the outputs were already current. */
  rebuilt: boolean;
  databasePath: string;
  databaseBytes: number;
  milliseconds: number;
}

// ---------------------------------------------------------------------------------------------
// Plain text of a Uthmani verse
// ---------------------------------------------------------------------------------------------

/*
 * The Warsh file has no plain (search) text, so it is derived from the Uthmani text. The rule was
 * fitted against the Hafs file, where `aya_text_emlaey` is the publisher's own plain text: applied
 * to the Hafs `aya_text` it reproduces `aya_text_emlaey` for about 99% of the words. The rest are
 * spellings no character rule can know (اليل/الليل, نعمت/نعمة), and the Warsh text keeps its own
 * orthography (hamzas it does not pronounce stay unwritten: الارض, يومنون).
 *
 * Applied in this order, to the canonically decomposed text (NFD: a precomposed hamza letter such as
 * U+0623 or U+06D3 arrives as its base letter and U+0654/U+0655, and comes back through step 2):
 *
 * | Step | Code points                                          | Becomes                              |
 * |------|------------------------------------------------------|--------------------------------------|
 * | 1    | U+0671 alef wasla                                    | U+0627 alef                          |
 * | 1    | U+06D2 yeh barree (the Warsh file's dotless yeh)     | U+064A yeh                           |
 * | 2    | U+0640 tatweel + U+0654 hamza above + U+064E fatha + U+0627 alef (either mark order) | U+0622 alef with madda |
 * | 2    | U+0640 tatweel or U+064A yeh carrying U+0654/U+0655  | U+0626 yeh with hamza                |
 * | 2    | U+0648 waw carrying U+0654                           | U+0624 waw with hamza                |
 * | 2    | U+0627 alef carrying U+0654 / U+0655                 | U+0623 / U+0625                      |
 * | 2    | U+0623 alef with hamza carrying U+0653 maddah        | U+0622 alef with madda               |
 * | 3    | U+0649 alef maksura or U+064A yeh + U+0670 small alef directly, at the end of a word | U+0649 alef maksura |
 * | 3    | the same inside a word (Warsh أدر۪يٰك: أدراك)        | U+0627 alef                          |
 * |      | (not when the yeh also carries U+06EA: it is then a consonant, Warsh ديٰ۪رهم: ديارهم) |       |
 * | 3    | U+0648 waw + U+0670 directly (a silent alef after it is absorbed) | U+0627 alef (الصلوٰة: الصلاة) |
 * | 3    | U+0627 alef + U+0670 (optionally U+06EC between)     | U+0622 alef with madda               |
 * | 4    | U+06E7 small high yeh                                | U+064A yeh                           |
 * | 4    | U+06E8 small high noon                               | U+0646 noon                          |
 * | 5    | U+064B–U+065F harakat, shadda, sukun, maddah, hamza marks and the rest of the combining range | removed |
 * | 5    | U+06D6–U+06ED Quranic annotation signs, U+06DE hizb sign, U+06E9 sajda sign, small waw U+06E5, small yeh U+06E6, the stop and rounded marks U+06DF/U+06EA/U+06EC | removed |
 * | 5    | U+0640 tatweel, U+200F right-to-left mark            | removed                              |
 * | 6    | U+0621 hamza + U+0627 alef (after step 5)            | U+0622 alef with madda (ءامنوا: آمنوا) |
 * | 7    | runs of blanks (U+0020, U+00A0, ...)                 | one U+0020; trimmed                  |
 * | 8    | remaining U+0670 small alef                          | U+0627 alef (العٰلمين: العالمين), except in the words below |
 * | 8    | U+0670 in ذٰلك, هٰذا/هٰذه, هٰؤلاء, هٰكذا, أولٰئك, لٰكن, إلٰه, الرحمٰن, السمٰوات (with their prefixes) | removed (plain spelling keeps no alef there) |
 */

const HAMZA_FREE_MARKS = "[\\u064B-\\u0653\\u0656-\\u065F\\u0670\\u06D6-\\u06ED]";
const ANY_MARK = "[\\u064B-\\u065F\\u06D6-\\u06ED]";

const TATWEEL_MADDA = /\u0640(?:\u0654\u064E|\u064E\u0654)\u0627/g;
const YEH_SEAT = new RegExp(`[\\u0640\\u064A](${HAMZA_FREE_MARKS}*?)[\\u0654\\u0655]`, "g");
const WAW_SEAT = new RegExp(`\\u0648(${HAMZA_FREE_MARKS}*?)\\u0654`, "g");
const ALEF_HAMZA_ABOVE = new RegExp(`\\u0627(${HAMZA_FREE_MARKS}*?)\\u0654`, "g");
const ALEF_HAMZA_BELOW = new RegExp(`\\u0627(${HAMZA_FREE_MARKS}*?)\\u0655`, "g");
const ALEF_HAMZA_MADDA = /\u0623\u0653/g;
const NO_IMALA_MARK = `(?!${ANY_MARK}*\\u06EA)`;
const MAKSURA_SEAT = `(?:\\u0649\\u0670|\\u064A\\u0670${NO_IMALA_MARK})`;
const MAKSURA_SMALL_ALEF_FINAL = new RegExp(`${MAKSURA_SEAT}(?=${ANY_MARK}*(?:\\s|$))`, "g");
const MAKSURA_SMALL_ALEF = new RegExp(MAKSURA_SEAT, "g");
const WAW_SMALL_ALEF = new RegExp(`\\u0648\\u0670(?:${ANY_MARK}*\\u0627)?`, "g");
const ALEF_SMALL_ALEF = /\u0627\u06EC?\u0670/g;
const MARKS = /[\u064B-\u065F\u06D6-\u06ED\u0640\u200F]/g;
const HAMZA_ALEF = /\u0621\u0627/g;
const NO_ALEF_WORDS =
  /^[وفبلكأ]*(?:ال|لل)?(?:ذ\u0670لك|ه\u0670ذ|ه\u0670ؤلاء|ه\u0670كذا|[أا]ول\u0670ئك|ل\u0670كن|[إا]ل\u0670ه|رحم\u0670ن|سم\u0670و)/;

/** The plain text of a Uthmani verse (without its verse number): letters and single blanks only. */
export function toPlainText(uthmani: string): string {
  // Decomposed first, so canonically equivalent spellings of a verse give the same result.
  let s = uthmani
    .normalize("NFD")
    .replace(/\u0671/g, "\u0627")
    .replace(/\u06D2/g, "\u064A");
  s = s
    .replace(TATWEEL_MADDA, "\u0622")
    .replace(YEH_SEAT, "\u0626$1")
    .replace(WAW_SEAT, "\u0624$1")
    .replace(ALEF_HAMZA_ABOVE, "\u0623$1")
    .replace(ALEF_HAMZA_BELOW, "\u0625$1")
    .replace(ALEF_HAMZA_MADDA, "\u0622");
  s = s
    .replace(MAKSURA_SMALL_ALEF_FINAL, "\u0649")
    .replace(MAKSURA_SMALL_ALEF, "\u0627")
    .replace(WAW_SMALL_ALEF, "\u0627")
    .replace(ALEF_SMALL_ALEF, "\u0622");
  s = s.replace(/\u06E7/g, "\u064A").replace(/\u06E8/g, "\u0646");
  s = s.replace(MARKS, "").replace(HAMZA_ALEF, "\u0622");
  return s
    .split(/\s+/)
    .filter((word) => word !== "")
    .map((word) =>
      word.replace(NO_ALEF_WORDS, (stem) => stem.replace(/\u0670/g, "")).replace(/\u0670/g, "\u0627"),
    )
    .join(" ");
}

const VERSE_NUMBER_SUFFIX = /\s+([\u0660-\u0669]+)$/;

function arabicIndicDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

/**
 * The shown text of a verse: the Uthmani text without the blank and verse number it ends with,
 * trimmed. Gives null when it does not end with the expected number. A leading hizb sign "۞" is
 * part of the mushaf's text and stays.
 */
export function stripVerseNumber(ayaText: string, verseNumber: number): string | null {
  const match = VERSE_NUMBER_SUFFIX.exec(ayaText);
  if (!match || match[1] !== arabicIndicDigits(verseNumber)) return null;
  return ayaText.slice(0, match.index).trim();
}

// ---------------------------------------------------------------------------------------------
// Chapter facts
// ---------------------------------------------------------------------------------------------

/* Chapter names from quran-meta (diacritized); these three are spelled there the Uthmani way or
 * with a typo and are replaced by their plain spelling. */
const CHAPTER_NAME_FIXES: Readonly<Record<number, string>> = {
  34: "سبأ", // سبإ
  42: "الشورى", // الشوري: dotted yeh for alef maksura
  78: "النبأ", // النبإ
};

/** The Arabic chapter name without diacritics, e.g. "البقرة". */
export function plainChapterName(chapter: number): string {
  if (!Number.isInteger(chapter) || chapter < 1 || chapter > 114) {
    throw new DataBuildError(`quran-meta: no chapter ${chapter}`);
  }
  return (
    CHAPTER_NAME_FIXES[chapter] ??
    SurahList[chapter][4].replace(/[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g, "").trim()
  );
}

/** "1" for a Meccan chapter, "2" for a Medinan one (the place of revelation does not depend on the reading). */
export function chapterLocation(chapter: number): "1" | "2" {
  return SurahList[chapter][5] ? "1" : "2";
}

// ---------------------------------------------------------------------------------------------
// Reading and checking the sources
// ---------------------------------------------------------------------------------------------

interface SourceVerse {
  chapter: number;
  verse: number;
  /** The part (juz) the source puts the verse in. */
  part: number;
  latinName: string;
  ayaText: string;
  plainText?: string;
}

export interface VerseRow {
  sura: number;
  ayah: number;
  text: string;
  text_tashkel: string;
}

export interface ChapterRow {
  c0sura: number;
  arabic: string;
  latin: string;
  localtion: string;
  sajda: string;
  ayah: number;
  ayah_warsh: number;
}

function sha256(bytes: Uint8Array): string {
  return crypto.createHash("sha256").update(bytes).digest("hex");
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, " ").trim();
}

function parseJson(file: string, bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString("utf8").replace(/^\uFEFF/, ""));
  } catch (error) {
    throw new DataBuildError(`${file}: not valid JSON (${oneLine(String((error as Error).message))})`);
  }
}

type Field = { name: string; kind: "integer" | "text" };

/** The two files name their chapter fields differently ("sora" in Hafs, "sura_no" in Warsh). */
interface SourceLayout {
  chapterField: string;
  latinField: string;
  withPlain: boolean;
}

function readVerses(file: string, json: unknown, layout: SourceLayout): SourceVerse[] {
  const { chapterField, latinField, withPlain } = layout;
  if (!Array.isArray(json))
    throw new DataBuildError(
      `${file}: expected a list of verses, found ${json === null ? "null" : typeof json}`,
    );
  const fields: Field[] = [
    { name: chapterField, kind: "integer" },
    { name: "aya_no", kind: "integer" },
    { name: "jozz", kind: "integer" },
    { name: latinField, kind: "text" },
    { name: "aya_text", kind: "text" },
    ...(withPlain ? [{ name: "aya_text_emlaey", kind: "text" } as Field] : []),
  ];
  const verses: SourceVerse[] = [];
  json.forEach((entry: unknown, index) => {
    const where = `${file}: entry ${index + 1}`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new DataBuildError(`${where} is not an object`);
    }
    const record = entry as Record<string, unknown>;
    for (const field of fields) {
      const value = record[field.name];
      const ok =
        field.kind === "integer"
          ? typeof value === "number" && Number.isInteger(value) && value > 0
          : typeof value === "string" && value.trim() !== "";
      if (!ok)
        throw new DataBuildError(
          `${where}: "${field.name}" is missing or not a${field.kind === "integer" ? " positive integer" : " non-empty text"}`,
        );
    }
    verses.push({
      chapter: record[chapterField] as number,
      verse: record.aya_no as number,
      part: record.jozz as number,
      latinName: (record[latinField] as string).trim(),
      ayaText: record.aya_text as string,
      plainText: withPlain ? (record.aya_text_emlaey as string) : undefined,
    });
  });
  // The rows are stored in source order, so the source must already be in chapter and verse order.
  let previous: SourceVerse | undefined;
  for (const [index, v] of verses.entries()) {
    const next = previous
      ? (v.chapter === previous.chapter && v.verse === previous.verse + 1) ||
        (v.chapter === previous.chapter + 1 && v.verse === 1)
      : v.chapter === 1 && v.verse === 1;
    if (!next) {
      const after = previous ? `after ${previous.chapter}:${previous.verse}` : "at the start";
      throw new DataBuildError(
        `${file}: entry ${index + 1} is verse ${v.chapter}:${v.verse} ${after}; expected chapter and verse order`,
      );
    }
    if (previous && v.chapter === previous.chapter && v.latinName !== previous.latinName) {
      throw new DataBuildError(`${file}: entry ${index + 1}: chapter ${v.chapter} changes its name`);
    }
    previous = v;
  }
  if (previous?.chapter !== 114) {
    throw new DataBuildError(`${file}: ends in chapter ${previous?.chapter ?? 0}; expected 114 chapters`);
  }
  return verses;
}

function shownText(file: string, v: SourceVerse): string {
  const text = stripVerseNumber(v.ayaText, v.verse);
  if (text === null || text === "") {
    throw new DataBuildError(
      `${file}: verse ${v.chapter}:${v.verse} does not end with its number ${arabicIndicDigits(v.verse)}`,
    );
  }
  return text;
}

export interface QuranTables {
  chapters: ChapterRow[];
  verses: VerseRow[];
  versesWarsh: VerseRow[];
  /** Per reading name, the first verse of each part as [chapter, verse]. */
  parts: { HAFS: [number, number][]; WARSH: [number, number][] };
}

/** The rows of the three tables, from the parsed JSON of the two data files. */
export function buildTables(hafsJson: unknown, warshJson: unknown): QuranTables {
  const hafs = readVerses(HAFS_DATA, hafsJson, {
    chapterField: "sora",
    latinField: "sora_name_en",
    withPlain: true,
  });
  const warsh = readVerses(WARSH_DATA, warshJson, {
    chapterField: "sura_no",
    latinField: "sura_name_en",
    withPlain: false,
  });

  const verses = hafs.map((v) => ({
    sura: v.chapter,
    ayah: v.verse,
    text: (v.plainText as string).trim(),
    text_tashkel: shownText(HAFS_DATA, v),
  }));
  const versesWarsh = warsh.map((v) => {
    const tashkel = shownText(WARSH_DATA, v);
    return { sura: v.chapter, ayah: v.verse, text: toPlainText(tashkel), text_tashkel: tashkel };
  });

  const chapters: ChapterRow[] = [];
  for (let chapter = 1; chapter <= 114; chapter++) {
    const inHafs = hafs.filter((v) => v.chapter === chapter);
    const sajdaVerse = inHafs.find((v) => v.ayaText.includes("\u06E9"));
    chapters.push({
      c0sura: chapter,
      arabic: plainChapterName(chapter),
      latin: inHafs[0].latinName,
      localtion: chapterLocation(chapter),
      sajda: String(sajdaVerse?.verse ?? 0),
      ayah: inHafs.length,
      ayah_warsh: warsh.filter((v) => v.chapter === chapter).length,
    });
  }
  const parts = (file: string, source: SourceVerse[]) => {
    try {
      return partStarts(file, source);
    } catch (error) {
      throw new DataBuildError((error as Error).message);
    }
  };
  return {
    chapters,
    verses,
    versesWarsh,
    parts: { HAFS: parts(HAFS_DATA, hafs), WARSH: parts(WARSH_DATA, warsh) },
  };
}

/** The Warsh-to-Hafs verse map, from the plain texts of both readings cut by the same rule. */
export function warshToHafs(tables: QuranTables): WarshToHafs {
  return buildWarshToHafs(
    tables.verses.map((v) => ({ sura: v.sura, text: toPlainText(v.text_tashkel) })),
    tables.versesWarsh,
  );
}

// ---------------------------------------------------------------------------------------------
// Writing the database
// ---------------------------------------------------------------------------------------------

/*
 * The app never sorts: rows come back in stored order, so they are inserted by chapter and verse.
 * The unique index on (sura, ayah) serves the frequent lookups by chapter and verse; its order is
 * the insertion order, so a query that walks it still yields the same order.
 * `chapters.sajda` holds the Hafs verse number of the chapter's first sajda (the verse carrying the
 * sajda sign U+06E9 in the Hafs text), "0" for a chapter without one.
 */
const SCHEMA = `
CREATE TABLE chapters (c0sura integer, arabic text, latin text, localtion text, sajda text, ayah integer, ayah_warsh integer);
CREATE TABLE verses (sura integer, ayah integer, text text, text_tashkel text);
CREATE TABLE verses_warsh (sura integer, ayah integer, text text, text_tashkel text);
`;

function writeDatabase(file: string, tables: QuranTables): void {
  const db = new Database(file);
  try {
    db.pragma("journal_mode = DELETE");
    db.exec(SCHEMA);
    const insertChapter = db.prepare(
      "INSERT INTO chapters (c0sura, arabic, latin, localtion, sajda, ayah, ayah_warsh) VALUES (@c0sura, @arabic, @latin, @localtion, @sajda, @ayah, @ayah_warsh)",
    );
    const insertVerse = db.prepare(
      "INSERT INTO verses (sura, ayah, text, text_tashkel) VALUES (@sura, @ayah, @text, @text_tashkel)",
    );
    const insertWarsh = db.prepare(
      "INSERT INTO verses_warsh (sura, ayah, text, text_tashkel) VALUES (@sura, @ayah, @text, @text_tashkel)",
    );
    db.transaction(() => {
      for (const row of tables.chapters) insertChapter.run(row);
      for (const row of tables.verses) insertVerse.run(row);
      for (const row of tables.versesWarsh) insertWarsh.run(row);
    })();
    db.exec("CREATE UNIQUE INDEX verses_sura_ayah ON verses (sura, ayah)");
    db.exec("CREATE UNIQUE INDEX verses_warsh_sura_ayah ON verses_warsh (sura, ayah)");
    db.pragma(`user_version = ${DATABASE_USER_VERSION}`);
    db.exec("VACUUM");
  } finally {
    db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Getting the source files
// ---------------------------------------------------------------------------------------------

function checkHash(file: string, bytes: Uint8Array, expected: string): void {
  const actual = sha256(bytes);
  if (actual !== expected) {
    throw new DataBuildError(`${file}: SHA-256 mismatch, expected ${expected}, got ${actual}`);
  }
}

function readLocal(sourceDir: string, file: string, expected: string): Buffer {
  const full = path.join(sourceDir, file);
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(full);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    const what =
      code === "ENOENT" ? "file not found" : `cannot be read (${code ?? (error as Error).message})`;
    throw new DataBuildError(`${file}: ${what} at ${full}`);
  }
  checkHash(file, bytes, expected);
  return bytes;
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

async function readDownloaded(
  cacheDir: string,
  baseUrl: string,
  file: string,
  expected: string,
  log: (line: string) => void,
): Promise<Buffer> {
  const cached = path.join(cacheDir, file);
  if (fs.existsSync(cached)) {
    const bytes = fs.readFileSync(cached);
    if (sha256(bytes) === expected) return bytes;
    log(`${file}: cached copy does not match its checksum, downloading again`);
    fs.rmSync(cached, { force: true });
  }
  const url = baseUrl.replace(/\/*$/, "/") + file;
  log(`Downloading ${url}`);
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    const cause = (error as { cause?: { message?: string } }).cause?.message;
    throw new DataBuildError(
      `${file}: download failed from ${url} (${oneLine(cause ?? (error as Error).message)})`,
    );
  }
  if (!response.ok) {
    throw new DataBuildError(
      `${file}: download failed from ${url}: HTTP ${response.status} ${response.statusText}`.trim(),
    );
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  checkHash(file, bytes, expected);
  fs.mkdirSync(path.dirname(cached), { recursive: true });
  const temporary = `${cached}.${process.pid}-${crypto.randomBytes(4).toString("hex")}.part`;
  fs.writeFileSync(temporary, bytes);
  fs.renameSync(temporary, cached);
  log(`  ${file}: ${megabytes(bytes.length)}, checksum verified`);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// The stamp
// ---------------------------------------------------------------------------------------------

interface Stamp {
  buildRule: number;
  inputs: Record<string, string>;
  outputs: Record<string, string>;
}

function naskhFontPath(): string {
  return require.resolve(NASKH_FONT_MODULE);
}

function quranMetaVersion(): string {
  const pkg = JSON.parse(fs.readFileSync(require.resolve("quran-meta/package.json"), "utf8")) as {
    version: string;
  };
  return pkg.version;
}

function stampInputs(pinned: Readonly<Record<string, string>>, naskh: Buffer): Record<string, string> {
  return { ...pinned, [NASKH_FONT_MODULE]: sha256(naskh), "quran-meta": quranMetaVersion() };
}

const OUTPUT_FILES = [
  DATABASE_FILE,
  PARTS_FILE,
  WARSH_TO_HAFS_FILE,
  FONT_FILES.usmani,
  FONT_FILES.warsh,
  FONT_FILES.emla2y,
];

function isCurrent(outDir: string, inputs: Record<string, string>): boolean {
  let stamp: Stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP_FILE), "utf8")) as Stamp;
  } catch {
    return false;
  }
  if (stamp.buildRule !== BUILD_RULE_VERSION) return false;
  if (JSON.stringify(stamp.inputs) !== JSON.stringify(inputs)) return false;
  return OUTPUT_FILES.every((file) => {
    const full = path.join(outDir, file);
    return fs.existsSync(full) && stamp.outputs?.[file] === sha256(fs.readFileSync(full));
  });
}

// ---------------------------------------------------------------------------------------------
// The build
// ---------------------------------------------------------------------------------------------

function temporaryName(file: string): string {
  return `${file}.${process.pid}-${crypto.randomBytes(4).toString("hex")}.tmp`;
}

export async function buildData(options: BuildDataOptions): Promise<BuildDataResult> {
  const started = performance.now();
  const log = options.log ?? ((line: string) => console.log(line));
  const pinned = options.pinned ?? PINNED_SOURCES;
  const outDir = path.resolve(options.outDir);
  const databasePath = path.join(outDir, DATABASE_FILE);
  const naskh = fs.readFileSync(naskhFontPath());
  const inputs = stampInputs(pinned, naskh);

  if (isCurrent(outDir, inputs)) {
    const milliseconds = performance.now() - started;
    log(`Quran data is up to date (${databasePath}, checked in ${Math.round(milliseconds)} ms)`);
    return { rebuilt: false, databasePath, databaseBytes: fs.statSync(databasePath).size, milliseconds };
  }

  const sources = new Map<string, Buffer>();
  for (const file of [HAFS_DATA, WARSH_DATA, HAFS_FONT, WARSH_FONT]) {
    const expected = pinned[file];
    if (!expected) throw new DataBuildError(`${file}: no pinned checksum`);
    if (options.sourceDir) {
      sources.set(file, readLocal(path.resolve(options.sourceDir), file, expected));
    } else {
      const cacheDir = path.resolve(options.cacheDir ?? path.join(repoRoot, ".cache/quran-data"));
      sources.set(
        file,
        await readDownloaded(cacheDir, options.baseUrl ?? DEFAULT_BASE_URL, file, expected, log),
      );
    }
  }
  log(`Sources verified (${options.sourceDir ? path.resolve(options.sourceDir) : "download cache"})`);

  const tables = buildTables(
    parseJson(HAFS_DATA, sources.get(HAFS_DATA) as Buffer),
    parseJson(WARSH_DATA, sources.get(WARSH_DATA) as Buffer),
  );
  log(
    `Building ${tables.chapters.length} chapters, ${tables.verses.length} Hafs and ${tables.versesWarsh.length} Warsh verses`,
  );

  const outputs: Array<[file: string, write: (temporary: string) => void]> = [
    [DATABASE_FILE, (temporary) => writeDatabase(temporary, tables)],
    [PARTS_FILE, (temporary) => fs.writeFileSync(temporary, JSON.stringify(tables.parts) + "\n")],
    [WARSH_TO_HAFS_FILE, (temporary) => fs.writeFileSync(temporary, JSON.stringify(warshToHafs(tables)))],
    [FONT_FILES.usmani, (temporary) => fs.writeFileSync(temporary, sources.get(HAFS_FONT) as Buffer)],
    [FONT_FILES.warsh, (temporary) => fs.writeFileSync(temporary, sources.get(WARSH_FONT) as Buffer)],
    [FONT_FILES.emla2y, (temporary) => fs.writeFileSync(temporary, naskh)],
  ];
  const written: Array<[temporary: string, final: string]> = [];
  try {
    for (const [file, write] of outputs) {
      const final = path.join(outDir, file);
      fs.mkdirSync(path.dirname(final), { recursive: true });
      const temporary = temporaryName(final);
      written.push([temporary, final]);
      write(temporary);
    }
  } catch (error) {
    for (const [temporary] of written) {
      fs.rmSync(temporary, { force: true });
      fs.rmSync(`${temporary}-journal`, { force: true });
    }
    throw error;
  }

  // The stamp goes first and comes back last, so an interrupted swap is never taken for current.
  const stampPath = path.join(outDir, STAMP_FILE);
  fs.rmSync(stampPath, { force: true });
  const stamp: Stamp = { buildRule: BUILD_RULE_VERSION, inputs, outputs: {} };
  for (const [temporary, final] of written) {
    stamp.outputs[path.relative(outDir, final).split(path.sep).join("/")] = sha256(
      fs.readFileSync(temporary),
    );
    fs.renameSync(temporary, final);
  }
  const stampTemporary = temporaryName(stampPath);
  fs.writeFileSync(stampTemporary, JSON.stringify(stamp, null, 2) + "\n");
  fs.renameSync(stampTemporary, stampPath);

  const databaseBytes = fs.statSync(databasePath).size;
  const milliseconds = performance.now() - started;
  log(
    `Wrote ${databasePath} (${megabytes(databaseBytes)}) and ${Object.keys(FONT_FILES).length} fonts in ${Math.round(milliseconds)} ms`,
  );
  return { rebuilt: true, databasePath, databaseBytes, milliseconds };
}

/** The command line: settings from the environment, one error line and exit code 1 on failure. */
export async function runCli(
  env: NodeJS.ProcessEnv = process.env,
  outDir = path.join(repoRoot, "assets"),
): Promise<number> {
  try {
    await buildData({
      outDir,
      sourceDir: env.QURAN_DATA_DIR || undefined,
      baseUrl: env.QURAN_DATA_BASE_URL || undefined,
    });
    const reciters = buildReciters(env.RECITERS_FILE || DEFAULT_RECITERS_FILE, outDir);
    console.log(`Reciter table ${reciters.written ? "written" : "is up to date"}: ${reciters.assetPath}`);
    return 0;
  } catch (error) {
    console.error(`build-data: ${oneLine(error instanceof Error ? error.message : String(error))}`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runCli();
}
