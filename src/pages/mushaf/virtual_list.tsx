import {
  forwardRef,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { anchorAt, anchorTop, RowHeights, type ScrollAnchor } from "./virtual_list_layout";

export interface VirtualListProps {
  count: number;
  /** Stable identity of the row at an index. */
  itemKey: (index: number) => string | number;
  renderItem: (index: number) => ReactNode;
  /** The row shown at the top when the list opens. */
  initialIndex?: number;
  /** Height assumed for rows never measured, before any row is. */
  defaultHeight?: number;
  /** Relative height of rows (see RowHeights). */
  weight?: (index: number) => number;
  /** Pixels rendered beyond each edge of the viewport. */
  overscan?: number;
  style?: CSSProperties;
  "data-testid"?: string;
  /** Told the index of the row at the top, on opening and whenever another row gets there. */
  onTopIndexChange?: (index: number) => void;
  /**
   * Whatever changes every row's height at once (the text size). When it changes, all
   * measurements are dropped, the rows on screen are measured again at once, and the row at the
   * top stays at the top.
   */
  layoutKey?: string | number;
}

export interface VirtualListHandle {
  /** Puts the row's top at the top of the viewport, and keeps it there while rows get measured. */
  scrollToIndex(index: number): void;
}

// Without layout (tests, a list not yet laid out) the window is sized as for a phone screen.
const FALLBACK_VIEWPORT = 844;

/**
 * A vertical list that renders only the rows near the viewport; `count` is fixed for its life
 * (give a new key for other rows). Rows may have any height: each
 * rendered row is measured, and the scroll position is held as (row, distance into it), so rows
 * changing height above it (measured, fonts loading, a new width) never move what is on screen.
 */
export const VirtualList = forwardRef<VirtualListHandle, VirtualListProps>(function VirtualList(
  {
    count,
    itemKey,
    renderItem,
    initialIndex = 0,
    defaultHeight = 100,
    weight,
    overscan = 600,
    style,
    onTopIndexChange,
    layoutKey,
    ...rest
  },
  ref,
) {
  const [heights] = useState(() => new RowHeights(count, defaultHeight, weight));
  const scroller = useRef<HTMLDivElement | null>(null);
  const topSpacer = useRef<HTMLDivElement | null>(null);
  const bottomSpacer = useRef<HTMLDivElement | null>(null);
  const anchor = useRef<ScrollAnchor>({ index: clamp(initialIndex, count), delta: 0 });
  const viewport = useRef(0);
  const rendered = useRef<[number, number]>([0, 0]);
  // The text size the rows were measured at, and the top row's share left to apply once it is measured.
  const measuredFor = useRef(layoutKey);
  const pendingFraction = useRef<{ index: number; fraction: number } | null>(null);
  const [range, setRange] = useState<[number, number]>(() =>
    heights.range(anchorTop(heights, anchor.current), FALLBACK_VIEWPORT, overscan),
  );

  const viewportHeight = () => viewport.current || FALLBACK_VIEWPORT;

  const topListener = useRef(onTopIndexChange);
  const toldTop = useRef<number | null>(null);
  useLayoutEffect(() => {
    topListener.current = onTopIndexChange;
  });
  const tellTop = useCallback(() => {
    const index = anchor.current.index;
    if (toldTop.current === index) return;
    toldTop.current = index;
    topListener.current?.(index);
  }, []);
  useLayoutEffect(() => tellTop(), [tellTop]);

  const updateRange = useCallback(() => {
    const next = heights.range(anchorTop(heights, anchor.current), viewportHeight(), overscan);
    setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
  }, [heights, overscan]);

  /** Spacers and scroll position as the offsets now say; done at once, before the browser paints. */
  const applyLayout = useCallback(() => {
    const [start, end] = rendered.current;
    if (topSpacer.current) topSpacer.current.style.height = `${heights.offset(start)}px`;
    if (bottomSpacer.current) bottomSpacer.current.style.height = `${heights.total - heights.offset(end)}px`;
    const element = scroller.current;
    if (!element || element.clientHeight === 0) return;
    const top = anchorTop(heights, anchor.current);
    if (Math.abs(element.scrollTop - top) >= 1) element.scrollTop = top;
  }, [heights]);

  const [rowObserver] = useState(() =>
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            const size = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height;
            changed = heights.setMeasured(index, size) || changed;
          }
          if (!changed) return;
          const pending = pendingFraction.current;
          if (pending && heights.isMeasured(pending.index)) {
            pendingFraction.current = null;
            if (anchor.current.index === pending.index)
              anchor.current = {
                index: pending.index,
                delta: pending.fraction * heights.height(pending.index),
              };
          }
          applyLayout();
          updateRange();
        }),
  );

  // One stable ref callback per row, so re-renders do not re-observe every row.
  const rowRefs = useRef(new Map<number, (element: HTMLDivElement | null) => void>());
  const rowRef = (index: number) => {
    let callback = rowRefs.current.get(index);
    if (!callback) {
      let observed: HTMLDivElement | null = null;
      callback = (element) => {
        if (observed) rowObserver?.unobserve(observed);
        observed = element;
        if (element) rowObserver?.observe(element);
      };
      rowRefs.current.set(index, callback);
    }
    return callback;
  };

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => {
      const height = element.clientHeight;
      // Hidden (a page pushed over the reader): nothing to measure, and the browser may have
      // dropped the scroll position, which the anchor restores once shown again.
      if (height === 0) return;
      viewport.current = height;
      applyLayout();
      updateRange();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [applyLayout, updateRange]);

  useLayoutEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  // After every commit: the rows rendered now, the spacers and the scroll position agree.
  useLayoutEffect(() => {
    rendered.current = range;
    applyLayout();
  });

  // Before the browser paints the new sizes: the rows on screen are measured now rather than
  // when their observer reports, and the distance into the top row follows its new height.
  useLayoutEffect(() => {
    if (measuredFor.current === layoutKey) return;
    measuredFor.current = layoutKey;
    const { index, delta } = anchor.current;
    const pending = pendingFraction.current;
    // Several changes while hidden: the share measured before the first still holds.
    const fraction =
      pending?.index === index
        ? pending.fraction
        : heights.isMeasured(index)
          ? delta / heights.height(index)
          : 0;
    pendingFraction.current = null;
    heights.forgetMeasured();
    for (const row of scroller.current?.querySelectorAll<HTMLElement>(":scope > [data-index]") ?? []) {
      heights.setMeasured(Number(row.dataset.index), row.getBoundingClientRect().height);
    }
    if (heights.isMeasured(index)) anchor.current = { index, delta: fraction * heights.height(index) };
    // Hidden (the size chosen on a page pushed over this one): the top row is measured once shown.
    else pendingFraction.current = { index, fraction };
    applyLayout();
    updateRange();
  }, [layoutKey, heights, applyLayout, updateRange]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientHeight === 0) return;
    // Our own positioning, give or take the browser's rounding: the anchor stays as it was, since
    // re-deriving it from a rounded position could pick the end of the row before.
    if (Math.abs(element.scrollTop - anchorTop(heights, anchor.current)) < 1) return;
    anchor.current = anchorAt(heights, element.scrollTop);
    updateRange();
    tellTop();
  };

  useImperativeHandle(
    ref,
    () => ({
      scrollToIndex(index: number) {
        anchor.current = { index: clamp(index, count), delta: 0 };
        applyLayout();
        updateRange();
        tellTop();
      },
    }),
    [applyLayout, updateRange, tellTop, count],
  );

  const [start, end] = range;
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <div key={itemKey(index)} ref={rowRef(index)} data-index={index} style={{ display: "flow-root" }}>
        {renderItem(index)}
      </div>,
    );
  }

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      data-testid={rest["data-testid"]}
      style={{ overflowY: "auto", overflowAnchor: "none", minHeight: 0, ...style }}
    >
      {/* Spacer heights are set in applyLayout only, so React never writes back a stale one. */}
      <div ref={topSpacer} />
      {rows}
      <div ref={bottomSpacer} />
    </div>
  );
});

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.floor(index)));
}
