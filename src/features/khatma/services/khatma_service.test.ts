// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KhatmaPlan, splitPages } from "../models/khatma_plan";
import { MushafLocation } from "@/models/mushaf_settings";
import { MushafType } from "@/models/mushaf_type";
import { QuranPage } from "@/models/quran_page";
import { MemoryAssetBundle, MemoryPreferences } from "@/platform/memory";
import type { IMushafPagesService } from "../../quran_text/contracts/mushaf_pages_service";
import type { IMushafTypeService } from "../../quran_text/contracts/mushaf_type_service";
import { MushafPagesService } from "../../quran_text/services/mushaf_pages_service";
import { KHATMA_PLAN_KEY, KhatmaService } from "./khatma_service";

function readingOf(type: { current: MushafType }): IMushafTypeService {
  return {
    getMushafType: () => type.current,
    changeMushafType: async () => {},
    toggleMushafType: async () => {},
  };
}

describe("splitPages", () => {
  // Both ends of a range are inclusive, hence the + 1: pages 1 to 21 count as 21.
  const sizes = (pages: number, days: number) => splitPages(pages, days).map(([a, b]) => b - a + 1);

  // The pages left over by the division go one each to the first days: 604 = 30 × 20 + 4, so four
  // days have 21 pages, and 604 = 7 × 86 + 2, so two days have 87.
  it.each([
    [30, [...Array(4).fill(21), ...Array(26).fill(20)]],
    [7, [87, 87, 86, 86, 86, 86, 86]],
    [60, [...Array(4).fill(11), ...Array(56).fill(10)]],
    [20, [31, 31, 31, 31, ...Array(16).fill(30)]],
  ])("604 pages in %i days", (days, expected) => {
    expect(sizes(604, days)).toEqual(expected);
  });

  it("covers every page once, in order", () => {
    for (const days of [7, 10, 15, 20, 30, 60]) {
      const portions = splitPages(604, days);
      expect(portions[0][0]).toBe(1);
      expect(portions.at(-1)?.[1]).toBe(604);
      // Dropping the first portion shifts the index by one, so portions[i] is the one just before
      // the portion under test. Starting one page after its end rules out both gaps and overlaps.
      portions.slice(1).forEach(([first], i) => expect(first).toBe(portions[i][1] + 1));
    }
  });

  // No days, a part of a day, and more days than pages, which would leave a day with nothing to
  // read.
  it.each([0, 2.5, 605])("refuses %s days", (days) => {
    expect(() => splitPages(604, days)).toThrow(RangeError);
  });
});

/** Ten pages of chapter 1, three verses each (1-3, 4-6, ...), and page 11 alone in chapter 2. */
const smallBook: IMushafPagesService = {
  async getPages() {
    // The arguments are page, first chapter and verse, last chapter and verse: i = 1 gives page 2,
    // from 1:4 to 1:6.
    const pages = Array.from({ length: 10 }, (_, i) => new QuranPage(i + 1, 1, i * 3 + 1, 1, i * 3 + 3));
    return [...pages, new QuranPage(11, 2, 1, 2, 5)];
  },
  // The plan service asks for pages only, so an empty list is enough.
  async getHizbMarks() {
    return [];
  },
};

