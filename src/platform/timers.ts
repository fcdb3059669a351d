/**
 * Splits timers into two kinds: `periodic` returns a handle to cancel, `delay` only a promise.
 */
export interface TimerHandle {
  cancel(): void;
}

export interface Timers {
  periodic(intervalMs: number, tick: () => void): TimerHandle;
  delay(ms: number): Promise<void>;
}
