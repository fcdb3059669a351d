/*
 * Runs `filterChapters` over a small chapter list and compares the ids that remain, one table row
 * for each kind of query. The expected ids stand in the list's own order, so a filter that sorted
 * its result would fail as well.
 */
import { describe, expect, it } from "vitest";
import { Chapter } from "@/models/chapter";
import { ChapterLocation } from "@/models/chapter_location";
import { filterChapters } from "./chapter_filter";

/**
 * Not in numeric order: 2, 3, 36, 20 and 9 follow 112. Location and verse count are the same
 * throughout, since the filter reads just the id and the name.
 */
const chapters = (
  [
    [1, "الفاتحة"],
    [17, "الإسراء"],
    [18, "الكهف"],
    [19, "مريم"],
    [42, "الشورى"],
    [112, "الإخلاص"],
    [2, "البقرة"],
    [3, "آل عمران"],
    [36, "يس"],
    [20, "طه"],
    [9, "التوبة"],
  ] as const
).map(([id, name]) => new Chapter(id, name, ChapterLocation.MAKKI, 1));

describe("filterChapters", () => {
  // Numbers match as prefixes: «1» keeps 17 and 112, while «115» keeps nothing.
  it.each([
    ["nothing typed: every chapter", "  ", [1, 17, 18, 19, 42, 112, 2, 3, 36, 20, 9]],
    ["a part of a name", "كهف", [18]],
    ["a name with diacritics", "الْكَهْف", [18]],
    ["a name without its hamza", "الاسراء", [17]],
    ["ya for alef maksura", "الشوري", [42]],
    ["a letter in several names", "ر", [17, 19, 42, 2, 3, 9]],
    ["a number", "18", [18]],
    ["a number in Arabic-Indic digits", "١٨", [18]],
    ["the first digits of a number", "1", [1, 17, 18, 19, 112]],
    ["haa for taa marbuta", "بقره", [2]],
    ["taa marbuta typed where it is written", "البقرة", [2]],
    ["a name typed without its space", "العمران", [3]],
    ["a name after «سورة»", "سورة الكهف", [18]],
    ["a letter name spelled out", "ياسين", [36]],
    ["another spelling of a letter name", "طاها", [20]],
    ["an older name", "براءه", [9]],
    ["a number around blanks", " 42 ", [42]],
    ["a number no chapter has", "115", []],
    ["a name no chapter has", "بقرتان", []],
  ])("%s", (_name, query, expected) => {
    expect(filterChapters(chapters, query).map((chapter) => chapter.chapterId)).toEqual(expected);
  });
});
