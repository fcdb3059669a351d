import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { RowHeights, ScrollAnchor } from "./virtual_list_layout";

/** The share of the top row scrolled past, kept until that row is measured at a new text size. */
export interface PendingFraction {
  index: number;
  fraction: number;
}

/**
 * Calls the listener with the anchor's row whenever another row reaches the top (and once on
 * opening); returns what to call after the anchor moved.
 */
export function useTopIndexReport(
  anchor: RefObject<ScrollAnchor>,
  onTopIndexChange: ((index: number) => void) | undefined,
): () => void {
  const listener = useRef(onTopIndexChange);
  const told = useRef<number | null>(null);
  useLayoutEffect(() => {
    listener.current = onTopIndexChange;
  });
  const tellTop = useCallback(() => {
    const index = anchor.current.index;
    if (told.current === index) return;
    told.current = index;
    listener.current?.(index);
  }, [anchor]);
  useLayoutEffect(() => tellTop(), [tellTop]);
  return tellTop;
}

/**
 * Measures every rendered row as it resizes; `onChanged` runs when a measurement changed a height.
 * Returns the ref callback for the row at an index, one stable callback per row so re-renders do
 * not re-observe every row.
 */
export function useRowMeasurer(
  heights: RowHeights,
  onChanged: () => void,
): (index: number) => (element: HTMLDivElement | null) => void {
  const changed = useRef(onChanged);
  useLayoutEffect(() => {
    changed.current = onChanged;
  });
  const [observer] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let any = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            any = heights.setMeasured(index, size) || any;
          }
          if (any) changed.current();
        }),
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const callbacks = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  return (index: number) => {
    let callback = callbacks.current.get(index);
    if (!callback) {
      let observed: HTMLDivElement | null = null;
      callback = (element) => {
        if (observed) observer?.unobserve(observed);
        observed = element;
        if (element) observer?.observe(element);
      };
      callbacks.current.set(index, callback);
    }
    return callback;
  };
}

/** Calls `onShown` with the scroller's height whenever it changes while the scroller is shown. */
export function useViewportHeight(
  scroller: RefObject<HTMLDivElement | null>,
  onShown: (height: number) => void,
): void {
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      // Hidden (a page pushed over the reader): nothing to measure, and the browser may have
      // dropped the scroll position, which the anchor restores once shown again.
      if (height === 0) return;
      onShown(height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [scroller, onShown]);
}

/**
 * After a text size change: every measurement is dropped, the given rows are measured at once,
 * and the distance into the top row follows its new height. When the top row is not among them
 * (hidden), its share is kept to apply once it is measured.
 */
export function remeasureRows(
  heights: RowHeights,
  anchor: ScrollAnchor,
  pending: PendingFraction | null,
  rows: Iterable<HTMLElement>,
): { anchor: ScrollAnchor; pending: PendingFraction | null } {
  const { index, delta } = anchor;
  // Several changes while hidden: the share measured before the first still holds.
  const fraction =
    pending?.index === index
      ? pending.fraction
      : heights.isMeasured(index)
        ? delta / heights.height(index)
        : 0;
  heights.forgetMeasured();
  for (const row of rows) heights.setMeasured(Number(row.dataset.index), row.getBoundingClientRect().height);
  if (heights.isMeasured(index))
    return { anchor: { index, delta: fraction * heights.height(index) }, pending: null };
  return { anchor, pending: { index, fraction } };
}

/**
 * Before the browser paints a new text size (`layoutKey`): the rows on screen are measured now
 * rather than when their observer reports, and the top row stays at the top.
 */
export function useRemeasureOnLayoutChange(
  layoutKey: string | number | undefined,
  scroller: RefObject<HTMLDivElement | null>,
  heights: RowHeights,
  anchor: RefObject<ScrollAnchor>,
  pendingFraction: RefObject<PendingFraction | null>,
  relayout: () => void,
): void {
  // The text size the rows were measured at.
  const measuredFor = useRef(layoutKey);
  useLayoutEffect(() => {
    if (measuredFor.current === layoutKey) return;
    measuredFor.current = layoutKey;
    const rows = scroller.current?.querySelectorAll<HTMLElement>(":scope > [data-index]") ?? [];
    const next = remeasureRows(heights, anchor.current, pendingFraction.current, rows);
    anchor.current = next.anchor;
    pendingFraction.current = next.pending;
    relayout();
  }, [layoutKey, scroller, heights, anchor, pendingFraction, relayout]);
}

/**
 * Once the row of a kept share is measured, the anchor's distance into it follows (if that row is
 * still at the top). Returns whether the share is settled.
 */
export function settlePendingFraction(
  heights: RowHeights,
  anchor: RefObject<ScrollAnchor>,
  pending: PendingFraction | null,
): boolean {
  if (!pending || !heights.isMeasured(pending.index)) return false;
  if (anchor.current.index === pending.index)
    anchor.current = { index: pending.index, delta: pending.fraction * heights.height(pending.index) };
  return true;
}
