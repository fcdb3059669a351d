/*
 * Checks how the list's scroll anchor survives a change of text size. The table runs remeasureRows
 * on fake rows and compares the new anchor and any share still waiting; the second test gives such
 * a share to settlePendingFraction before and after its row is measured. Shares are fractions of
 * the top row's height, so 25 of 100 px becomes 75 of 300.
 */
import { describe, expect, it } from "vitest";
import { remeasureRows, settlePendingFraction, type PendingFraction } from "./virtual_list_hooks";
import { RowHeights, type ScrollAnchor } from "./virtual_list_layout";

/** A rendered row at `index` that measures `height` now. */
function row(index: number, height: number): HTMLElement {
  const element = document.createElement("div");
  element.dataset.index = String(index);
  // A detached element has no layout and would measure 0, so the height is supplied here.
  element.getBoundingClientRect = () => ({ height }) as DOMRect;
  return element;
}

describe("remeasuring at a new text size", () => {
  it.each<
    [string, number | null, PendingFraction | null, HTMLElement[], ScrollAnchor, PendingFraction | null]
  >([
    [
      "the top row shown: the same share of it stays above the top",
      100,
      null,
      [row(2, 300)],
      { index: 2, delta: 75 },
      null,
    ],
    [
      "the top row hidden: its share waits for it",
      100,
      null,
      [],
      { index: 2, delta: 25 },
      { index: 2, fraction: 0.25 },
    ],
    [
      "a second change while hidden: the share from before the first holds",
      null,
      { index: 2, fraction: 0.5 },
      [row(2, 40)],
      { index: 2, delta: 20 },
      null,
    ],
    [
      "the top row never measured: it starts at its top",
      null,
      null,
      [row(2, 300)],
      { index: 2, delta: 0 },
      null,
    ],
  ])("%s", (_what, measuredBefore, pending, rows, anchor, stillPending) => {
    const heights = new RowHeights(5, 50);
    // With null, row 2 has no old height from which to turn the delta of 25 into a share.
    if (measuredBefore !== null) heights.setMeasured(2, measuredBefore);
    // No case renders row 0, so nothing measures it again and the last check can see its height
    // dropped.
    heights.setMeasured(0, 80);
    const next = remeasureRows(heights, { index: 2, delta: 25 }, pending, rows);
    expect(next).toEqual({ anchor, pending: stillPending });
    // Measurements from the old size are gone.
    expect(heights.isMeasured(0)).toBe(false);
  });

  it("applies a waiting share once its row is measured, only while it is still at the top", () => {
    const heights = new RowHeights(5, 50);
    const anchor = { current: { index: 2, delta: 0 } };
    expect(settlePendingFraction(heights, anchor, { index: 2, fraction: 0.5 })).toBe(false);
    heights.setMeasured(2, 200);
    expect(settlePendingFraction(heights, anchor, { index: 2, fraction: 0.5 })).toBe(true);
    expect(anchor.current).toEqual({ index: 2, delta: 100 });
    // Once another row is on top, true means the share is finished with, not applied: the anchor
    // stays untouched.
    anchor.current = { index: 3, delta: 10 };
    expect(settlePendingFraction(heights, anchor, { index: 2, fraction: 0.5 })).toBe(true);
    expect(anchor.current).toEqual({ index: 3, delta: 10 });
  });
});
