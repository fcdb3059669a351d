/**
 * Counts events per key in fixed windows, in memory, with a bound on the keys kept (the oldest
 * window goes first), for limits that count something other than requests.
 */
export class WindowCounter {
  private readonly counts = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  private entry(key: string): { count: number; resetAt: number } | undefined {
    const entry = this.counts.get(key);
    if (entry && entry.resetAt <= this.now()) {
      this.counts.delete(key);
      return undefined;
    }
    return entry;
  }

  count(key: string): number {
    return this.entry(key)?.count ?? 0;
  }

  /** Seconds until the key's window ends. */
  secondsLeft(key: string): number {
    const entry = this.entry(key);
    return entry ? Math.max(1, Math.ceil((entry.resetAt - this.now()) / 1000)) : 0;
  }

  /** Takes one back from the key's count. */
  remove(key: string): void {
    const entry = this.entry(key);
    if (entry && entry.count > 0) entry.count--;
  }

  add(key: string): number {
    const entry = this.entry(key);
    if (entry) return ++entry.count;
    if (this.counts.size >= this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    this.counts.set(key, { count: 1, resetAt: this.now() + this.windowMs });
    return 1;
  }
}
