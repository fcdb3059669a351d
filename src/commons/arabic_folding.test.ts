/*
 * Pins down how Arabic spellings fold together and how a folded text maps back to its source. The
 * foldArabic pairs are folded on both sides and compared, some having to meet and others to stay
 * apart. The foldWithOrigins cases check the table leading from a folded position to the original
 * one.
 */
import { describe, expect, it } from "vitest";
import { foldArabic, foldWithOrigins } from "./arabic_folding";

describe("foldArabic", () => {
  // Spellings a reader types, each beside the plain spelling it must fold together with.
  it.each([
    ["alef without hamza", "ابراهيم", "إبراهيم"],
    ["alef with hamza above", "اسرائيل", "إسرائيل"],
    ["alef with madda", "ءامن", "ءآمن"],
    ["alef wasla", "ٱلرحمن", "الرحمن"],
    ["diacritics and shadda", "الرَّحْمَن", "الرحمن"],
    ["superscript alef", "الرحمٰن", "الرحمن"],
    ["tatweel", "الرحـــمن", "الرحمن"],
    ["alef maksura and ya", "موسي", "موسى"],
    ["hamza on ya", "بيس", "بئس"],
    ["hamza on waw", "مومن", "مؤمن"],
    ["decomposed hamza above alef", "ا\u0654حمد", "أحمد"],
    ["Quranic annotation signs", "الصلوة\u06D6", "الصلوة"],
  ])("%s: «%s» and «%s» fold alike", (_name, typed, written) => {
    expect(foldArabic(typed)).toBe(foldArabic(written));
  });

  // Letters the rule keeps apart, so the switch does not turn every search into noise.
  it.each([
    ["hamza alone and alef", "ء", "ا"],
    ["teh marbuta and heh", "رحمة", "رحمه"],
    ["waw and ya", "و", "ي"],
    ["dal and thal", "د", "ذ"],
  ])("%s stay different", (_name, a, b) => {
    expect(foldArabic(a)).not.toBe(foldArabic(b));
  });

  it("keeps blanks, Latin letters and digits as they are", () => {
    expect(foldArabic("a B ١2")).toBe("a B ١2");
  });

  it("folds a text of only marks to nothing", () => {
    expect(foldArabic("\u064E\u0651\u0640")).toBe("");
  });
});

describe("foldWithOrigins", () => {
  it("needs no index table when nothing is removed", () => {
    // Letters are swapped one for one here, so positions do not shift and null stands in for the
    // table.
    expect(foldWithOrigins("أإآٱ ى")).toEqual({ text: "اااا ي", origins: null });
  });

  it("points every kept code unit at its place in the original", () => {
    // The marks at 1 and 3 and the tatweel at 5 drop out, leaving the letters from 0, 2, 4 and 6.
    const { text, origins } = foldWithOrigins("رَحْمـة");
    expect(text).toBe("رحمة");
    expect(Array.from(origins ?? [])).toEqual([0, 2, 4, 6]);
  });

  it("folds a text longer than one chunk of code units", () => {
    // Each repeat is a letter plus a mark, so 20,000 code units fold to 10,000, and kept unit
    // 9,999 comes from 2 × 9,999 = 19,998.
    const long = "أَ".repeat(10_000);
    const { text, origins } = foldWithOrigins(long);
    expect(text).toBe("ا".repeat(10_000));
    expect(origins?.[9_999]).toBe(19_998);
  });
});
