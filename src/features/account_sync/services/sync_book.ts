import type { PreferencesStore } from "@/platform";
import type { ItemId } from "../contracts/sync_items";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";

/** An item as the device last had it, and when that changed (0: before anything was followed). */
export interface LedgerEntry {
  /** Null: removed. */
  readonly v: string | null;
  readonly t: number;
  /** 1: a plan of the account kept away from the device, which holds one plan only (neither on it nor removed). */
  readonly a?: 1;
}

export const LEDGER_KEY = "account_sync_ledger";
const ON_PREFIX = "account_sync_on_";
const CURSOR_PREFIX = "account_sync_cursor_";
const QUEUE_PREFIX = "account_sync_queue_";

/** A short name of an account for the keys below: the address itself stays out of the plain preferences. */
export function accountName(email: string): string {
  const text = email.trim().toLowerCase();
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, "0") + (h1 >>> 0).toString(16).padStart(8, "0");
}

/**
 * What the synchronisation keeps on the device, in the preferences: the ledger of the device's
 * items (device-wide), and per account the switch, the revision pulled up to and the queue of
 * items whose change waits to go out. Every write is awaited before the next step counts on it.
 */
export class SyncBook {
  constructor(private readonly _preferences: PreferencesStore) {}

  /** Null before the first time the device's items were followed. */
  ledger(): Map<ItemId, LedgerEntry> | null {
    const text = this._read(() => this._preferences.getString(LEDGER_KEY), LEDGER_KEY);
    if (text === null) return null;
    try {
      const entries = JSON.parse(text) as Record<string, LedgerEntry>;
      return new Map(Object.entries(entries));
    } catch (error) {
      logLine(`The preference [${LEDGER_KEY}] is unreadable: ${errorText(error)}`);
      return null;
    }
  }

  saveLedger(ledger: ReadonlyMap<ItemId, LedgerEntry>): Promise<void> {
    return this._preferences.setString(LEDGER_KEY, JSON.stringify(Object.fromEntries(ledger)));
  }

  /** Null when the account never chose on this device. */
  isOn(account: string): boolean | null {
    return this._read(() => this._preferences.getBool(ON_PREFIX + account), ON_PREFIX + account);
  }

  setOn(account: string, on: boolean): Promise<void> {
    return this._preferences.setBool(ON_PREFIX + account, on);
  }

  /** The accounts whose switch is on here, signed in or not. */
  accountsOn(): string[] {
    return this._preferences
      .keys()
      .filter((key) => key.startsWith(ON_PREFIX))
      .map((key) => key.slice(ON_PREFIX.length))
      .filter((account) => this.isOn(account) === true);
  }

  cursor(account: string): number {
    return this._read(() => this._preferences.getInt(CURSOR_PREFIX + account), CURSOR_PREFIX + account) ?? 0;
  }

  setCursor(account: string, revision: number): Promise<void> {
    return this._preferences.setInt(CURSOR_PREFIX + account, revision);
  }

  queue(account: string): Set<ItemId> {
    return new Set(
      this._read(() => this._preferences.getStringList(QUEUE_PREFIX + account), QUEUE_PREFIX + account) ?? [],
    );
  }

  saveQueue(account: string, queue: ReadonlySet<ItemId>): Promise<void> {
    return this._preferences.setStringList(QUEUE_PREFIX + account, [...queue]);
  }

  /** After the account's records were erased: it starts afresh, with its switch off. */
  async forget(account: string): Promise<void> {
    await this.setOn(account, false);
    await this._preferences.remove(QUEUE_PREFIX + account);
    await this._preferences.remove(CURSOR_PREFIX + account);
  }

  private _read<T>(read: () => T | null, key: string): T | null {
    try {
      return read();
    } catch (error) {
      logLine(`The preference [${key}] is unreadable: ${errorText(error)}`);
      return null;
    }
  }
}
