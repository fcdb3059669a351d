import { describe, expect, it } from "vitest";
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, PressTracker } from "./double_tap_guard";

describe("DoubleTapGuard", () => {
  // The opening tap is released at (100, 100) at time 1000.
  it.each([
    { name: "the second tap of a double tap", openedAt: 1010, press: [110, 95, 1120], held: true },
    {
      name: "a second tap right at the window's end",
      openedAt: 1010,
      press: [100, 100, 1000 + DOUBLE_TAP_MS],
      held: true,
    },
    { name: "a tap after the window", openedAt: 1010, press: [100, 100, 1001 + DOUBLE_TAP_MS], held: false },
    {
      name: "a quick tap elsewhere",
      openedAt: 1010,
      press: [100 + DOUBLE_TAP_SLOP_PX + 1, 100, 1100],
      held: false,
    },
    {
      name: "a tap on a screen opened after a slow load",
      openedAt: 1001 + DOUBLE_TAP_MS,
      press: [100, 100, 1310],
      held: false,
    },
  ])("$name: held $held", ({ openedAt, press: [x, y, time], held }) => {
    const presses = new PressTracker();
    presses.noteRelease(100, 100, 1000);
    const guard = presses.guardFor(openedAt);
    expect(guard.onPress(x, y, time)).toBe(held);
    // The release and click of that press go with it.
    expect(guard.duringPress()).toBe(held);
  });

  it("holds back only one press: the next one is the user's own", () => {
    const presses = new PressTracker();
    presses.noteRelease(100, 100, 1000);
    const guard = presses.guardFor(1010);
    expect(guard.onPress(100, 100, 1100)).toBe(true);
    expect(guard.onPress(100, 100, 1200)).toBe(false);
    expect(guard.duringPress()).toBe(false);
  });

  it("a screen opened without a press before it holds nothing back", () => {
    const guard = new PressTracker().guardFor(1000);
    expect(guard.onPress(0, 0, 1001)).toBe(false);
  });
});
