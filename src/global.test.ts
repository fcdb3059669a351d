/*
 * Checks the turning of numbers and texts into Arabic-Indic digits, with each case run through
 * both the matching extension object and the free function.
 */
import { describe, expect, it } from "vitest";
import { IntExtensions, StringExtensions, toArabicNumber } from "./global";

describe("toArabicNumber", () => {
  it.each([
    [0, "٠"],
    [114, "١١٤"],
    [-5, "-٥"],
    [1234567, "١٢٣٤٥٦٧"],
  ])("integer %s gives %s", (n, expected) => {
    expect(IntExtensions.toArabicNumber(n)).toBe(expected);
    // The free function chooses by `typeof`, so a number goes through `String(value)` first.
    expect(toArabicNumber(n)).toBe(expected);
  });

  it.each([
    ["سورة 12: آية 3", "سورة ١٢: آية ٣"],
    ["0123456789", "٠١٢٣٤٥٦٧٨٩"],
    ["بلا أرقام", "بلا أرقام"],
    // Only ASCII digits convert; Arabic-Indic and Extended Arabic-Indic digits pass through.
    ["٣ and ۴", "٣ and ۴"],
    ["", ""],
  ])("text %j gives %j", (text, expected) => {
    expect(StringExtensions.toArabicNumber(text)).toBe(expected);
    expect(toArabicNumber(text)).toBe(expected);
  });
});
