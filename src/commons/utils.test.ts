/*
 * Table-driven checks of the text and list helpers reached through Utils, with no rendering
 * involved. Besides results, they pin side effects that callers can notice: which helper hands out
 * a fresh array and which one reorders its argument.
 */
import { describe, expect, it } from "vitest";
import { Utils } from "./utils";

describe("Utils.numberTamyeez", () => {
  // Order matters: dual, plural, singular, spread after the count.
  const verse = ["آيتان", "آيات", "آية"] as const;
  // One and two are written without a digit; 3 to 10 take the plural and 11 upwards the singular.
  // Zero and -4 take the plural too, and digits are Arabic-Indic.
  it.each([
    [1, "آية واحدة"],
    [2, "آيتان"],
    [3, "٣ آيات"],
    [10, "١٠ آيات"],
    [11, "١١ آية"],
    [286, "٢٨٦ آية"],
    [0, "٠ آيات"],
    [-4, "-٤ آيات"],
  ])("verse count %i gives %s", (count, expected) => {
    expect(Utils.numberTamyeez(count, ...verse)).toBe(expected);
  });

  it.each([
    [1, "نتيجتان", "نتائج", "نتيجة", "نتيجة واحدة"],
    [2, "سورتان", "سور", "سورة", "سورتان"],
    [7, "سورتان", "سور", "سورة", "٧ سور"],
    [114, "سورتان", "سور", "سورة", "١١٤ سورة"],
  ])("count %i of (%s, %s, %s) gives %s", (count, dual, plural, singular, expected) => {
    expect(Utils.numberTamyeez(count, dual, plural, singular)).toBe(expected);
  });
});

describe("Utils.arabicLetters", () => {
  it("lists the 36 letter forms in their fixed order", () => {
    const letters = Utils.arabicLetters();
    expect(letters).toHaveLength(36);
    expect(letters.join("")).toBe("ءآاأإبتةثجحخدذرزسشصضطظعغفقكلمنهوؤيئى");
    expect(letters[0]).toBe("ء");
    expect(letters[7]).toBe("ة");
    expect(letters[6]).toBe("ت");
    expect(letters[35]).toBe("ى");
    // Length counts UTF-16 units, so a letter followed by a combining mark would fail.
    expect(letters.every((letter) => letter.length === 1)).toBe(true);
  });

  it("gives a new list each call", () => {
    const first = Utils.arabicLetters();
    // Cuts the returned array; a shared list would then have 26 entries on the next call.
    first.splice(0, 10);
    expect(Utils.arabicLetters()).toHaveLength(36);
  });
});

describe("Utils.isListContinuous", () => {
  // Neighbours may differ by at most 1 after sorting: 1, 1, 2 passes with a repeat, while 3, 5
  // fails. Empty and one-element lists have no gap.
  it.each([
    [[7], true],
    [[3, 5], false],
    [[1, 1, 2], true],
    [[], true],
    [[5, 3, 4], true],
    // Numeric order: sorted as text, 10 would come right after 1.
    [[10, 9, 8, 7, 6, 5, 4, 3, 2, 1], true],
    [[2, 10, 3], false],
  ])("%j gives %s", (list, expected) => {
    // A copy is passed because the call sorts its argument, which would alter the table row.
    expect(Utils.isListContinuous([...list])).toBe(expected);
  });

  it("sorts the caller's list in place", () => {
    const list = [5, 3, 4];
    Utils.isListContinuous(list);
    expect(list).toEqual([3, 4, 5]);
  });
});

describe("Utils.findAllSpans", () => {
  // Both ends are inclusive: the second "من" covers indices 8 and 9. In "ااا" the search resumes
  // at index 2, where one letter is too short for another match. An empty keyword gives no spans.
  it.each([
    [
      "من",
      "من ثمرة من",
      [
        [0, 1],
        [8, 9],
      ],
    ],
    ["قمر", "من ثمرة من", []],
    // Occurrences never overlap.
    ["اا", "ااا", [[0, 1]]],
    [
      "اا",
      "اااا",
      [
        [0, 1],
        [2, 3],
      ],
    ],
    // Exact comparison: a diacritized form is not the plain keyword.
    ["من", "مِن", []],
    ["a", "Aa", [[1, 1]]],
    ["", "نص", []],
  ])("keyword %j in %j gives %j", (keyword, text, expected) => {
    expect(Utils.findAllSpans(keyword, text)).toEqual(expected);
  });
});

describe("Utils.emptyListStyle", () => {
  it("is italic", () => {
    expect(Utils.emptyListStyle()).toEqual({ fontStyle: "italic" });
  });
});
