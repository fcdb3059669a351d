import { useEffect, useRef, useState, type RefObject } from "react";

/**
 * How many of `total` items to render: `first` at once, then `step` more each time the end of
 * what is rendered comes within `margin` pixels of the scroll area's visible part. Long result
 * lists so cost only what is on (or near) the screen.
 */
export function useProgressiveCount(
  total: number,
  first: number,
  step: number,
  scrollRoot: RefObject<HTMLElement | null>,
  margin = 800,
): { count: number; sentinel: RefObject<HTMLDivElement | null> } {
  const [count, setCount] = useState(() => Math.min(total, first));
  const sentinel = useRef<HTMLDivElement | null>(null);
  const shown = Math.min(count, total);

  useEffect(() => {
    if (shown >= total) return;
    const element = sentinel.current;
    if (!element) return;
    if (typeof IntersectionObserver === "undefined") {
      // No way to know what is visible: keep growing between frames instead.
      const timer = setTimeout(() => setCount((n) => n + step), 16);
      return () => clearTimeout(timer);
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((n) => Math.max(n, shown + step));
      },
      { root: scrollRoot.current, rootMargin: `${margin}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown, total, step, margin, scrollRoot]);

  return { count: shown, sentinel };
}

/** Placed after the rendered items; reaching it renders the next ones. */
export function ProgressSentinel({ sentinel }: { sentinel: RefObject<HTMLDivElement | null> }) {
  return <div ref={sentinel} data-testid="more-results" style={{ height: 1 }} />;
}
