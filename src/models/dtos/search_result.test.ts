/*
 * Checks how search results are grouped and counted, and that search settings change only through
 * copies. The results come from a helper that gives a verse a chosen number of matched slices, so
 * the expected counts are sums of its last argument. Counts are of matches, not of verses.
 */
import { describe, expect, it } from "vitest";
import { Verse } from "../verse";
import { KeywordSearchSettings } from "./keyword_search_settings";
import { SearchMode } from "./search_mode";
import { SearchResult } from "./search_result";
import { SearchSlice } from "./search_slice";
import { VerseSearchResult } from "./verse_search_result";

/** A result in chapter `chapterId` whose slices match `matches` times. */
function hit(chapterId: number, verseId: number, matches: number): VerseSearchResult {
  // One unmatched piece, then a matched piece and a blank per match: `matches` = 2 gives five
  // slices with a match count of 2.
  const slices = [new SearchSlice("قال ", false)];
  for (let i = 0; i < matches; i++) slices.push(new SearchSlice("من", true), new SearchSlice(" ", false));
  const text = slices.map((slice) => slice.text).join("");
  // The chapter name carries the number because `collections` groups by name; equal names would
  // merge two chapters.
  return new VerseSearchResult(new Verse(chapterId, verseId, text, text, `سورة ${chapterId}`), slices);
}

const settings = new KeywordSearchSettings("من");

describe("SearchResult", () => {
  it("groups by chapter, orders the groups by chapter number and keeps the arrival order inside", () => {
    // Chapter 2 arrives first, so grouping by first appearance alone would give 2, 1; the sort by
    // chapter number has to turn that round.
    const [a, b, c] = [hit(2, 5, 1), hit(1, 3, 2), hit(2, 9, 3)];
    const result = new SearchResult([a, b, c], settings);

    const collections = result.collections;
    expect(collections.map((group) => group.chapterName)).toEqual(["سورة 1", "سورة 2"]);
    expect(collections[0].results).toEqual([b]);
    expect(collections[1].results).toEqual([a, c]);
    // Chapter 1 has the single result with 2 matches; chapter 2 adds 1 and 3 to 4.
    expect(collections.map((group) => group.resultsCount)).toEqual([2, 4]);
    expect(result.totalMatchCount).toBe(6);
    expect(result.results).toEqual([a, b, c]);
  });

  it("is empty without results", () => {
    const result = new SearchResult([], settings);
    expect(result.collections).toEqual([]);
    expect(result.totalMatchCount).toBe(0);
  });

  it("is not changed by changes to the list it was made from", () => {
    const list = [hit(1, 1, 1)];
    const result = new SearchResult(list, settings);
    // The constructor freezes its own copy, so this push neither throws nor shows in the result.
    list.push(hit(1, 2, 1));
    expect(result.results).toHaveLength(1);
    expect(Object.isFrozen(result.results)).toBe(true);
  });
});

describe("KeywordSearchSettings", () => {
  it("defaults to an empty keyword, WITHIN and the whole Quran, which is not searchable", () => {
    const initial = new KeywordSearchSettings();
    expect([initial.keyword, initial.mode, initial.chapterId, initial.isValid]).toEqual([
      "",
      SearchMode.WITHIN,
      null,
      false,
    ]);
  });

  it("changes one field per update and leaves the original alone", () => {
    // The blanks around the keyword are deliberate: they must survive the updates untrimmed.
    const base = new KeywordSearchSettings(" الله ", SearchMode.WORD, 2);
    expect(base.updateKeyword("من")).toEqual(new KeywordSearchSettings("من", SearchMode.WORD, 2));
    expect(base.updateMode(SearchMode.END)).toEqual(new KeywordSearchSettings(" الله ", SearchMode.END, 2));
    expect(base.updateChapterId(undefined)).toEqual(
      new KeywordSearchSettings(" الله ", SearchMode.WORD, null),
    );
    expect(base.updateChapterId(114).chapterId).toBe(114);
    expect(base).toEqual(new KeywordSearchSettings(" الله ", SearchMode.WORD, 2));
    expect(base.isValid).toBe(true);
    expect(new KeywordSearchSettings(" ").isValid).toBe(true);
  });

  it("keeps the forgiving switch through the other updates", () => {
    // Every update passes all four fields to a new object; one that left out the last would
    // silently fall back to `false`.
    const forgiving = new KeywordSearchSettings("من", SearchMode.WORD, 2).updateForgiving(true);
    expect(new KeywordSearchSettings().forgiving).toBe(false);
    expect(
      [
        forgiving.updateKeyword("x"),
        forgiving.updateMode(SearchMode.START),
        forgiving.updateChapterId(null),
      ].map((s) => s.forgiving),
    ).toEqual([true, true, true]);
    expect(forgiving.updateForgiving(false)).toEqual(new KeywordSearchSettings("من", SearchMode.WORD, 2));
  });
});
