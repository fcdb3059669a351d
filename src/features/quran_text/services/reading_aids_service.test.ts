// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import initSqlJs from "sql.js";
import { beforeAll, describe, expect, it } from "vitest";
import { foldArabic } from "@/commons/arabic_folding";
import type { Database } from "@/db/database";
import { SqlJsDatabase } from "@/db/sqljs_database";
import { MushafType } from "@/models/mushaf_type";
import { MemoryAssetBundle } from "@/platform/memory";
import type { IMushafTypeService } from "../contracts/mushaf_type_service";
import { opensWithBasmala } from "../contracts/reading_aids_service";
import { PARTS_ASSET, ReadingAidsService, parsePartsTable } from "./reading_aids_service";
import { REPO_ROOT } from "@/test-utils/repo_root";

const repo = REPO_ROOT;
/**
 * The database file from the repository, so the expectations below depend on its real verse texts
 * and numbering.
 */
const DB_FILE = path.join(repo, "assets/data/quran_usmani.db");

/**
 * Tests keep the object they pass in and assign to `current` to switch the reading of a service
 * that already exists.
 */
function readingOf(type: { current: MushafType }): IMushafTypeService {
  return {
    getMushafType: () => type.current,
    changeMushafType: async () => {},
    toggleMushafType: async () => {},
  };
}

/**
 * Builds n increasing positions, each at verse 1 of the next chapter: `pairs(3)` is [[1, 1], [2,
 * 1], [3, 1]]. The part number therefore equals the chapter number.
 */
const pairs = (n: number) => Array.from({ length: n }, (_, i) => [i + 1, 1]);

describe("parsePartsTable", () => {
  it("reads thirty parts per reading", () => {
    const table = parsePartsTable(JSON.stringify({ HAFS: pairs(30), WARSH: pairs(30) }));
    expect(table.WARSH[29]).toMatchObject({ partId: 30, chapterId: 30, verseId: 1 });
  });

  // Apart from the row with 29 parts, the faulty lists keep 30 entries so that they get past the
  // length check. In the last row [2, 1] is followed by [1, 1], so part 2 is the one reported.
  it.each([
    ["a reading missing", { HAFS: pairs(30) }, "WARSH does not list 30 parts"],
    ["29 parts", { HAFS: pairs(29), WARSH: pairs(30) }, "HAFS does not list 30 parts"],
    ["a position that is no pair", { HAFS: [...pairs(29), 5], WARSH: pairs(30) }, "HAFS part 30 is not"],
    ["a zero verse", { HAFS: pairs(30), WARSH: [[1, 0], ...pairs(29)] }, "WARSH part 1 is not"],
    ["parts out of order", { HAFS: [[2, 1], ...pairs(29)], WARSH: pairs(30) }, "HAFS part 2 is out of order"],
  ])("refuses %s", (_name, json, message) => {
    expect(() => parsePartsTable(JSON.stringify(json))).toThrow(message);
  });
});

