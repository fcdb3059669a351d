/*
 * Checks the height bookkeeping behind a virtual list with plain numbers and no DOM. Each case
 * builds a fresh `RowHeights`, feeds it measurements and reads back heights, offsets, indexes or
 * ranges, which mix measured rows with estimates. The anchor cases convert a scroll position to a
 * row and distance and back over the same offsets.
 */
import { describe, expect, it } from "vitest";
import { anchorAt, anchorTop, RowHeights } from "./virtual_list_layout";

describe("RowHeights", () => {
  it("estimates unmeasured rows by weight from the measured ones", () => {
    const heights = new RowHeights(4, 50, (i) => [10, 20, 30, 10][i]);
    // With nothing measured the weights play no part: 4 rows × the default 50 = 200.
    expect(heights.total).toBe(200);
    heights.setMeasured(0, 40); // 4 px per unit of weight
    expect([heights.height(1), heights.height(2), heights.height(3)]).toEqual([80, 120, 40]);
    // The measured 40 of row 0 plus the estimated 80 of row 1.
    expect(heights.offset(2)).toBe(120);
    expect(heights.total).toBe(280);
  });

  it("ignores zero heights (a hidden row) and unchanged ones", () => {
    const heights = new RowHeights(3, 50);
    expect(heights.setMeasured(1, 0)).toBe(false);
    expect(heights.isMeasured(1)).toBe(false);
    expect(heights.setMeasured(1, 70)).toBe(true);
    expect(heights.setMeasured(1, 70)).toBe(false);
    // A new value replaces the old one; only differences under 0.01 count as unchanged.
    expect(heights.setMeasured(1, 90)).toBe(true);
    expect(heights.height(1)).toBe(90);
  });

  it.each([
    [0, 0],
    [99.9, 0],
    [100, 1],
    [250, 2],
    [10_000, 3],
  ])("indexAt(%d) is %d", (y, index) => {
    // Row tops are 0, 100, 200 and 300; a position exactly on a top belongs to the row starting
    // there.
    const heights = new RowHeights(4, 100);
    expect(heights.indexAt(y)).toBe(index);
  });

  it("ranges cover the viewport and the overscan, within the list", () => {
    const heights = new RowHeights(100, 100);
    // The band is 4800 to 6000. Row 60 starts exactly at 6000 and still counts, so the exclusive
    // end is 61.
    expect(heights.range(5000, 800, 200)).toEqual([48, 61]);
    expect(heights.range(0, 800, 200)).toEqual([0, 11]);
    // The lower edge, 10500, lies past the end, so the last row, 99, gives the end 100.
    expect(heights.range(9500, 800, 200)).toEqual([93, 100]);
    expect(new RowHeights(0, 100).range(0, 800, 200)).toEqual([0, 0]);
  });
});

describe("scroll anchor", () => {
  it("keeps the row at the top when rows above it change height", () => {
    const heights = new RowHeights(300, 100);
    const anchor = { index: 254, delta: 0 };
    expect(anchorTop(heights, anchor)).toBe(25_400);
    // One unit of weight now means 180 px, so the unmeasured rows above grow too: the top goes
    // from 25400 to 254 × 180 = 45720.
    for (let i = 240; i < 254; i++) heights.setMeasured(i, 180);
    // The row's top moved by what the rows above grew; the anchor follows it.
    expect(anchorTop(heights, anchor)).toBe(heights.offset(254));
    expect(anchorAt(heights, anchorTop(heights, anchor))).toEqual(anchor);
  });

  it("is a row and the distance into it", () => {
    const heights = new RowHeights(10, 100);
    // The estimates become 60 as well, so row 1 spans 60 to 120 and 75 lies 15 into it.
    heights.setMeasured(0, 60);
    expect(anchorAt(heights, 75)).toEqual({ index: 1, delta: 15 });
  });
});

describe("RowHeights.forgetMeasured", () => {
  it("drops every measurement so estimates follow only rows measured afterwards", () => {
    const heights = new RowHeights(4, 50, (i) => [10, 20, 30, 10][i]);
    heights.setMeasured(0, 40);
    heights.setMeasured(1, 80);
    expect(heights.total).toBe(280);
    heights.forgetMeasured();
    expect([0, 1, 2, 3].map((i) => heights.isMeasured(i))).toEqual([false, false, false, false]);
    expect(heights.total).toBe(200);
    // A larger text: 6 px per unit of weight now.
    expect(heights.setMeasured(1, 120)).toBe(true);
    // 120 / 20 = 6 per unit. Had the earlier 40 for row 0 survived, the ratio would be 160 / 30
    // instead.
    expect([heights.height(0), heights.height(2), heights.height(3)]).toEqual([60, 180, 60]);
    expect(heights.offset(2)).toBe(180);
  });
});