describe("KhatmaService", () => {
  // Silences the console and lets the last test of this group check what was logged.
  let log: ReturnType<typeof vi.spyOn>;
  // The service reads the clock through a closure over this variable, so assigning a new date
  // moves its calendar.
  let now: Date;
  let preferences: MemoryPreferences;
  let reading: { current: MushafType };
  let service: KhatmaService;
  beforeEach(() => {
    log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Months count from zero in Date, so 11 is December and the stored start is "2026-12-21".
    now = new Date(2026, 11, 21, 9, 0);
    preferences = new MemoryPreferences();
    reading = { current: MushafType.HAFS };
    service = new KhatmaService(preferences, readingOf(reading), smallBook, () => now);
  });
  afterEach(() => log.mockRestore());

  // 11 pages in 7 days: four of 2 pages, three of 1.
  const at = (chapterId: number, verseId: number) => new MushafLocation(chapterId, verseId);

  // The stored resume place is null at first, yet the progress gives 1:1, because the service
  // falls back to the first verse of the portion.
  it("has no plan until one is made, and keeps it under its own key", async () => {
    expect(service.getPlan()).toBeNull();
    expect(await service.getProgress()).toBeNull();
    await service.startPlan(7);
    expect(JSON.parse(preferences.getString(KHATMA_PLAN_KEY) as string)).toEqual({
      days: 7,
      startedOn: "2026-12-21",
      mushafType: 0,
      done: 0,
      resumeAt: null,
    });
    const progress = await service.getProgress();
    expect(progress?.portion).toMatchObject({
      day: 1,
      firstPage: 1,
      lastPage: 2,
      from: at(1, 1),
      to: at(1, 6),
    });
    expect(progress?.resumeAt).toEqual(at(1, 1));
  });

  // The missing key shows that the length is checked before anything is stored.
  it("refuses a length that is not offered", async () => {
    await expect(service.startPlan(12)).rejects.toThrow(RangeError);
    expect(preferences.containsKey(KHATMA_PLAN_KEY)).toBe(false);
  });

  // Four leftover pages make the first four days two pages long. Day 7 is page 11 alone, so it
  // runs from 2:1 to 2:5.
  it("portions of the last days end at the last verse of the last page", async () => {
    const portions = await service.getPortions(await service.startPlan(7));
    expect(portions.map((p) => [p.firstPage, p.lastPage])).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
      [9, 9],
      [10, 10],
      [11, 11],
    ]);
    expect(portions[6]).toMatchObject({ from: at(2, 1), to: at(2, 5) });
  });

  // Each row gives the top verses in order, then the expected days done and resume place. Day 1
  // covers 1:1 to 1:6, day 2 1:7 to 1:12 and day 3 1:13 to 1:18. So 1:7 finishes day 1, while 1:16
  // from day 1 lies past the whole of day 2 and is ignored.
  it.each<[string, Array<[number, number]>, number, [number, number]]>([
    ["a verse inside the portion moves the resume point", [[1, 4]], 0, [1, 4]],
    [
      "going back does not move it back",
      [
        [1, 5],
        [1, 2],
      ],
      0,
      [1, 5],
    ],
    [
      "a verse before the portion changes nothing",
      [
        [1, 5],
        [1, 1],
      ],
      0,
      [1, 5],
    ],
    [
      "the top verse past the portion's last marks it read, going on there",
      [
        [1, 5],
        [1, 7],
      ],
      1,
      [1, 7],
    ],
    [
      "two portions read one after the other",
      [
        [1, 7],
        [1, 13],
      ],
      2,
      [1, 13],
    ],
    ["a jump beyond the next portion is not reading", [[1, 16]], 0, [1, 1]],
  ])("%s", async (_name, tops, done, resume) => {
    await service.startPlan(7);
    // The calls are awaited one by one because each starts from the plan that the one before it
    // stored.
    for (const [c, v] of tops) await service.noteTopVerse(MushafType.HAFS, at(c, v));
    const progress = await service.getProgress();
    expect(progress?.plan.done).toBe(done);
    expect(progress?.resumeAt).toEqual(at(...resume));
  });

  // Verse 1:7 would finish day 1 in the plan's reading, so done staying at 0 shows that the
  // reading itself was refused.
  it("follows only the plan's own reading", async () => {
    await service.startPlan(7);
    await service.noteTopVerse(MushafType.WARSH, at(1, 7));
    expect(service.getPlan()?.done).toBe(0);
  });

  // From 21 to 25 December is four days, so the calendar says day 5, while the portion stays at
  // day 2 because it follows done and not the date.
  it("missed days are not lost: the next portion is the first not read, from where reading stopped", async () => {
    await service.startPlan(7);
    await service.noteTopVerse(MushafType.HAFS, at(1, 7));
    await service.noteTopVerse(MushafType.HAFS, at(1, 9));
    now = new Date(2026, 11, 25, 22, 0);
    const progress = await service.getProgress();
    expect(progress).toMatchObject({ calendarDay: 5, resumeAt: at(1, 9) });
    expect(progress?.portion).toMatchObject({ day: 2, from: at(1, 7) });
  });

  // No portion follows the last, and its end is the end of the book, so no later verse can mark it
  // read. Once all seven are done, another button press or top verse leaves done at 7.
  it("the last portion is read by its button; then the plan is finished", async () => {
    await service.startPlan(7);
    for (let i = 0; i < 7; i++) await service.completePortion();
    const progress = await service.getProgress();
    expect(progress?.plan.finished).toBe(true);
    expect(progress?.portion).toBeNull();
    await service.completePortion();
    await service.noteTopVerse(MushafType.HAFS, at(2, 5));
    expect(service.getPlan()?.done).toBe(7);
  });

  // The reading is taken when the plan starts, and the new plan begins with nothing done and no
  // resume place.
  it("a new plan replaces the old one, in the reading active now", async () => {
    await service.startPlan(7);
    await service.noteTopVerse(MushafType.HAFS, at(1, 7));
    reading.current = MushafType.WARSH;
    const plan = await service.startPlan(10);
    expect(plan).toEqual(new KhatmaPlan(10, "2026-12-21", MushafType.WARSH, 0, null));
    expect(service.getPlan()).toEqual(plan);
    await service.endPlan();
    expect(service.getPlan()).toBeNull();
  });

  // The first text makes JSON.parse throw, the others parse but fail a check; both ways end in
  // null. Each of the others has one wrong field, so each tests its own check.
  it.each([
    ["not JSON", "{"],
    ["a length not offered", JSON.stringify({ days: 12, startedOn: "2026-12-21", mushafType: 0, done: 0 })],
    ["more done than days", JSON.stringify({ days: 7, startedOn: "2026-12-21", mushafType: 0, done: 8 })],
    ["an unknown reading", JSON.stringify({ days: 7, startedOn: "2026-12-21", mushafType: 3, done: 0 })],
    ["a date of another form", JSON.stringify({ days: 7, startedOn: "21/12/2026", mushafType: 0, done: 0 })],
  ])("an unreadable stored plan (%s) counts as none", async (_name, text) => {
    // Puts the text straight into the store, since the service itself would not write such a plan.
    preferences.seedRaw(KHATMA_PLAN_KEY, text);
    expect(service.getPlan()).toBeNull();
    expect(await service.getProgress()).toBeNull();
  });

  // A number where text is expected takes the path through the catch in getPlan, whose log line
  // names the key in brackets.
  it("a stored value of another kind counts as none and says so in the log", () => {
    preferences.seedRaw(KHATMA_PLAN_KEY, 7);
    expect(service.getPlan()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`[${KHATMA_PLAN_KEY}]`));
  });
});

