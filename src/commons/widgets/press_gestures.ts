import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";
import { platform, type TimerHandle } from "../../platform";

export const LONG_PRESS_MS = 500;
// A finger that moves this far is scrolling, not pressing.
const MOVE_TOLERANCE_PX = 10;

export interface PressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Tap and long-press on one element. A press held still for LONG_PRESS_MS is a long-press, and
 * the click that follows it is no tap. The context menu (a touch long-press, a right click) is
 * a long-press too.
 */
export function usePressGestures(onTap: () => void, onLongPress: () => void): PressHandlers {
  const timer = useRef<TimerHandle | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  useEffect(() => {
    latest.current = { onTap, onLongPress };
  });
  useEffect(() => () => cancel(), []);

  function cancel() {
    timer.current?.cancel();
    timer.current = null;
  }

  function fireLongPress() {
    cancel();
    if (longPressed.current) return;
    longPressed.current = true;
    latest.current.onLongPress();
  }

  return {
    onPointerDown(event) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      cancel();
      longPressed.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      // A one-shot: the first tick cancels it.
      timer.current = platform().timers.periodic(LONG_PRESS_MS, fireLongPress);
    },
    onPointerMove(event) {
      const from = start.current;
      if (!from || timer.current === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onClick() {
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      latest.current.onTap();
    },
    onContextMenu(event) {
      event.preventDefault();
      fireLongPress();
    },
  };
}
