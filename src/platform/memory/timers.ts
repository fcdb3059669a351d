import type { TimerHandle, Timers } from "../timers";

interface Entry {
  readonly id: number;
  due: number;
  readonly interval: number | null;
  readonly run: () => void;
}

/** Lets the promise chains started by a callback go on before the next callback runs. */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/** Timers driven by `advance`; nothing runs on its own. */
export class FakeTimers implements Timers {
  now = 0;
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();

  periodic(intervalMs: number, tick: () => void): TimerHandle {
    // Like setInterval, a period under 1 ms is 1 ms, so advancing always ends.
    return this.add(Math.max(1, intervalMs), Math.max(1, intervalMs), tick);
  }

  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.add(Math.max(0, ms), null, resolve));
  }

  /** Timers still to fire (periodic ones until cancelled). */
  get pending(): number {
    return this.entries.size;
  }

  /**
   * Moves the clock on by `ms`, firing every due callback in time order (equal times in the
   * order they were set) and letting promise chains settle after each one.
   */
  async advance(ms: number): Promise<void> {
    const target = this.now + ms;
    await settle();
    for (;;) {
      let next: Entry | null = null;
      for (const entry of this.entries.values()) {
        if (
          entry.due <= target &&
          (!next || entry.due < next.due || (entry.due === next.due && entry.id < next.id))
        )
          next = entry;
      }
      if (!next) break;
      this.now = next.due;
      if (next.interval === null) this.entries.delete(next.id);
      else next.due += next.interval;
      next.run();
      await settle();
    }
    this.now = target;
  }

  private add(after: number, interval: number | null, run: () => void): TimerHandle {
    const id = this.nextId++;
    this.entries.set(id, { id, due: this.now + after, interval, run });
    return { cancel: () => this.entries.delete(id) };
  }
}
