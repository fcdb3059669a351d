/*
 * Checks the letter tally on short texts written here, with no database. The table cases go
 * through a helper that drops the zero counts and sorts the rest, so they fix the numbers but not
 * the order. Order and completeness have their own tests, which read the tally directly.
 */
import { describe, expect, it } from "vitest";
import { countLetters } from "./letter_frequency";

/** Only the letters that occur, as "letter:count", sorted (the order of equal counts is free). */
function nonZero(texts: string[]): string[] {
  return countLetters(texts)
    .filter((entry) => entry.frequency > 0)
    .map((entry) => `${entry.letter}:${entry.frequency}`)
    .sort();
}

describe("countLetters", () => {
  it.each([
    ["diacritics and blanks are not letters", ["بِسْمِ اللَّهِ"], ["ل:2", "ب:1", "س:1", "م:1", "ا:1", "ه:1"]],
    ["teh marbuta and heh apart", ["رحمة الله"], ["ل:2", "ه:1", "ر:1", "ح:1", "م:1", "ة:1", "ا:1"]],
    ["the alef forms apart", ["آ ا أ إ ا"], ["ا:2", "آ:1", "أ:1", "إ:1"]],
    [
      "alef maksura, yeh and the hamza forms apart",
      ["على في ء ؤ ئ"],
      ["ع:1", "ل:1", "ى:1", "ف:1", "ي:1", "ء:1", "ؤ:1", "ئ:1"],
    ],
    ["Latin letters, digits and punctuation are not counted", ["abc 123 ٣ ، ؟ ۞"], []],
    ["texts are taken together", ["من", "نم"], ["م:2", "ن:2"]],
  ])("%s", (_name, texts, expected) => {
    // Both sides go through the same default sort, so the rows may list their letters in any
    // order.
    expect(nonZero(texts)).toEqual([...expected].sort());
  });

  it("puts the most frequent letter first", () => {
    // In "ت ببب" the rarer letter comes first, so order of appearance would fail.
    expect(
      countLetters(["ت ببب"])
        .slice(0, 2)
        .map((entry) => entry.letter),
    ).toEqual(["ب", "ت"]);
  });

  it("lists all 36 letters, the ones that do not occur with 0", () => {
    const frequencies = countLetters([]);
    expect(frequencies).toHaveLength(36);
    expect(new Set(frequencies.map((entry) => entry.letter)).size).toBe(36);
    expect(frequencies.every((entry) => entry.frequency === 0)).toBe(true);
  });
});