describe("a 30-day plan over the pages the data step wrote", () => {
  it.each([
    [MushafType.HAFS, [21, 21, 21, 21, 20]],
    [MushafType.WARSH, [21, 21, 21, 21, 20]],
  ])(
    "reading %i: four days of 21 pages, then 20, each portion joining the next",
    async (type, firstSizes) => {
      // Both services share this object, so the pages and the plan speak of the same reading.
      const reading = { current: type };
      const pages = new MushafPagesService(new MemoryAssetBundle(), readingOf(reading));
      const service = new KhatmaService(new MemoryPreferences(), readingOf(reading), pages);
      const portions = await service.getPortions(await service.startPlan(30));
      expect(portions.slice(0, 5).map((p) => p.lastPage - p.firstPage + 1)).toEqual(firstSizes);
      const all = await pages.getPages(type);
      for (const portion of portions) {
        // Pages count from 1 and the array from 0, hence the - 1. A portion must open at the very
        // verse that opens its first page.
        expect(portion.from).toEqual(
          new MushafLocation(all[portion.firstPage - 1].chapterId, all[portion.firstPage - 1].verseId),
        );
      }
      // The last portion must reach the end of the text, 114:6, in both readings.
      expect(portions.at(-1)?.to).toEqual(new MushafLocation(114, 6));
    },
  );
});
