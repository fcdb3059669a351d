/*
 * Exercises the bookmarks service as its factory builds it, over in-memory preferences, and checks
 * both the answers and the stored list. Each test gets an empty registry and a new store,
 * registered before the factory runs so that the service works on the same `prefs` the test
 * inspects. Some tests seed the store directly, to feed the service entries it did not write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { BookmarksServiceFactory } from "../../factories/bookmarks_service_factory";
import { Bookmark } from "../../models/bookmark";
import { MushafType } from "../../models/mushaf_type";
import { MemoryPreferences } from "../../platform/memory";
import { InjectionMethod, Provido } from "../../provido/provido";
import { IBookmarksService } from "../../service_contracts/bookmarks_service";
import { PreferencesStore } from "../../service_contracts/platform_records";
import { BookmarksMapper } from "./bookmarks_mapper";

const KEY = "qalamora_Bookmark";
const { HAFS, WARSH } = MushafType;

describe("BookmarksService", () => {
  let prefs: MemoryPreferences;
  let service: IBookmarksService;

  beforeEach(async () => {
    Provido.resetForTests();
    prefs = new MemoryPreferences();
    Provido.register(PreferencesStore, prefs, InjectionMethod.singleton);
    // Awaited because the factory registers asynchronously; the lookup on the next line throws if
    // the service is not there yet.
    await new BookmarksServiceFactory().inject();
    service = Provido.get(IBookmarksService);
  });

  it("stores each bookmark once as compact JSON, oldest first", async () => {
    await expect(service.addBookmark(new Bookmark(2, 255, HAFS))).resolves.toBe(true);
    await expect(service.addBookmark(new Bookmark(2, 255, HAFS))).resolves.toBe(false);
    // The reading is part of a bookmark's identity, so the same verse in the other reading is a
    // second bookmark and not a duplicate.
    await expect(service.addBookmark(new Bookmark(2, 255, WARSH))).resolves.toBe(true);
    // Compared as exact text, so the key order, the lack of spaces and the numbers for the
    // readings (HAFS 0, WARSH 1) are part of the stored format.
    expect(prefs.getStringList(KEY)).toEqual([
      '{"chapter_id":2,"verse_id":255,"mushaf_type":0}',
      '{"chapter_id":2,"verse_id":255,"mushaf_type":1}',
    ]);
    await expect(service.getBookmarks(HAFS)).resolves.toEqual([new Bookmark(2, 255, HAFS)]);
    await expect(service.getBookmarks(WARSH)).resolves.toEqual([new Bookmark(2, 255, WARSH)]);
  });

  it("gives the last bookmark of the asked reading only", async () => {
    await service.addBookmark(new Bookmark(1, 1, WARSH));
    // A bookmark exists, but of the other reading, so the answer is null and not that bookmark.
    await expect(service.getLastBookmark(HAFS)).resolves.toBeNull();
    await service.addBookmark(new Bookmark(2, 255, HAFS));
    await service.addBookmark(new Bookmark(18, 10, HAFS));
    await expect(service.getLastBookmark(HAFS)).resolves.toEqual(new Bookmark(18, 10, HAFS));
    // The identity reads chapter, verse, reading. With 18:10 gone, 2:255 must become the last one
    // again, so the answer has to follow the list as it now stands.
    await service.removeBookmark("18|10|MushafType.HAFS");
    await expect(service.getLastBookmark(HAFS)).resolves.toEqual(new Bookmark(2, 255, HAFS));
  });

  it("ignores the removal of an identity nobody has", async () => {
    await service.addBookmark(new Bookmark(2, 255, HAFS));
    // Only the reading differs between the stored bookmark and the identity removed below, so a
    // match on chapter and verse alone would wrongly change this value.
    const before = prefs.stored.get(KEY);
    await expect(service.removeBookmark("2|255|MushafType.WARSH")).resolves.toBeUndefined();
    expect(prefs.stored.get(KEY)).toBe(before);
  });

  it("saves one verse once even when two saves overlap", async () => {
    // Both calls start before either has finished. If each read the list before the other wrote,
    // both would find the verse missing and both would answer true.
    const results = await Promise.all([
      service.addBookmark(new Bookmark(3, 7, HAFS)),
      service.addBookmark(new Bookmark(3, 7, HAFS)),
    ]);
    // Sorted because it does not matter which call wins, only that exactly one does.
    expect(results.sort()).toEqual([false, true]);
    expect(prefs.getStringList(KEY)).toHaveLength(1);
  });

  it("reads entries written by hand, with text numbers and without a reading", async () => {
    // Here "7" and "3" must come back as numbers, and the missing reading must count as HAFS.
    prefs.seed({ [KEY]: ['{"chapter_id":"7","verse_id":"3"}'] });
    await expect(service.getBookmarks(HAFS)).resolves.toEqual([new Bookmark(7, 3, HAFS)]);
  });

  it.each([
    ['{"chapter_id":0,"verse_id":3}', "Invalid bookmark data"],
    ['{"chapter_id":2,"verse_id":"x"}', "Invalid bookmark data"],
    ["[2,3]", "A bookmark must be a JSON object"],
    ["not json", "is not valid JSON"],
  ])("fails every operation over the stored entry %s", async (entry, message) => {
    // A readable entry comes first, so these cases also show that one bad entry spoils the whole
    // list: even removing 1:1, which is readable, must fail.
    prefs.seed({ [KEY]: ['{"chapter_id":1,"verse_id":1}', entry] });
    // Functions and not promises, so each operation starts only when its turn comes and its
    // rejection is awaited at once.
    for (const operation of [
      () => service.getBookmarks(HAFS),
      () => service.getLastBookmark(HAFS),
      () => service.addBookmark(new Bookmark(5, 5, HAFS)),
      () => service.removeBookmark("1|1|MushafType.HAFS"),
    ]) {
      await expect(operation()).rejects.toThrow(message);
    }
    // Neither the failed add nor the failed removal may have written: both seeded entries are
    // still there.
    expect(prefs.getStringList(KEY)).toHaveLength(2);
  });

  it("maps a bookmark to its JSON text and back", () => {
    const mapper = new BookmarksMapper();
    const bookmark = new Bookmark(114, 6, WARSH);
    expect(mapper.fromJsonStr(mapper.toJsonStr(bookmark))).toEqual(bookmark);
  });
});
