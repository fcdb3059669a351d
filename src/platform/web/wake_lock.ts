import type { WakeLock } from "../wake_lock";
import { logLine } from "../log";

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export interface WakeLockNavigator {
  readonly wakeLock?: { request(type: "screen"): Promise<Sentinel> };
}

export interface VisibilityDocument {
  readonly visibilityState: string;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The screen wake lock while enabled. The browser drops it whenever the page is hidden, so it
 * is asked for again when the page becomes visible. Without the API this does nothing.
 */
export class ScreenWakeLock implements WakeLock {
  private enabled = false;
  private sentinel: Sentinel | null = null;
  private pending: Promise<void> | null = null;
  private listening = false;

  constructor(
    private readonly nav: WakeLockNavigator = navigator as WakeLockNavigator,
    private readonly doc: VisibilityDocument = document,
  ) {}

  async enable(): Promise<void> {
    this.enabled = true;
    if (!this.nav.wakeLock) return;
    if (!this.listening) {
      this.listening = true;
      this.doc.addEventListener("visibilitychange", () => {
        if (this.enabled && this.doc.visibilityState === "visible") void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.enabled = false;
    await this.pending;
    // Enabled again meanwhile (one screen closing as the one below comes back): keep the lock.
    if (this.enabled) return;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel && !sentinel.released) await sentinel.release();
  }

  private acquire(): Promise<void> {
    if (this.sentinel && !this.sentinel.released) return Promise.resolve();
    this.pending ??= this.request().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async request(): Promise<void> {
    let sentinel: Sentinel;
    try {
      sentinel = await this.nav.wakeLock!.request("screen");
    } catch (error) {
      // Refused (hidden page, power saving): the screen may dim, nothing else is affected.
      logLine(`Screen wake lock not granted: ${String(error)}`);
      return;
    }
    if (!this.enabled) {
      await sentinel.release();
      return;
    }
    sentinel.addEventListener("release", () => {
      if (this.sentinel === sentinel) this.sentinel = null;
    });
    this.sentinel = sentinel;
  }
}
