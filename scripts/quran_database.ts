/** The rows of the Quran database from the two source files, and the database file itself. */
import Database from "better-sqlite3";
import { HizbQuarterList, SurahList, findSurahAyahByAyahId } from "quran-meta/hafs";
import { arabicIndicDigits, stripVerseNumber, toPlainText } from "./plain_text_rule";
import { partStarts } from "./quran_parts";
import {
  hizbMarks,
  pageSpans,
  startPage,
  type HizbMark,
  type PageSpan,
  type PagedVerse,
} from "./quran_pages";
import { DataBuildError, HAFS_DATA, WARSH_DATA, oneLine } from "./quran_sources";
import { buildWarshToHafs, type WarshToHafs } from "./warsh_numbering";

export const DATABASE_USER_VERSION = 3;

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
  /** The page the verse starts on. */
  page: number;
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

export function parseJson(file: string, bytes: Buffer): unknown {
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
    const page = startPage(record.page);
    if (page === null) throw new DataBuildError(`${where}: "page" is missing or not a page number`);
    verses.push({
      page,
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
  /** Per reading name, each page's first and last verse and the numbered hizb marks. */
  pages: { HAFS: ReadingPages; WARSH: ReadingPages };
}

export interface ReadingPages {
  pages: PageSpan[];
  hizb: HizbMark[];
}

/*
 * A Hafs quarter that opens with a chapter has no mark in the text. Those openings come from
 * quran-meta's quarter list (the only verses taken from it; where it and the text disagree, the
 * text's mark counts). Warsh has no such list: its marks are eighths, and a part with gaps keeps
 * only the numbers that are certain.
 */
function hafsQuarterOpenings(): Set<string> {
  const openings = new Set<string>();
  for (const ayahId of HizbQuarterList.slice(1, 241)) {
    const [chapter, verse] = findSurahAyahByAyahId(ayahId);
    if (verse === 1) openings.add(`${chapter}:${verse}`);
  }
  return openings;
}

function readingPages(
  file: string,
  source: SourceVerse[],
  divisions: 8 | 16,
  openings?: Set<string>,
): ReadingPages {
  const paged: PagedVerse[] = source.map((v) => ({
    chapter: v.chapter,
    verse: v.verse,
    page: v.page,
    part: v.part,
    text: v.ayaText,
  }));
  try {
    return { pages: pageSpans(file, paged), hizb: hizbMarks(file, paged, divisions, openings) };
  } catch (error) {
    throw new DataBuildError((error as Error).message);
  }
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
    pages: {
      HAFS: readingPages(HAFS_DATA, hafs, 8, hafsQuarterOpenings()),
      WARSH: readingPages(WARSH_DATA, warsh, 16),
    },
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

export function writeDatabase(file: string, tables: QuranTables): void {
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
