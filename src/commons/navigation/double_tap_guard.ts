import type { SyntheticEvent } from "react";

const COUNTED = new Set(["mousedown", "mouseup", "click", "dblclick"]);

/**
 * Tells, on a newly opened screen, the rest of a double tap whose first tap was on the screen
 * below (the one that opened this screen): the user meant it for what was under the finger
 * before. The browser counts the taps of a double tap (for mouse and touch alike) in the click
 * count of the mouse events it makes for them; a count above one on a screen that has not yet
 * had a first tap of its own is such a rest.
 */
export class DoubleTapGuard {
  private ownTaps = false;

  /** Whether an event of the user's, of this type and the browser's click count, is held back. */
  holds(type: string, clickCount: number): boolean {
    if (!COUNTED.has(type)) return false;
    if (clickCount <= 1) {
      if (type === "mousedown" || type === "click") this.ownTaps = true;
      return false;
    }
    return !this.ownTaps;
  }
}

/**
 * Capture-phase handlers for a screen's layer that stop what the guard holds back. Only the
 * user's own input is weighed: events the app dispatches itself always pass.
 */
export function doubleTapCaptureHandlers(guard: DoubleTapGuard) {
  const handle = (event: SyntheticEvent) => {
    const native = event.nativeEvent;
    if (!native.isTrusted || !guard.holds(event.type, (native as MouseEvent).detail)) return;
    event.stopPropagation();
    event.preventDefault();
  };
  return {
    onMouseDownCapture: handle,
    onMouseUpCapture: handle,
    onClickCapture: handle,
    onDoubleClickCapture: handle,
  };
}
