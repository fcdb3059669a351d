import { useRef, type PointerEvent } from "react";

/** A swipe moves the finger at least this far sideways... */
export const SWIPE_MIN_DISTANCE = 60;
/** ...and clearly more sideways than up or down. */
const SIDEWAYS_RATIO = 1.5;

/** "right" or "left" for a sideways swipe of (dx, dy) pixels; null for anything else (a tap, a scroll). */
export function swipeDirection(dx: number, dy: number): "right" | "left" | null {
  if (Math.abs(dx) < SWIPE_MIN_DISTANCE || Math.abs(dx) < SIDEWAYS_RATIO * Math.abs(dy)) return null;
  return dx > 0 ? "right" : "left";
}

/**
 * Pointer handlers that report sideways swipes of a finger or pen. A mouse drag is left to text
 * selection. The area should allow only vertical panning (touch-action: pan-y).
 */
export function useHorizontalSwipe(onSwipe: (direction: "right" | "left") => void) {
  const start = useRef<{ id: number; x: number; y: number } | null>(null);
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === "mouse") return;
      start.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerUp: (event: PointerEvent) => {
      const from = start.current;
      start.current = null;
      if (!from || from.id !== event.pointerId) return;
      const direction = swipeDirection(event.clientX - from.x, event.clientY - from.y);
      if (direction) onSwipe(direction);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