describe("ReadingAidsService", () => {
  let db: Database;
  // Opened once and shared by the tests below, which only read from it.
  beforeAll(async () => {
    const SQL = await initSqlJs();
    db = new SqlJsDatabase(DB_FILE, new SQL.Database(fs.readFileSync(DB_FILE)));
  });

  it("gives the active reading's parts from the data step's table, and tries again after a failure", async () => {
    const reading = { current: MushafType.HAFS };
    // With no files and a root that does not exist, the first read must fail. Adding the asset to
    // the same bundle then lets the same service succeed.
    const assets = new MemoryAssetBundle({ files: {}, root: path.join(repo, "missing") });
    const failing = new ReadingAidsService(assets, db, readingOf(reading));
    await expect(failing.getParts()).rejects.toThrow(PARTS_ASSET);
    assets.files.set(PARTS_ASSET, fs.readFileSync(path.join(repo, PARTS_ASSET)));
    const hafs = await failing.getParts();
    reading.current = MushafType.WARSH;
    // The second reading comes from the table already loaded for the first. Part 2 starts at 2:142
    // in one and 2:141 in the other, which shows that the switch took effect.
    const warsh = await failing.getParts();
    expect([hafs.length, warsh.length]).toEqual([30, 30]);
    expect(hafs[1]).toMatchObject({ partId: 2, chapterId: 2, verseId: 142 });
    expect(warsh[1]).toMatchObject({ partId: 2, chapterId: 2, verseId: 141 });
  });

  it("takes the basmala from 1:1 in Hafs and from the end of 27:30 in Warsh", async () => {
    const reading = { current: MushafType.HAFS };
    const service = new ReadingAidsService(new MemoryAssetBundle(), db, readingOf(reading));
    // Asks the database directly, so the expected texts do not come from the service under test.
    const verse = (table: string, sura: number, ayah: number) =>
      db.rawQuery(`SELECT text, text_tashkel FROM ${table} WHERE sura = ? AND ayah = ?`, [sura, ayah]);

    const [hafsFirst] = await verse("verses", 1, 1);
    expect(await service.getBasmala()).toBe(hafsFirst.text_tashkel);

    reading.current = MushafType.WARSH;
    const warsh = await service.getBasmala();
    const [quoting] = await verse("verses_warsh", 27, 30);
    expect(warsh).not.toBeNull();
    // The space in front requires the basmala to start at a word boundary, not inside a longer
    // word.
    expect(String(quoting.text_tashkel).endsWith(` ${warsh}`)).toBe(true);
    // Written the Warsh way, not a copy of the Hafs text, and yet the same four words.
    expect(warsh).not.toBe(hafsFirst.text_tashkel);
    expect(
      foldArabic(String(warsh))
        .replace(/[\u06DC۬]/g, "")
        .split(" "),
    ).toHaveLength(4);
  });

  it("gives no basmala when the data holds none", async () => {
    const SQL = await initSqlJs();
    const raw = new SQL.Database();
    // Both places where the Warsh basmala is looked for must fail here. The Hafs 1:1 gives two
    // words to find; the Warsh 1:1 has only one word, and 27:30 has two in each column, but
    // different ones.
    raw.run(`CREATE TABLE verses (sura integer, ayah integer, text text, text_tashkel text);
      INSERT INTO verses VALUES (1, 1, 'بسم الله', 'بِسم الله');
      CREATE TABLE verses_warsh (sura integer, ayah integer, text text, text_tashkel text);
      INSERT INTO verses_warsh VALUES (1, 1, 'الحمد', 'الحمد'), (27, 30, 'انه من', 'انه من');`);
    const service = new ReadingAidsService(
      new MemoryAssetBundle(),
      new SqlJsDatabase("f.db", raw),
      readingOf({ current: MushafType.WARSH }),
    );
    expect(await service.getBasmala()).toBeNull();
  });

  // The flag matters only for chapter 1, where a basmala counted as 1:1 would otherwise appear
  // twice. Chapter 9 has no heading with either value, and chapters 2 and 114 have one.
  it.each([
    [1, true, false],
    [1, false, true],
    [2, true, true],
    [9, false, false],
    [9, true, false],
    [114, false, true],
  ])(
    "chapter %i, basmala counted as 1:1 %s: opens with the basmala heading %s",
    (chapterId, first, heading) => {
      expect(opensWithBasmala(chapterId, first)).toBe(heading);
    },
  );

  // `heading` serves as test title and as expectation: a text starting with "none" means that null
  // is expected.
  it.each([
    { reading: MushafType.HAFS, chapterId: 1, heading: "none: 1:1 is the basmala" },
    { reading: MushafType.WARSH, chapterId: 1, heading: "the basmala" },
    { reading: MushafType.HAFS, chapterId: 2, heading: "the basmala" },
    { reading: MushafType.WARSH, chapterId: 2, heading: "the basmala" },
    { reading: MushafType.WARSH, chapterId: 9, heading: "none" },
  ])("reading $reading, chapter $chapterId: $heading", async ({ reading, chapterId, heading }) => {
    const service = new ReadingAidsService(new MemoryAssetBundle(), db, readingOf({ current: reading }));
    // The expected text comes from the same service, so `getChapterHeading` then works from the
    // basmala it has already cached. Its wording is checked in the basmala test above.
    const expected = heading.startsWith("none") ? null : await service.getBasmala();
    expect(expected === null || expected.length > 0).toBe(true);
    expect(await service.getChapterHeading(chapterId)).toBe(expected);
  });
});
