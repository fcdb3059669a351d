/**
 * Row heights of a virtual list: measured where a row has been on screen, estimated elsewhere.
 * Offsets are prefix sums over both, so a spacer built from them puts every rendered row exactly
 * where the offsets say, whatever the estimates were.
 */
export class RowHeights {
  private readonly measured: (number | undefined)[];
  private prefix: number[] | null = null;
  private measuredHeight = 0;
  private measuredWeight = 0;

  /**
   * `weights` says how tall rows are relative to each other (e.g. text length); unmeasured rows
   * get the height per weight learnt from the measured ones, `defaultHeight` until there are any.
   */
  constructor(
    readonly count: number,
    private readonly defaultHeight: number,
    private readonly weights?: (index: number) => number,
  ) {
    this.measured = new Array<number | undefined>(count).fill(undefined);
  }

  height(index: number): number {
    return this.measured[index] ?? this.estimate(index);
  }

  isMeasured(index: number): boolean {
    return this.measured[index] !== undefined;
  }

  /** Records a measured height; true when it changed any offset. Zero is no measurement (a hidden row). */
  setMeasured(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !(height > 0)) return false;
    const before = this.measured[index];
    if (before !== undefined && Math.abs(before - height) < 0.01) return false;
    const weight = this.weight(index);
    if (before !== undefined) {
      this.measuredHeight -= before;
      this.measuredWeight -= weight;
    }
    this.measured[index] = height;
    this.measuredHeight += height;
    this.measuredWeight += weight;
    // Estimates follow the measured rows, so every offset may move.
    this.prefix = null;
    return true;
  }

  /** Drops every measurement (rows changed height all at once, e.g. a new text size); estimates start afresh. */
  forgetMeasured(): void {
    this.measured.fill(undefined);
    this.measuredHeight = 0;
    this.measuredWeight = 0;
    this.prefix = null;
  }

  /** Top of the row at `index`; `offset(count)` is the total height. */
  offset(index: number): number {
    const prefix = this.sums();
    return prefix[Math.max(0, Math.min(this.count, index))];
  }

  get total(): number {
    return this.offset(this.count);
  }

  /** The row that covers the position `y` (the last row for positions past the end). */
  indexAt(y: number): number {
    if (this.count === 0) return 0;
    const prefix = this.sums();
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (prefix[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** Rows [start, end) that meet the band from `top` to `top + height`, with `overscan` pixels either side. */
  range(top: number, height: number, overscan: number): [number, number] {
    if (this.count === 0) return [0, 0];
    const start = this.indexAt(Math.max(0, top - overscan));
    const end = this.indexAt(top + height + overscan) + 1;
    return [start, Math.min(this.count, end)];
  }

  private weight(index: number): number {
    return this.weights ? Math.max(1, this.weights(index)) : 1;
  }

  private estimate(index: number): number {
    if (this.measuredWeight <= 0) return this.defaultHeight;
    return (this.measuredHeight / this.measuredWeight) * this.weight(index);
  }

  private sums(): number[] {
    if (this.prefix) return this.prefix;
    const prefix = new Array<number>(this.count + 1);
    prefix[0] = 0;
    for (let i = 0; i < this.count; i++) prefix[i + 1] = prefix[i] + this.height(i);
    this.prefix = prefix;
    return prefix;
  }
}

/** A scroll position held as a row and the distance into it, which survives changes of row heights. */
export interface ScrollAnchor {
  readonly index: number;
  readonly delta: number;
}

export function anchorAt(heights: RowHeights, scrollTop: number): ScrollAnchor {
  const index = heights.indexAt(scrollTop);
  return { index, delta: scrollTop - heights.offset(index) };
}

export function anchorTop(heights: RowHeights, anchor: ScrollAnchor): number {
  return heights.offset(anchor.index) + anchor.delta;
}
