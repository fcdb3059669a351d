/*
 * Records wake lock requests in memory: the counts grow with every call, while `enabled` holds
 * only the latest request.
 */
import type { WakeLock } from "../wake_lock";

export class FakeWakeLock implements WakeLock {
  enabled = false;
  enableCount = 0;
  disableCount = 0;

  async enable(): Promise<void> {
    this.enableCount++;
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.disableCount++;
    this.enabled = false;
  }
}
