/*
 * Exercises the reader's controller against in-memory platform services: how the opening place is
 * picked and loaded, how chosen verses become shared text, and how the tafseer screen is pushed.
 * The controller tests call `setUpMushafServices` before using the controller, because services
 * come from a shared container. The memory platform it returns lets a test look at the stored
 * preferences and at what reached the share sheet. The tests of `MushafSettings` and `shareText`
 * work on plain values and need no set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigator } from "@/commons/navigation";
import { MushafLocation, MushafMode, MushafSettings } from "@/models/mushaf_settings";
import { MushafType } from "@/models/mushaf_type";
import { Verse } from "@/models/verse";
import type { MemoryPlatform } from "@/platform/memory";
import { Provido } from "@/provido/provido";
import { IMushafTypeService } from "../../quran_text/contracts/mushaf_type_service";
import { MushafController, shareText } from "./mushaf_controller";
import {
  hafsText,
  setUpMushafServices,
  storedBookmarks,
  warshText,
} from "@/test-utils/mushaf_test_fixture";
import { installScreenLinks } from "../../shell/screen_links_table";

const BOOKMARKS = "qalamora_Bookmark";

/**
 * The two texts differ, so an expected `T5` proves that the fourth argument is what gets shared
 * and not the plain text.
 */
const verse = (id: number, name?: string) => new Verse(2, id, `plain ${id}`, `T${id}`, name);

describe("MushafSettings", () => {
  // A chosen chapter carries no verse of its own, so `fromSelection(36)` opens at verse 1.
  it.each([
    [MushafSettings.fromBookmark(2, 255), 2, 255, MushafMode.BOOKMARK],
    [MushafSettings.fromSearch(18, 10), 18, 10, MushafMode.SEARCH],
    [MushafSettings.fromSelection(36), 36, 1, MushafMode.SELECTION],
  ])("%o", (settings, chapterId, verseId, mode) => {
    expect([settings.chapterId, settings.verseId, settings.mode]).toEqual([chapterId, verseId, mode]);
    expect(Object.isFrozen(settings)).toBe(true);
  });
});

