import { describe, expect, it } from "vitest";
import { DoubleTapGuard } from "./double_tap_guard";

/** The events one tap brings on a screen, with the browser's click count. */
const tap = (count: number): [string, number][] => [
  ["pointerdown", 0],
  ["mousedown", count],
  ["pointerup", 0],
  ["mouseup", count],
  ["click", count],
  ...(count === 2 ? ([["dblclick", 2]] as [string, number][]) : []),
];

describe("DoubleTapGuard on a screen just opened", () => {
  it.each([
    { name: "the second tap of a double tap begun below", taps: [2], held: [true] },
    { name: "the second and third of a triple tap begun below", taps: [2, 3], held: [true, true] },
    { name: "a first tap of its own", taps: [1], held: [false] },
    { name: "its own double tap (a word picked in the text)", taps: [1, 2], held: [false, false] },
    { name: "a new tap after a held one", taps: [2, 1, 2], held: [true, false, false] },
  ])("$name", ({ taps, held }) => {
    const guard = new DoubleTapGuard();
    const outcome = taps.map((count) => {
      const events = tap(count).map(([type, detail]) => [type, guard.holds(type, detail)] as const);
      // Pointer events carry no count and always pass: a press alone does nothing on its own.
      expect(events.filter(([type]) => type.startsWith("pointer")).every(([, h]) => !h)).toBe(true);
      const counted = events.filter(([type]) => !type.startsWith("pointer")).map(([, h]) => h);
      expect(new Set(counted).size).toBe(1);
      return counted[0];
    });
    expect(outcome).toEqual(held);
  });
});
