/*
 * Checks the step list and the three pure functions over it: snapping a stored percentage to a
 * step, moving one step, and turning a step into pixels.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_READING_SIZE,
  READING_SIZES,
  nearestReadingSize,
  readingFontSize,
  stepReadingSize,
} from "./reading_size";

describe("reading sizes", () => {
  it("offer at least five rising steps around the screens' own size", () => {
    expect(READING_SIZES.length).toBeGreaterThanOrEqual(5);
    // Sorts a copy, because the list is frozen and sort works in place.
    expect([...READING_SIZES].sort((a, b) => a - b)).toEqual(READING_SIZES);
    // Catches repeated steps, which the sorted comparison would let through.
    expect(new Set(READING_SIZES).size).toBe(READING_SIZES.length);
    expect(READING_SIZES).toContain(DEFAULT_READING_SIZE);
    // Smaller and larger steps both exist beside the default one.
    expect(READING_SIZES[0]).toBeLessThan(DEFAULT_READING_SIZE);
    expect(READING_SIZES[READING_SIZES.length - 1]).toBeGreaterThan(DEFAULT_READING_SIZE);
  });

  // 84 lies 4 from 80 and 6 from 90, so it becomes 80. Values outside the range go to the nearest
  // end, while NaN and infinity give the default.
  it.each([
    [100, 100],
    [80, 80],
    [84, 80],
    [86, 90],
    [120, 115],
    [1000, 175],
    [0, 80],
    [-5, 80],
    [Number.NaN, 100],
    [Number.POSITIVE_INFINITY, 100],
  ])("the stored %d is shown at the step %d", (stored, step) => {
    expect(nearestReadingSize(stored)).toBe(step);
  });

  it.each<[number, -1 | 1, number]>([
    [100, 1, 115],
    [100, -1, 90],
    [80, -1, 80],
    [175, 1, 175],
    [150, 1, 175],
    [90, -1, 80],
  ])("from %d one step %d is %d", (size, direction, next) => {
    expect(stepReadingSize(size, direction)).toBe(next);
  });

  it("walks through every step and back", () => {
    let size = READING_SIZES[0];
    const seen = [size];
    for (let i = 1; i < READING_SIZES.length; i++) seen.push((size = stepReadingSize(size, 1)));
    expect(seen).toEqual(READING_SIZES);
    for (let i = 1; i < READING_SIZES.length; i++) size = stepReadingSize(size, -1);
    expect(size).toBe(READING_SIZES[0]);
  });

  // For 28 at 130%, 28 × 130 = 3640, and 3640 / 100 = 36.4. Rounding before the division keeps at
  // most two decimals.
  it.each([
    [28, 100, 28],
    [25, 100, 25],
    [17, 100, 17],
    [28, 80, 22.4],
    [25, 115, 28.75],
    [17, 175, 29.75],
    [28, 130, 36.4],
  ])("a text of %dpx at %d%% is %dpx", (base, size, px) => {
    expect(readingFontSize(base, size)).toBe(px);
  });
});
