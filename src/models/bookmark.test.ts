/*
 * Pins the stored form of a bookmark and how stored data is read back. Tables of cases run through
 * the constructor, toJson and fromJson: first identity, key order and the errors for bad ids and
 * bad reading indexes, then the optional note with its cleaning and a round trip through JSON
 * text.
 */
import { describe, expect, it } from "vitest";
import { MessageException } from "../commons/message_exception";
import { Bookmark } from "./bookmark";
import { MushafType } from "./mushaf_type";

describe("Bookmark", () => {
  it.each([
    [
      new Bookmark(2, 255, MushafType.HAFS),
      "2|255|MushafType.HAFS",
      '{"chapter_id":2,"verse_id":255,"mushaf_type":0}',
    ],
    [
      new Bookmark(2, 255, MushafType.WARSH),
      "2|255|MushafType.WARSH",
      '{"chapter_id":2,"verse_id":255,"mushaf_type":1}',
    ],
  ])("%o has the identity %s and the JSON text %s", (bookmark, uniqueId, json) => {
    expect(bookmark.uniqueId).toBe(uniqueId);
    expect(JSON.stringify(bookmark.toJson())).toBe(json);
    // Object.keys would also list a key holding undefined, which JSON.stringify drops, so "note"
    // has to be absent altogether.
    expect(Object.keys(bookmark.toJson())).toEqual(["chapter_id", "verse_id", "mushaf_type"]);
  });

  // Ids may arrive as text; a missing or null reading falls back to HAFS, and unknown keys are
  // ignored.
  it.each([
    [{ chapter_id: "7", verse_id: "3" }, 7, 3, MushafType.HAFS],
    [{ chapter_id: 7, verse_id: 3, mushaf_type: null }, 7, 3, MushafType.HAFS],
    [{ chapter_id: 18, verse_id: "10", mushaf_type: 1 }, 18, 10, MushafType.WARSH],
    [{ chapter_id: 2, verse_id: 255, mushaf_type: 0, extra: true }, 2, 255, MushafType.HAFS],
  ])("reads %j", (json, chapterId, verseId, mushafType) => {
    expect(Bookmark.fromJson(json)).toEqual(new Bookmark(chapterId, verseId, mushafType));
  });

  // parseId turns missing or unparsable ids into 0, which is refused; "2.5" fails its digits-only
  // pattern instead of being cut to 2.
  it.each([
    [{ chapter_id: 0, verse_id: 3 }],
    [{ chapter_id: 2, verse_id: "x" }],
    [{ chapter_id: 2 }],
    [{ chapter_id: null, verse_id: 3 }],
    [{ chapter_id: "2.5", verse_id: 3 }],
  ])("refuses %j as invalid bookmark data", (json) => {
    expect(() => Bookmark.fromJson(json)).toThrow(new MessageException("Invalid bookmark data"));
  });

  // Unlike the ids, the reading is not converted from text: "1" and 1.5 are no integers
  // (TypeError), while 2 and -1 are integers without a member (RangeError).
  it.each([
    [{ chapter_id: 2, verse_id: 3, mushaf_type: "1" }, TypeError],
    [{ chapter_id: 2, verse_id: 3, mushaf_type: 1.5 }, TypeError],
    [{ chapter_id: 2, verse_id: 3, mushaf_type: 2 }, RangeError],
    [{ chapter_id: 2, verse_id: 3, mushaf_type: -1 }, RangeError],
  ])("fails on the reading of %j", (json, kind) => {
    expect(() => Bookmark.fromJson(json)).toThrow(kind);
  });
});

describe("a bookmark's note", () => {
  it("is stored last and only when there is one, and leaves the identity as it was", () => {
    const bookmark = new Bookmark(2, 255, MushafType.HAFS, "آية الكرسي");
    expect(bookmark.uniqueId).toBe("2|255|MushafType.HAFS");
    expect(JSON.stringify(bookmark.toJson())).toBe(
      '{"chapter_id":2,"verse_id":255,"mushaf_type":0,"note":"آية الكرسي"}',
    );
    expect(Bookmark.fromJson(JSON.parse(JSON.stringify(bookmark.toJson())))).toEqual(bookmark);
    expect(bookmark.withNote(null).toJson()).toEqual({ chapter_id: 2, verse_id: 255, mushaf_type: 0 });
  });

  // In the last case 199 letters and two emoji make 201 characters, so one emoji is dropped and
  // the other stays whole.
  it.each<[string, unknown, string | null]>([
    ["missing (an entry of before notes)", undefined, null],
    ["not a text", 42, null],
    ["blank", "   ", null],
    ["padded", "  للحفظ \n", "للحفظ"],
    ["too long", "ب".repeat(250), "ب".repeat(200)],
    // 200 characters, not 200 UTF-16 units: an emoji is two of those.
    ["too long in emoji", "😀".repeat(250), "😀".repeat(200)],
    ["with an emoji across the cut", `${"ب".repeat(199)}😀😀`, `${"ب".repeat(199)}😀`],
  ])("reads a note %s", (_case, note, expected) => {
    // Spreading an empty object leaves the key out entirely.
    const json = { chapter_id: 1, verse_id: 2, mushaf_type: 0, ...(note === undefined ? {} : { note }) };
    expect(Bookmark.fromJson(json).note).toBe(expected);
  });
});
