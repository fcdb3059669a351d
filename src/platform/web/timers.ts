/*
 * Runs repeated ticks until their handle is cancelled, and single delays as promises that offer no
 * way to cancel.
 */
import type { TimerHandle, Timers } from "../timers";

export class WebTimers implements Timers {
  periodic(intervalMs: number, tick: () => void): TimerHandle {
    const id = setInterval(tick, intervalMs);
    return { cancel: () => clearInterval(id) };
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
