/*
 * Checks how a chapter is built from a database row and how a verse reads when shared. The rows
 * start from one valid template in which a case replaces a single column, so a failure points to
 * that column.
 */
import { describe, expect, it } from "vitest";
import { toArabicNumber } from "../global";
import { Chapter } from "./chapter";
import { ChapterLocation } from "./chapter_location";
import { Verse } from "./verse";

/**
 * The cast to `never` lets wrongly typed values past the compiler to the run-time checks.
 */
const row = (over: Record<string, unknown> = {}) =>
  ({
    c0sura: 2,
    arabic: "البقرة",
    latin: "Al-Baqarah",
    localtion: "2",
    sajda: "0",
    ayah: 286,
    ...over,
  }) as never;

describe("Chapter.fromMap", () => {
  it.each([
    ["1", ChapterLocation.MAKKI],
    ["2", ChapterLocation.MADANI],
    ["0", ChapterLocation.MADANI],
    ["", ChapterLocation.MADANI],
  ])("reads localtion %j as %s", (localtion, location) => {
    expect(Chapter.fromMap(row({ localtion }))).toEqual(new Chapter(2, "البقرة", location, 286));
  });

  it.each([
    ["c0sura", "2"],
    ["ayah", "286"],
    ["ayah", null],
    ["arabic", 5],
    ["localtion", 1],
  ])("fails when %s holds %j", (column, value) => {
    expect(() => Chapter.fromMap(row({ [column]: value }))).toThrow(TypeError);
  });
});

describe("Verse", () => {
  it("shares as {text} [chapter:number] with Arabic-Indic digits", () => {
    const verse = new Verse(2, 255, "الله لا اله", "ٱللَّهُ لَآ إِلَٰهَ");
    verse.chapterName = "البقرة";
    expect(verse.toString()).toBe(`{ٱللَّهُ لَآ إِلَٰهَ} [البقرة:${toArabicNumber(255)}]`);
    // Digits written out by hand, because the expectation above takes its own from
    // `toArabicNumber`.
    expect(verse.toString()).toContain("٢٥٥");
  });
});