describe("MushafController.reloadVerses", () => {
  let memory: MemoryPlatform;
  // Leaving `settings` out stands for opening from home, where the controller has to find the
  // place itself. `memory` is kept outside so that a test can inspect the preferences after the
  // load.
  const open = async (prefs: Parameters<typeof setUpMushafServices>[0], settings?: MushafSettings) => {
    memory = await setUpMushafServices(prefs);
    return new MushafController(new AppNavigator()).reloadVerses(settings);
  };

  it("from home without a bookmark of the active reading: chapter 1 from verse 1, nothing marked", async () => {
    // Bookmarks of the other reading do not count.
    const state = await open({ [BOOKMARKS]: storedBookmarks([2, 255, 1]) });
    // The one stored bookmark has 1 as its third number, the other reading, so the load falls back
    // to chapter 1.
    expect(state.chapter.chapterId).toBe(1);
    expect([state.verseId, state.mode, state.markedVerseId]).toEqual([1, MushafMode.SELECTION, null]);
    expect(state.verses.map((v) => v.verseId)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Loaded verses carry no chapter name; `shareVerses` writes it on them when they are shared.
    expect(state.verses.every((v) => v.chapterName === undefined)).toBe(true);
    expect(state.chapters.map((c) => c.chapterId)).toEqual([1, 2, 18, 36]);
  });

  it("from home: the most recently added bookmark of the active reading, marked", async () => {
    // Two bookmarks belong to reading 0, and the later one, 18:10, wins. 36:5 stands last in the
    // list but belongs to reading 1, so it is passed over.
    const state = await open({ [BOOKMARKS]: storedBookmarks([2, 255, 0], [18, 10, 0], [36, 5, 1]) });
    expect([state.chapter.chapterId, state.verseId, state.mode, state.markedVerseId]).toEqual([
      18,
      10,
      MushafMode.BOOKMARK,
      10,
    ]);
  });

  it("from home in Warsh: the Warsh bookmark, Warsh texts and the Warsh verse count", async () => {
    // With reading 1 active the roles turn round: 36:5 is used and 2:255 ignored.
    const state = await open({ mushaf_type: 1, [BOOKMARKS]: storedBookmarks([36, 5, 1], [2, 255, 0]) });
    expect([state.chapter.chapterId, state.verseId]).toEqual([36, 5]);
    expect(state.chapter.verseCount).toBe(82);
    expect(state.verses).toHaveLength(82);
    // Index 4 is verse 5, as verse numbers start at 1.
    expect(state.verses[4].verseTextTashkel).toBe(warshText(36, 5));
  });

  // The place to open and the mark are separate: a chosen chapter opens at verse 1 with
  // `markedVerseId` null, while a bookmark or a search result marks the verse it opens at.
  it.each([
    ["a bookmark", MushafSettings.fromBookmark(2, 255), MushafMode.BOOKMARK, 255],
    ["a search result", MushafSettings.fromSearch(2, 255), MushafMode.SEARCH, 255],
    ["a chosen chapter", MushafSettings.fromSelection(2), MushafMode.SELECTION, null],
  ])("from %s", async (_name, settings, mode, marked) => {
    // Explicit settings win over the last bookmark.
    const state = await open({ [BOOKMARKS]: storedBookmarks([18, 10, 0]) }, settings);
    expect(state.chapter.chapterId).toBe(2);
    expect(state.verses).toHaveLength(286);
    expect(state.verses[254].verseTextTashkel).toBe(hafsText(2, 255));
    expect([state.verseId, state.mode, state.markedVerseId]).toEqual([settings.verseId, mode, marked]);
  });

  it("reads the reading active at the moment of each load", async () => {
    memory = await setUpMushafServices();
    const controller = new MushafController(new AppNavigator());
    const hafs = await controller.reloadVerses(MushafSettings.fromSelection(2));
    // The same controller serves both loads, so a reading remembered from the first one would show
    // here as 286 verses where Warsh has 285.
    await Provido.get(IMushafTypeService).changeMushafType(MushafType.WARSH);
    const warsh = await controller.reloadVerses(MushafSettings.fromSelection(2));
    expect([hafs.verses.length, hafs.chapter.verseCount]).toEqual([286, 286]);
    expect([warsh.verses.length, warsh.chapter.verseCount]).toEqual([285, 285]);
    expect(warsh.verses[0].verseTextTashkel).toBe(warshText(2, 1));
    // The earlier state is untouched.
    expect(hafs.verses[0].verseTextTashkel).toBe(hafsText(2, 1));
  });

  // The settings object accepts chapter 0 without complaint; the failure comes when the chapter is
  // loaded.
  it("fails with Invalid Chapter Id for a chapter the table does not hold", async () => {
    await expect(open({}, MushafSettings.fromSelection(0))).rejects.toThrow("Invalid Chapter Id");
  });

  // Chapter 2 ends at 286 in Hafs and at 285 in Warsh, so 287 and 286 each lie one past the end.
  // The load rejects instead of moving to the nearest verse.
  it.each([
    ["a bookmark past the chapter's end", {}, MushafSettings.fromBookmark(2, 287)],
    ["a Hafs-only verse number in Warsh", { mushaf_type: 1 }, MushafSettings.fromSearch(2, 286)],
  ])("fails for %s, so that the screen keeps its indicator", async (_name, prefs, settings) => {
    await expect(open(prefs, settings)).rejects.toThrow("Invalid Verse Id");
  });

  it("fails from home when a stored bookmark cannot be read", async () => {
    // Chapter 0 makes the entry invalid. The error reaches the caller, and there is no fallback to
    // chapter 1 as when no bookmark exists.
    await expect(open({ [BOOKMARKS]: ['{"chapter_id":0,"verse_id":3}'] })).rejects.toThrow(
      "Invalid bookmark data",
    );
    // The unreadable entry is still stored: a failed load neither removes nor rewrites it.
    expect(memory.preferences.getStringList(BOOKMARKS)).toEqual(['{"chapter_id":0,"verse_id":3}']);
  });
});

describe("shareText", () => {
  // Consecutive verses share one pair of braces and a range; a single gap, as in 1, 2, 4, gives
  // each verse its own line. For 7, 5, 6 the texts keep the given order while the range runs from
  // lowest to highest, ٥-٧. The row 9, 10, 11 needs a numeric comparison, since sorted as text 10
  // would come before 9.
  it.each([
    ["verses 5, 6, 7", [5, 6, 7], "{T5(٥)T6(٦)T7(٧)}[N ٥-٧]"],
    ["verses 7, 5, 6 in that order", [7, 5, 6], "{T7(٧)T5(٥)T6(٦)}[N ٥-٧]"],
    ["verses 5 and 7", [5, 7], "{T5} [N:٥]\n{T7} [N:٧]"],
    ["verse 6 alone", [6], "{T6} [N:٦]"],
    ["verses 9, 10, 11", [9, 10, 11], "{T9(٩)T10(١٠)T11(١١)}[N ٩-١١]"],
    ["verses 1, 2 and 4", [1, 2, 4], "{T1} [N:١]\n{T2} [N:٢]\n{T4} [N:٤]"],
  ])("%s", (_name, ids, text) => {
    const verses = ids.map((id) => verse(id, "N"));
    expect(shareText(verses, "N")).toBe(text);
    // The caller's order is kept.
    expect(verses.map((v) => v.verseId)).toEqual(ids);
  });
});

describe("MushafController.shareVerses", () => {
  let memory: MemoryPlatform;
  beforeEach(async () => {
    memory = await setUpMushafServices();
  });

  // One verse has an old name and the other none; both end up with the name passed in, written on
  // the verse objects themselves.
  it("names every verse after the given chapter, whatever it carried, and shares once", async () => {
    const verses = [verse(5, "قديم"), verse(7)];
    await new MushafController(new AppNavigator()).shareVerses(verses, "البقرة");
    expect(verses.map((v) => v.chapterName)).toEqual(["البقرة", "البقرة"]);
    expect(memory.shareSheet.shared).toEqual(["{T5} [البقرة:٥]\n{T7} [البقرة:٧]"]);
  });

  it("shares the chapter's real verses in the range form", async () => {
    const controller = new MushafController(new AppNavigator());
    const state = await controller.reloadVerses(MushafSettings.fromSelection(2));
    // `slice(4, 7)` takes indexes 4 to 6, which are verses 5, 6 and 7: consecutive, hence the
    // range form.
    await controller.shareVerses(state.verses.slice(4, 7), state.chapter.chapterName);
    expect(memory.shareSheet.shared).toEqual([
      `{${hafsText(2, 5)}(٥)${hafsText(2, 6)}(٦)${hafsText(2, 7)}(٧)}[البقرة ٥-٧]`,
    ]);
  });

  // An empty selection returns without reaching the share sheet, so not even an empty text is
  // recorded.
  it("shares nothing for no verses", async () => {
    await new MushafController(new AppNavigator()).shareVerses([], "البقرة");
    expect(memory.shareSheet.shared).toEqual([]);
  });

  // The controller does not swallow the error, so whoever calls `shareVerses` has to handle the
  // rejection.
  it("passes a failing share sheet on", async () => {
    memory.shareSheet.error = new Error("no sheet");
    await expect(new MushafController(new AppNavigator()).shareVerses([verse(1)], "N")).rejects.toThrow(
      "no sheet",
    );
  });
});

describe("MushafController.goTafseerPage", () => {
  // Puts the spied `push` back after each test.
  afterEach(() => vi.restoreAllMocks());

  it("pushes the tafseer screen for the verse's location", async () => {
    await setUpMushafServices();
    installScreenLinks();
    const navigator = new AppNavigator();
    // The spy has no replacement body, so the real `push` still runs and the depth of 1 can be
    // checked too.
    const push = vi.spyOn(navigator, "push");
    new MushafController(navigator).goTafseerPage(new Verse(2, 255, "", ""));
    expect(navigator.depth).toBe(1);
    // The first argument is the screen as an element; its props are read directly, without
    // rendering it.
    const page = push.mock.calls[0][0] as { props: { location: MushafLocation } };
    expect(page.props.location).toEqual(new MushafLocation(2, 255));
  });
});
