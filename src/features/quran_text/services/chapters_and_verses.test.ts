// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MessageException } from "@/commons/message_exception";
import { ChapterLocation } from "@/models/chapter_location";
import { MushafType } from "@/models/mushaf_type";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IChaptersService } from "../contracts/chapters_service";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../contracts/database";
import { IVersesService } from "../contracts/verses_service";
import { registerReadingServices } from "@/test-utils/reading_services";

let memory: MemoryPlatform;
/**
 * Resolved from the registry at each use rather than kept in a variable, so the tests see what the
 * app would get at that moment.
 */
const chapters = () => Provido.get(IChaptersService);
const verses = () => Provido.get(IVersesService);
const useReading = (type: MushafType) => Provido.get(IMushafTypeService).changeMushafType(type);

// The registered services and the database are shared by the whole file; a test that alters them
// has to put them back.
beforeAll(async () => {
  memory = await registerReadingServices();
});

// Clearing the stored choice brings back the default reading, Hafs, on which the tests that choose
// none rely. Otherwise a test that switched to Warsh would change the counts of the next.
beforeEach(async () => {
  await memory.preferences.remove("mushaf_type");
});

describe("ChaptersService on the Quran database", () => {
  it("reads all 114 chapters in order with the counts of the active reading", async () => {
    const hafs = await chapters().getAll();
    expect(hafs.map((c) => c.chapterId)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(hafs[0]).toMatchObject({ chapterName: "الفاتحة", location: ChapterLocation.MAKKI, verseCount: 7 });
    expect(hafs[1]).toMatchObject({
      chapterName: "البقرة",
      location: ChapterLocation.MADANI,
      verseCount: 286,
    });
    await useReading(MushafType.WARSH);
    // The same call after the switch must pick the other count column: chapter 2 goes from 286
    // verses to 285.
    const warsh = await chapters().getAll();
    expect(warsh[1].verseCount).toBe(285);
    expect(warsh[4].verseCount).toBe(122);
    expect(chapters().currentMushafType).toBe(MushafType.WARSH);
  });

  it.each([
    [MushafType.HAFS, 110],
    [MushafType.WARSH, 105],
  ])("getChapter(18) in %s counts %i verses", async (type, count) => {
    await useReading(type);
    await expect(chapters().getChapter(18)).resolves.toMatchObject({
      chapterId: 18,
      chapterName: "الكهف",
      verseCount: count,
    });
  });

  // 0 and 115 lie just outside the valid ids 1 to 114. The two methods differ on purpose in the
  // test: one rejects, the other resolves to an empty text.
  it.each([0, 115, -1])("getChapter(%i) fails and getChapterName gives an empty text", async (id) => {
    await expect(chapters().getChapter(id)).rejects.toThrow(new MessageException("Invalid Chapter Id"));
    await expect(chapters().getChapterName(id)).resolves.toBe("");
  });

  it("names a chapter", async () => {
    await expect(chapters().getChapterName(36)).resolves.toBe("يس");
  });
});

describe("VersesService on the Quran database", () => {
  it.each([
    [MushafType.HAFS, 6236],
    [MushafType.WARSH, 6214],
  ])("reads every verse of %s without a chapter: %i", async (type, count) => {
    await useReading(type);
    // Leaving out the chapter reads the whole reading, so the totals show which verses table was
    // queried.
    const all = await verses().getVersesByChapterId();
    expect(all).toHaveLength(count);
    expect(all[0]).toMatchObject({ chapterId: 1, verseId: 1, chapterName: undefined });
  });

  it.each([
    [MushafType.HAFS, 286],
    [MushafType.WARSH, 285],
  ])("reads chapter 2 of %s in verse order: %i verses, no chapter name", async (type, count) => {
    await useReading(type);
    const list = await verses().getVersesByChapterId(2);
    // Comparing with 1 to `count` catches gaps and duplicates as well as a wrong order.
    expect(list.map((v) => v.verseId)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(list.every((v) => v.chapterId === 2 && v.chapterName === undefined)).toBe(true);
    // The text with diacritics and the plain one come from different columns; equal values would
    // mean that one was read twice.
    expect(list[0].verseTextTashkel).not.toBe(list[0].verseText);
  });

  it("reads 2:255 from the table of the reading active at the call", async () => {
    const hafs = await verses().getSingleVerse(255, 2);
    expect(hafs).toMatchObject({ chapterId: 2, verseId: 255, chapterName: "البقرة" });
    expect(hafs.verseText.startsWith("الله لا إله إلا هو الحي القيوم")).toBe(true);
    await useReading(MushafType.WARSH);
    const warsh = await verses().getSingleVerse(255, 2);
    expect(warsh).toMatchObject({ chapterId: 2, verseId: 255, chapterName: "البقرة" });
    // Both readings have a verse 2:255, so only the differing text proves that the other table was
    // read.
    expect(warsh.verseTextTashkel).not.toBe(hafs.verseTextTashkel);
  });

  // Warsh counts 285 verses in chapter 2, so 2:286 exists in Hafs alone. Chapter 0 has no verse to
  // give either.
  it("fails for a verse the active reading does not have", async () => {
    await expect(verses().getSingleVerse(286, 2)).resolves.toMatchObject({ verseId: 286 });
    await useReading(MushafType.WARSH);
    await expect(verses().getSingleVerse(286, 2)).rejects.toThrow();
    await expect(verses().getSingleVerse(1, 0)).rejects.toThrow();
  });

  it("binds the numbers instead of writing them into the query", async () => {
    const db = Provido.get(Database);
    const seen: string[] = [];
    // Bound because it is called below as a plain function and would otherwise lose its `this`.
    const original = db.rawQuery.bind(db);
    // Replaced on the shared instance itself, so that the queries of both services pass through
    // the recorder.
    db.rawQuery = (sql, params) => {
      seen.push(sql);
      return original(sql, params);
    };
    try {
      await verses().getSingleVerse(255, 2);
      await verses().getVersesByChapterId(36);
      await chapters().getChapter(36);
      await chapters().getChapterName(36);
    } finally {
      // Has to run even when a query fails, since the later tests use the same database object.
      db.rawQuery = original;
    }
    // The word boundaries look for the numbers standing alone; a digit inside a column name such
    // as `c0sura` does not count.
    expect(seen.some((sql) => /\b(255|36)\b/.test(sql))).toBe(false);
  });
});
