/*
 * Pins the exact Arabic wording of the summary line, the shared text and the chapter titles.
 * Results are built from a keyword, a mode and found verses, and the full strings are compared, so
 * any change of punctuation, spacing or digit form shows up here. The cases cover the number forms
 * for one, two, a few and eleven items.
 */
import { describe, expect, it } from "vitest";
import { KeywordSearchSettings, SearchMode, VerseCollection } from "@/models/dtos";
import { found, resultOf } from "@/test-utils/search_test_fixture";
import { chapterGroupTitle, searchShareText, searchSummary } from "./search_texts";

/**
 * The null chapter means a search of the whole Quran, for which the summary counts chapters
 * instead of naming one.
 */
const whole = (keyword: string, mode = SearchMode.WITHIN) => new KeywordSearchSettings(keyword, mode, null);

describe("searchSummary", () => {
  // The count is of matches, not verses: the first case has two in one verse and one in another,
  // which gives ٣. The keyword with # holds the template's own placeholder sign, so filling the
  // template by repeated replacement would put the chapter count inside the keyword.
  it.each([
    [
      "three matches in two chapters, whole Quran",
      resultOf(whole("من"), found(1, 1, "من ثمرة من", "من"), found(2, 5, "قال من", "من")),
      "تم العثور على (٣ نتائج) لكلمة (من) في (سورتان), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي",
    ],
    [
      "one chapter names it instead of a count",
      resultOf(new KeywordSearchSettings("قال", SearchMode.START, 2), found(2, 30, "قال ربك", "قال")),
      "تم العثور على (نتيجة واحدة) لكلمة (قال) في (البقرة), نوع البحث (بداية الآية), فيما يلي النتائج بالرسم الإملائي",
    ],
    [
      "eleven matches in one chapter",
      resultOf(whole("ا", SearchMode.WORD), found(112, 1, "ا ".repeat(11).trim(), "ا")),
      "تم العثور على (١١ نتيجة) لكلمة (ا) في (سورة واحدة), نوع البحث (كلمة مستقلة), فيما يلي النتائج بالرسم الإملائي",
    ],
    [
      "a keyword with # leaves the other places to their own values",
      resultOf(whole("#ب#", SearchMode.END), found(1, 2, "ا#ب#", "#ب#"), found(1, 3, "ج#ب#", "#ب#")),
      "تم العثور على (نتيجتان) لكلمة (#ب#) في (سورة واحدة), نوع البحث (نهاية الآية), فيما يلي النتائج بالرسم الإملائي",
    ],
    ["no results", resultOf(whole("زز")), "لم يتم العثور على نتائج."],
  ])("%s", (_name, result, expected) => {
    expect(searchSummary(result)).toBe(expected);
  });
});

describe("searchShareText", () => {
  // Both texts come from the same result, yet only the chapter count in the first line depends on
  // the grouping.
  it("is the summary, a blank line and one line per verse in result order, not grouped", () => {
    // Chapter 2 first in the result: the grouped list would put chapter 1 first, the share text does not.
    const result = resultOf(whole("من"), found(2, 5, "قال من", "من"), found(1, 1, "من ثمرة من", "من"));
    expect(searchShareText(result)).toBe(
      "تم العثور على (٣ نتائج) لكلمة (من) في (سورتان), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي" +
        "\n\n" +
        "{قال منّ} [البقرة:٥]\n" +
        "{من ثمرة منّ} [الفاتحة:١]\n",
    );
  });

  // The two line breaks belong to the heading part, so they remain when no verse line follows.
  it("of a search without results is the no-results line and the blank line", () => {
    expect(searchShareText(resultOf(whole("زز")))).toBe("لم يتم العثور على نتائج.\n\n");
  });
});

describe("chapterGroupTitle", () => {
  // Each title carries two independent counts. In the last case the first of 11 verses matches
  // twice, so there are 12 matches in 11 verses.
  it.each([
    ["one match in one verse", [found(1, 1, "من", "من")], "الفاتحة  [نتيجة واحدة في آية واحدة]"],
    ["two matches in one verse", [found(1, 1, "من من", "من")], "الفاتحة  [نتيجتان في آية واحدة]"],
    [
      "four matches in three verses",
      [found(1, 1, "من من", "من"), found(1, 2, "من", "من"), found(1, 3, "ثم من", "من")],
      "الفاتحة  [٤ نتائج في ٣ آيات]",
    ],
    ["two verses", [found(1, 1, "من", "من"), found(1, 2, "من", "من")], "الفاتحة  [نتيجتان في آيتان]"],
    [
      "eleven verses with twelve matches",
      Array.from({ length: 11 }, (_, i) => found(1, i + 1, i === 0 ? "من من" : "من", "من")),
      "الفاتحة  [١٢ نتيجة في ١١ آية]",
    ],
  ])("%s", (_name, results, expected) => {
    expect(chapterGroupTitle(new VerseCollection(results, "الفاتحة"))).toBe(expected);
  });
});
