// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { PART_COUNT, partStarts, type PartNumbered } from "./quran_parts";

/** Verses numbered 1, 2, 3 ... in chapter 1, in the given parts. */
function numbered(parts: number[]): PartNumbered[] {
  return parts.map((part, index) => ({ chapter: 1, verse: index + 1, part }));
}

const thirty = Array.from({ length: PART_COUNT }, (_, i) => [i + 1, i + 1]).flat();

describe("partStarts", () => {
  it("gives the first verse of every part", () => {
    const starts = partStarts("f.json", numbered(thirty));
    expect(starts).toHaveLength(30);
    expect(starts.slice(0, 3)).toEqual([
      [1, 1],
      [1, 3],
      [1, 5],
    ]);
  });

  it.each([
    ["a skipped part", [1, 3, ...thirty.slice(4)], "verse 1:2 is in part 3 after part 1"],
    ["a part that comes back", [...thirty, 29], "verse 1:61 is in part 29 after part 30"],
    ["a source that does not start in part 1", [2, ...thirty], "verse 1:1 is in part 2 after part 0"],
    ["fewer than thirty parts", thirty.slice(0, 58), "29 parts, expected 30"],
  ])("refuses %s", (_name, parts, message) => {
    expect(() => partStarts("f.json", numbered(parts))).toThrow(`f.json: ${message}`);
  });
});

describe("the parts table the data step wrote", () => {
  const file = path.resolve(import.meta.dirname, "../assets/data/quran_parts.json");
  const table = JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, [number, number][]>;

  // Facts of the printed mushaf: part 1 opens the book, part 30 begins at chapter 78, and the two
  // readings count the verses of chapter 2 differently, so its parts begin at other numbers.
  it.each([
    ["HAFS", [2, 142]],
    ["WARSH", [2, 141]],
  ])("%s: thirty parts from 1:1 to 78:1", (reading, second) => {
    const starts = table[reading];
    expect(starts).toHaveLength(30);
    expect(starts[0]).toEqual([1, 1]);
    expect(starts[1]).toEqual(second);
    expect(starts[29]).toEqual([78, 1]);
  });
});
