import type { Row } from "../db/database";
import { ChapterLocation } from "./chapter_location";

function integerOf(row: Row, column: string): number {
  const value = row[column];
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`Chapter column [${column}] is not an integer: ${describe(value)}`);
  }
  return value;
}

function textOf(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== "string") {
    throw new TypeError(`Chapter column [${column}] is not a text: ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (value instanceof Uint8Array) return "blob";
  return `${typeof value} ${String(value)}`;
}

/** One chapter of the active reading; `verseCount` depends on the reading it was read in. */
export class Chapter {
  constructor(
    readonly chapterId: number,
    readonly chapterName: string,
    readonly location: ChapterLocation,
    readonly verseCount: number,
  ) {
    Object.freeze(this);
  }

  /** From a row of the chapter query (count selected as `ayah`); fails on a value of another type. */
  static fromMap(row: Row): Chapter {
    const location = textOf(row, "localtion") === "1" ? ChapterLocation.MAKKI : ChapterLocation.MADANI;
    return new Chapter(integerOf(row, "c0sura"), textOf(row, "arabic"), location, integerOf(row, "ayah"));
  }
}
