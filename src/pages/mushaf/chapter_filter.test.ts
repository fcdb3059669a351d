/*
 * Runs filterChapters over a small fixed list, one table row per kind of query, each giving a
 * title, the query and the expected chapter numbers.
 */
import { describe, expect, it } from "vitest";
import { Chapter } from "../../models/chapter";
import { ChapterLocation } from "../../models/chapter_location";
import { filterChapters } from "./chapter_filter";

/**
 * The numbers overlap on purpose of the prefix cases: 1 begins 17, 18, 19 and 112 but not 42.
 * Location and last argument are the same throughout, as the filter reads neither.
 */
const chapters = (
  [
    [1, "الفاتحة"],
    [17, "الإسراء"],
    [18, "الكهف"],
    [19, "مريم"],
    [42, "الشورى"],
    [112, "الإخلاص"],
  ] as const
).map(([id, name]) => new Chapter(id, name, ChapterLocation.MAKKI, 1));

describe("filterChapters", () => {
  it.each([
    ["nothing typed: every chapter", "  ", [1, 17, 18, 19, 42, 112]],
    ["a part of a name", "كهف", [18]],
    ["a name with diacritics", "الْكَهْف", [18]],
    ["a name without its hamza", "الاسراء", [17]],
    ["ya for alef maksura", "الشوري", [42]],
    ["a letter in several names", "ر", [17, 19, 42]],
    ["a number", "18", [18]],
    ["a number in Arabic-Indic digits", "١٨", [18]],
    ["the first digits of a number", "1", [1, 17, 18, 19, 112]],
    ["a number around blanks", " 42 ", [42]],
    ["a number no chapter has", "115", []],
    ["a name no chapter has", "بقرة", []],
  ])("%s", (_name, query, expected) => {
    // toEqual on arrays also checks the order.
    expect(filterChapters(chapters, query).map((chapter) => chapter.chapterId)).toEqual(expected);
  });
});
