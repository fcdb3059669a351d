/*
 * Checks the bookmarks service as its factory builds it, over preferences held in memory. The
 * first group covers adding, reading, removing and unreadable entries; the second covers taking
 * out, putting back and notes, where the position in the stored list matters. Results are checked
 * twice where it counts, in what the call gives and in what the preferences then hold. Each test
 * starts from a reset registry, so nothing stored by one is seen by the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BookmarksServiceFactory } from "../factories/bookmarks_service_factory";
import { Bookmark } from "@/models/bookmark";
import { MushafType } from "@/models/mushaf_type";
import { MemoryPreferences } from "@/platform/memory";
import { InjectionMethod, Provido } from "@/provido/provido";
import { IBookmarksService } from "../contracts/bookmarks_service";
import { PreferencesStore } from "../../app_services/contracts/platform_records";
import { BookmarksMapper } from "./bookmarks_mapper";

const KEY = "qalamora_Bookmark";
const { HAFS, WARSH } = MushafType;

describe("BookmarksService", () => {
  let prefs: MemoryPreferences;
  let service: IBookmarksService;

  // The order matters: the registry is emptied, then the store registered, and only then the
  // factory run, because the service is built from that store.
  beforeEach(async () => {
    Provido.resetForTests();
    prefs = new MemoryPreferences();
    Provido.register(PreferencesStore, prefs, InjectionMethod.singleton);
    await new BookmarksServiceFactory().inject();
    service = Provido.get(IBookmarksService);
  });

  it("stores each bookmark once as compact JSON, oldest first", async () => {
    await expect(service.addBookmark(new Bookmark(2, 255, HAFS))).resolves.toBe(true);
    await expect(service.addBookmark(new Bookmark(2, 255, HAFS))).resolves.toBe(false);
    // The same verse in the other reading has another identity, so it is not refused as a
    // duplicate.
    await expect(service.addBookmark(new Bookmark(2, 255, WARSH))).resolves.toBe(true);
    expect(prefs.getStringList(KEY)).toEqual([
      '{"chapter_id":2,"verse_id":255,"mushaf_type":0}',
      '{"chapter_id":2,"verse_id":255,"mushaf_type":1}',
    ]);
    await expect(service.getBookmarks(HAFS)).resolves.toEqual([new Bookmark(2, 255, HAFS)]);
    await expect(service.getBookmarks(WARSH)).resolves.toEqual([new Bookmark(2, 255, WARSH)]);
  });

  it("gives the last bookmark of the asked reading only", async () => {
    await service.addBookmark(new Bookmark(1, 1, WARSH));
    await expect(service.getLastBookmark(HAFS)).resolves.toBeNull();
    await service.addBookmark(new Bookmark(2, 255, HAFS));
    await service.addBookmark(new Bookmark(18, 10, HAFS));
    await expect(service.getLastBookmark(HAFS)).resolves.toEqual(new Bookmark(18, 10, HAFS));
    // The identity is chapter, verse and reading joined by bars. With 18:10 gone, the last Hafs
    // bookmark is 2:255 again.
    await service.removeBookmark("18|10|MushafType.HAFS");
    await expect(service.getLastBookmark(HAFS)).resolves.toEqual(new Bookmark(2, 255, HAFS));
  });

  it("ignores the removal of an identity nobody has", async () => {
    await service.addBookmark(new Bookmark(2, 255, HAFS));
    // Compared below with `toBe`, which is stricter than comparing contents when the stored value
    // is a list.
    const before = prefs.stored.get(KEY);
    await expect(service.removeBookmark("2|255|MushafType.WARSH")).resolves.toBeUndefined();
    expect(prefs.stored.get(KEY)).toBe(before);
  });

  it("saves one verse once even when two saves overlap", async () => {
    // Both calls start before either is awaited, so a check for duplicates that did not wait for
    // the other save would let both through.
    const results = await Promise.all([
      service.addBookmark(new Bookmark(3, 7, HAFS)),
      service.addBookmark(new Bookmark(3, 7, HAFS)),
    ]);
    // Which of the two wins is left open; sorting puts false first either way.
    expect(results.sort()).toEqual([false, true]);
    expect(prefs.getStringList(KEY)).toHaveLength(1);
  });

  it("reads entries written by hand, with text numbers and without a reading", async () => {
    // Text numbers are read as 7 and 3, and an entry without `mushaf_type` counts as Hafs.
    prefs.seed({ [KEY]: ['{"chapter_id":"7","verse_id":"3"}'] });
    await expect(service.getBookmarks(HAFS)).resolves.toEqual([new Bookmark(7, 3, HAFS)]);
  });

  it.each([
    ['{"chapter_id":0,"verse_id":3}', "Invalid bookmark data"],
    ['{"chapter_id":2,"verse_id":"x"}', "Invalid bookmark data"],
    ["[2,3]", "A bookmark must be a JSON object"],
    ["not json", "is not valid JSON"],
  ])("fails every operation over the stored entry %s", async (entry, message) => {
    // A readable entry comes first, so the last operation below asks to remove a bookmark that is
    // fine and must still fail because of its neighbour.
    prefs.seed({ [KEY]: ['{"chapter_id":1,"verse_id":1}', entry] });
    for (const operation of [
      () => service.getBookmarks(HAFS),
      () => service.getLastBookmark(HAFS),
      () => service.addBookmark(new Bookmark(5, 5, HAFS)),
      () => service.removeBookmark("1|1|MushafType.HAFS"),
    ]) {
      await expect(operation()).rejects.toThrow(message);
    }
    // Both entries are still there: the failed add and the failed removal wrote nothing.
    expect(prefs.getStringList(KEY)).toHaveLength(2);
  });

  it("maps a bookmark to its JSON text and back", () => {
    const mapper = new BookmarksMapper();
    const bookmark = new Bookmark(114, 6, WARSH);
    expect(mapper.fromJsonStr(mapper.toJsonStr(bookmark))).toEqual(bookmark);
  });
});

describe("taking a bookmark out and putting it back", () => {
  let prefs: MemoryPreferences;
  let service: IBookmarksService;
  // A Warsh bookmark with a note sits between two Hafs ones, so its index is 1 in the whole list
  // but would be 0 within its own reading.
  const A = new Bookmark(1, 1, HAFS);
  const B = new Bookmark(2, 255, WARSH, "ورش");
  const C = new Bookmark(18, 10, HAFS);
  // Decodes the preferences directly, so the order is checked without going through the service
  // under test.
  const stored = () => prefs.getStringList(KEY)!.map((text) => new BookmarksMapper().fromJsonStr(text));

  beforeEach(async () => {
    Provido.resetForTests();
    prefs = new MemoryPreferences();
    Provido.register(PreferencesStore, prefs, InjectionMethod.singleton);
    await new BookmarksServiceFactory().inject();
    service = Provido.get(IBookmarksService);
    // Each add is awaited before the next, which fixes the stored order as A, B, C.
    for (const bookmark of [A, B, C]) await service.addBookmark(bookmark);
  });

  it("puts it back at its place among both readings' bookmarks, note and all", async () => {
    const removed = await service.takeBookmark(B.uniqueId);
    expect(removed).toEqual({ bookmark: B, index: 1 });
    expect(stored()).toEqual([A, C]);
    await expect(service.restoreBookmark(removed!)).resolves.toBe(true);
    expect(stored()).toEqual([A, B, C]);
  });

  it("puts it at the end when the list got shorter, and not at all when the place was saved again", async () => {
    // C is taken from index 2. Removing A then leaves only B, so index 2 lies past the end and C
    // is appended, giving B, C.
    const removed = (await service.takeBookmark(C.uniqueId))!;
    await service.removeBookmark(A.uniqueId);
    await service.restoreBookmark(removed);
    expect(stored()).toEqual([B, C]);
    // B is taken from index 0, leaving C. Adding its verse again without a note gives C and the
    // new entry, and the restore must neither duplicate nor overwrite that newer one.
    const again = (await service.takeBookmark(B.uniqueId))!;
    await service.addBookmark(new Bookmark(2, 255, WARSH));
    await expect(service.restoreBookmark(again)).resolves.toBe(false);
    expect(stored()).toEqual([C, new Bookmark(2, 255, WARSH)]);
  });

  it("gives null for an identity nobody has, writing nothing", async () => {
    const before = prefs.stored.get(KEY);
    await expect(service.takeBookmark("9|9|MushafType.HAFS")).resolves.toBeNull();
    expect(prefs.stored.get(KEY)).toBe(before);
  });

  it("sets and clears a note in the bookmark's place", async () => {
    await expect(service.setBookmarkNote(A.uniqueId, "بداية الحفظ")).resolves.toBe(true);
    expect(stored()).toEqual([A.withNote("بداية الحفظ"), B, C]);
    // A single space counts as blank, so the `note` key disappears from the entry, which stays at
    // index 1.
    await service.setBookmarkNote(B.uniqueId, " ");
    expect(prefs.getStringList(KEY)![1]).toBe('{"chapter_id":2,"verse_id":255,"mushaf_type":1}');
    await expect(service.setBookmarkNote("9|9|MushafType.HAFS", "x")).resolves.toBe(false);
  });
});
