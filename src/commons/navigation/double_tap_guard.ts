import type { SyntheticEvent } from "react";

/** Two presses this close in time (from the first release to the second press) are one double tap. */
export const DOUBLE_TAP_MS = 300;
/** ... and this close in place, in CSS pixels. */
export const DOUBLE_TAP_SLOP_PX = 100;

interface Release {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/**
 * Remembers the user's last release of a press, so that a screen opened by it can tell the
 * second tap of a double tap, which the user meant for what was under the finger before.
 */
export class PressTracker {
  private last: Release | null = null;

  noteRelease(x: number, y: number, time: number): void {
    this.last = { x, y, time };
  }

  /** A guard for a screen opened at `time`: it holds back the rest of a double tap begun before. */
  guardFor(time: number): DoubleTapGuard {
    const opener = this.last && time - this.last.time <= DOUBLE_TAP_MS ? this.last : null;
    return new DoubleTapGuard(opener);
  }
}

/**
 * Decides which of the user's presses on a newly opened screen are held back: one that starts
 * within DOUBLE_TAP_MS of the release that opened the screen and near it, with everything that
 * press brings (release, click, context menu) until the next press.
 */
export class DoubleTapGuard {
  private holding = false;

  constructor(private opener: Release | null) {}

  /** Whether a press starting at (x, y) at `time` is held back. */
  onPress(x: number, y: number, time: number): boolean {
    const opener = this.opener;
    this.holding =
      opener !== null &&
      time - opener.time <= DOUBLE_TAP_MS &&
      Math.hypot(x - opener.x, y - opener.y) <= DOUBLE_TAP_SLOP_PX;
    // Only the tap right after the opening one can be its second half.
    this.opener = null;
    return this.holding;
  }

  /** Whether an event that belongs to the current press (not its start) is held back. */
  duringPress(): boolean {
    return this.holding;
  }
}

/**
 * Capture-phase handlers for a screen's layer that stop what the guard holds back. A press
 * starts with its pointerdown (for mouse, touch and pen alike); what follows it (touch and
 * mouse events, the click) goes with it. Only the user's own input is weighed: events the app
 * dispatches itself always pass.
 */
export function doubleTapCaptureHandlers(guard: DoubleTapGuard, now: () => number) {
  const handle = (event: SyntheticEvent) => {
    const native = event.nativeEvent;
    if (!native.isTrusted) return;
    const held =
      event.type === "pointerdown"
        ? guard.onPress((native as PointerEvent).clientX, (native as PointerEvent).clientY, now())
        : guard.duringPress();
    if (!held) return;
    event.stopPropagation();
    // Touch starts reach React through a passive listener, where preventing is refused.
    if (event.cancelable && event.type !== "touchstart") event.preventDefault();
  };
  return {
    onPointerDownCapture: handle,
    onPointerUpCapture: handle,
    onMouseDownCapture: handle,
    onMouseUpCapture: handle,
    onTouchStartCapture: handle,
    onTouchEndCapture: handle,
    onClickCapture: handle,
    onContextMenuCapture: handle,
    onDoubleClickCapture: handle,
  };
}
