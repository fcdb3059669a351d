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
import {
  settlePendingFraction,
  useRemeasureOnLayoutChange,
  useRowMeasurer,
  useTopIndexReport,
  useViewportHeight,
  type PendingFraction,
} from "./virtual_list_hooks";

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
  // The top row's share left to apply once it is measured at a new text size.
  const pendingFraction = useRef<PendingFraction | null>(null);
  const [range, setRange] = useState<[number, number]>(() =>
    heights.range(anchorTop(heights, anchor.current), FALLBACK_VIEWPORT, overscan),
  );

  const tellTop = useTopIndexReport(anchor, onTopIndexChange);

  const updateRange = useCallback(() => {
    const next = heights.range(
      anchorTop(heights, anchor.current),
      viewport.current || FALLBACK_VIEWPORT,
      overscan,
    );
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

  const relayout = useCallback(() => {
    applyLayout();
    updateRange();
  }, [applyLayout, updateRange]);

  const rowRef = useRowMeasurer(heights, () => {
    if (settlePendingFraction(heights, anchor, pendingFraction.current)) pendingFraction.current = null;
    relayout();
  });

  useViewportHeight(
    scroller,
    useCallback(
      (height: number) => {
        viewport.current = height;
        relayout();
      },
      [relayout],
    ),
  );

  // After every commit: the rows rendered now, the spacers and the scroll position agree.
  useLayoutEffect(() => {
    rendered.current = range;
    applyLayout();
  });

  useRemeasureOnLayoutChange(layoutKey, scroller, heights, anchor, pendingFraction, relayout);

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
        relayout();
        tellTop();
      },
    }),
    [relayout, tellTop, count],
  );

  return (
    <div
      ref={scroller}
      onScroll={onScroll}
      data-testid={rest["data-testid"]}
      style={{ overflowY: "auto", overflowAnchor: "none", minHeight: 0, ...style }}
    >
      {/* Spacer heights are set in applyLayout only, so React never writes back a stale one. */}
      <div ref={topSpacer} />
      {renderRows(range, itemKey, renderItem, rowRef)}
      <div ref={bottomSpacer} />
    </div>
  );
});

/** The rows of the range, each in a wrapper the measurer observes. */
function renderRows(
  [start, end]: [number, number],
  itemKey: (index: number) => string | number,
  renderItem: (index: number) => ReactNode,
  rowRef: (index: number) => (element: HTMLDivElement | null) => void,
): ReactNode[] {
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <div key={itemKey(index)} ref={rowRef(index)} data-index={index} style={{ display: "flow-root" }}>
        {renderItem(index)}
      </div>,
    );
  }
  return rows;
}

function clamp(index: number, count: number): number {
  return Math.max(0, Math.min(count - 1, Math.floor(index)));
}
