import { SYNC_LIMITS, syncChangeWins } from "@protocol/account_sync";
import type {
  SyncChangeWire,
  SyncPullReply,
  SyncPushReply,
  SyncRecordWire,
} from "@protocol/wire/account_sync";
import { errorText } from "@/commons/error_text";
import { logLine } from "@/commons/log";
import { StreamObject, type Stream } from "@/commons/stream_object";
import type { AppLifecycle, Timers } from "@/platform";
import type { INetworkDetectorService } from "../../app_services";
import { OrvexError, OrvexException, TransportError, type User } from "../../backend_client";
import type { IUserService } from "../../accounts";
import type {
  AccountSyncState,
  IAccountSyncService,
  MergeCounts,
  SyncFailure,
} from "../contracts/account_sync_service";
import { itemIdOf, splitItemId, type ILocalItems, type ItemId } from "../contracts/sync_items";
import { accountName, type LedgerEntry, type SyncBook } from "./sync_book";

/** The backend's part, as the facade offers it. */
export interface SyncBackend {
  pushSyncChanges(changes: readonly SyncChangeWire[], userToken: string): Promise<SyncPushReply>;
  pullSyncChanges(after: number, userToken: string): Promise<SyncPullReply>;
  eraseSyncRecords(userToken: string): Promise<void>;
}

export interface AccountSyncDeps {
  items: ILocalItems;
  book: SyncBook;
  backend: SyncBackend;
  users: IUserService;
  network: INetworkDetectorService;
  lifecycle: AppLifecycle;
  timers: Timers;
  now?: () => number;
}

/** Waits before a failed attempt is made again, one after another; the last one repeats. */
export const RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];
/** While the app is on the screen, what changed elsewhere is asked for this often. */
export const SYNC_EVERY_MS = 10_000;
/** Changes made within this time of each other go out together. */
export const CHANGE_DELAY_MS = 300;

type Ledger = Map<ItemId, LedgerEntry>;

const isPlan = (id: ItemId) => splitItemId(id).kind === "plan";

/** The plan on the device, as the ledger has it: the one of a plan kind that is neither removed nor away. */
function devicePlan(ledger: Ledger, except: ItemId): [ItemId, LedgerEntry] | undefined {
  return [...ledger].find(([id, e]) => id !== except && isPlan(id) && e.v !== null && !e.a);
}

function failureOf(error: unknown): SyncFailure {
  if (error instanceof OrvexError && error.failure === OrvexException.loginTokenExpired) return "signedOut";
  if (error instanceof TransportError) {
    if (error.kind === "noConnection" || error.kind === "timeOut") return "offline";
    if (error.status === 409) return "full";
  }
  return "server";
}

/**
 * The device's items are followed in a ledger (each item's last value and when it changed), at
 * every change, whether the switch is on or not; a change goes into the queue of each account
 * whose switch is on here, and out when that account is signed in. Everything that reads or
 * writes the ledger, the queues and the cursors runs one step at a time.
 */
export class AccountSyncService implements IAccountSyncService {
  private readonly _state: StreamObject<AccountSyncState>;
  private _chain: Promise<unknown> = Promise.resolve();
  private _changedAt: number | null = null;
  private _captureScheduled = false;
  private _retries = 0;
  private _retryRound = 0;
  private _started = false;
  private _busy = false;
  private _failure: SyncFailure | null = null;
  private _merged: MergeCounts | null = null;
  private _account: string | null = null;
  private _userKnown = false;
  private _restoring = false;
  private readonly _now: () => number;

  constructor(private readonly _deps: AccountSyncDeps) {
    this._now = _deps.now ?? (() => Date.now());
    this._state = new StreamObject<AccountSyncState>(this._compute());
  }

  get state(): Stream<AccountSyncState> {
    return this._state.stream;
  }

  /** As things are now: the user may have changed since the last publication reached its listeners. */
  get currentState(): AccountSyncState {
    return this._compute();
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    const { items, users, network, lifecycle } = this._deps;
    items.listenChanges(() => this._onLocalChange());
    users.userStream.listen(() => {
      this._userKnown = true;
      this._publish();
      void this.syncNow();
    });
    network.listenChanges(() => this._comeBack());
    lifecycle.onForeground(() => this._comeBack());
    this._deps.timers.periodic(SYNC_EVERY_MS, () => {
      if (lifecycle.isForeground()) void this.syncNow();
    });
    this._serial(() => this._capture()).then(
      () => this.syncNow(),
      (error: unknown) => logLine(`The changes on the device could not be followed: ${errorText(error)}`),
    );
  }

  setEnabled(enabled: boolean): Promise<void> {
    return this._serial(async () => {
      const user = this._deps.users.currentUser;
      if (!user) return;
      const account = accountName(user.email);
      this._merged = null;
      if (!enabled) {
        await this._deps.book.setOn(account, false);
        this._failure = null;
        this._publish();
        return;
      }
      await this._attempt(async () => {
        this._merged = await this._merge(account, user.token);
        await this._push(account, user.token);
      });
    });
  }

  syncNow(): Promise<void> {
    return this._serial(async () => {
      const user = this._deps.users.currentUser;
      if (!user || this._deps.book.isOn(accountName(user.email)) !== true) return;
      const account = accountName(user.email);
      await this._attempt(async () => {
        await this._capture();
        await this._push(account, user.token);
        await this._pull(account, user.token);
      });
    });
  }

  eraseAccountData(): Promise<void> {
    return this._serial(async () => {
      const user = this._deps.users.currentUser;
      if (!user) return;
      await this._deps.backend.eraseSyncRecords(user.token);
      await this._deps.book.forget(accountName(user.email));
      this._merged = null;
      this._failure = null;
      this._publish();
    });
  }

  /**
   * Online again, or back in the foreground. After a start without a connection nobody is
   * signed in for that run (the stored user is restored only online): while an account here
   * waits to synchronise, it is restored now, once the connection is back.
   */
  private _comeBack(): void {
    if (this._userKnown || this._restoring || this._deps.book.accountsOn().length === 0) {
      void this.syncNow();
      return;
    }
    this._restoring = true;
    void this._deps.network
      .isOnline()
      .then((online) => (online ? this._deps.users.reloadLastLoggedUser() : undefined))
      .catch((error: unknown) => logLine(`The stored user could not be restored: ${errorText(error)}`))
      .finally(() => {
        this._restoring = false;
      });
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._chain.then(step, step);
    this._chain = run.catch(() => undefined);
    return run;
  }

  private _onLocalChange(): void {
    this._changedAt ??= this._now();
    if (this._captureScheduled) return;
    this._captureScheduled = true;
    void this._deps.timers.delay(CHANGE_DELAY_MS).then(async () => {
      this._captureScheduled = false;
      try {
        if (await this._serial(() => this._capture())) await this.syncNow();
      } catch (error) {
        logLine(`The changes on the device could not be followed: ${errorText(error)}`);
      }
    });
  }

  /** One attempt at the account; a failure goes into the state and is tried again later. */
  private async _attempt(work: () => Promise<void>): Promise<void> {
    this._busy = true;
    this._publish();
    try {
      await work();
      this._failure = null;
      this._retries = 0;
      this._retryRound++;
    } catch (error) {
      this._failure = failureOf(error);
      logLine(`The account's records could not be synchronised: ${errorText(error)}`);
      if (this._failure === "offline" || this._failure === "server") this._scheduleRetry();
    } finally {
      this._busy = false;
      this._publish();
    }
  }

  private _scheduleRetry(): void {
    const round = ++this._retryRound;
    const wait = RETRY_DELAYS_MS[Math.min(this._retries++, RETRY_DELAYS_MS.length - 1)];
    void this._deps.timers.delay(wait).then(() => {
      if (round === this._retryRound) void this.syncNow();
    });
  }

  /**
   * Brings the ledger up to the device's items: a changed item takes the time of the first
   * change noticed since the last look, and joins the queue of every account whose switch is on.
   * Gives whether anything changed.
   */
  private async _capture(): Promise<boolean> {
    const { book, items } = this._deps;
    const stored = book.ledger();
    const first = stored === null;
    const ledger: Ledger = stored ?? new Map();
    const local = await items.read();
    // What the device held before its items were followed has no known time: the oldest.
    const at = first ? 0 : (this._changedAt ?? this._now());
    this._changedAt = null;
    const changed: ItemId[] = [];
    for (const [id, value] of local) {
      const entry = ledger.get(id);
      if (!entry || entry.v !== value || entry.a) {
        ledger.set(id, { v: value, t: at });
        changed.push(id);
      }
    }
    for (const [id, entry] of ledger) {
      if (entry.v !== null && !entry.a && !local.has(id)) {
        ledger.set(id, { v: null, t: at });
        changed.push(id);
      }
    }
    if (changed.length === 0 && !first) return false;
    // The queues first: a ledger written without them would lose the change to the accounts.
    for (const account of book.accountsOn()) {
      const queue = book.queue(account);
      changed.forEach((id) => queue.add(id));
      await book.saveQueue(account, queue);
    }
    await book.saveLedger(ledger);
    this._publish();
    return changed.length > 0;
  }

  private async _push(account: string, token: string): Promise<void> {
    const { book, backend } = this._deps;
    const queue = book.queue(account);
    const ledger = book.ledger() ?? new Map<ItemId, LedgerEntry>();
    const ids = [...queue];
    for (let from = 0; from < ids.length; from += SYNC_LIMITS.batchSize) {
      const batch = ids.slice(from, from + SYNC_LIMITS.batchSize);
      const changes: SyncChangeWire[] = [];
      for (const id of batch) {
        const entry = ledger.get(id);
        if (!entry) continue;
        const { kind, key } = splitItemId(id);
        changes.push({ kind, key, value: entry.v, deleted: entry.v === null, changedAt: entry.t });
      }
      if (changes.length > 0) await backend.pushSyncChanges(changes, token);
      batch.forEach((id) => queue.delete(id));
      await book.saveQueue(account, queue);
      this._publish();
    }
  }

  private async _pull(account: string, token: string): Promise<void> {
    const { book, backend } = this._deps;
    let cursor = book.cursor(account);
    for (;;) {
      const page = await backend.pullSyncChanges(cursor, token);
      await this._take(account, page.changes);
      cursor = page.revision;
      await book.setCursor(account, cursor);
      if (!page.more) return;
    }
  }

  /** The account's changes since the cursor: each newer one is put on the device. */
  private async _take(account: string, records: readonly SyncRecordWire[]): Promise<void> {
    const { book } = this._deps;
    if (records.length === 0) return;
    const ledger = book.ledger() ?? new Map<ItemId, LedgerEntry>();
    const queue = book.queue(account);
    for (const record of records) {
      const id = itemIdOf(record.kind, record.key);
      const entry = ledger.get(id);
      const remote: LedgerEntry = { v: record.deleted ? null : record.value, t: record.changedAt };
      if (entry && entry.v === remote.v) {
        if (entry.t < remote.t) ledger.set(id, { ...entry, t: remote.t });
        continue;
      }
      if (
        entry &&
        syncChangeWins({ value: entry.v, deleted: entry.v === null, changedAt: entry.t }, record)
      ) {
        // The device's change is the newer: it goes out (again).
        queue.add(id);
        continue;
      }
      await this._put(ledger, id, remote);
      queue.delete(id);
    }
    await book.saveQueue(account, queue);
    await book.saveLedger(ledger);
    this._publish();
  }

  /**
   * Puts the account's version of an item on the device and in the ledger. The device holds one
   * plan: the newer of the two readings' stays on it, the other is kept away (not removed).
   */
  private async _put(ledger: Ledger, id: ItemId, remote: LedgerEntry): Promise<boolean> {
    if (isPlan(id)) {
      if (remote.v === null && ledger.get(id)?.a) {
        // A plan kept away is removed: nothing of it is on the device.
        ledger.set(id, remote);
        return false;
      }
      const held = remote.v === null ? undefined : devicePlan(ledger, id);
      if (held && held[1].t > remote.t) {
        ledger.set(id, { ...remote, a: 1 });
        return false;
      }
      if (held) ledger.set(held[0], { ...held[1], a: 1 });
    }
    if (!(await this._deps.items.apply(id, remote.v))) return false;
    ledger.set(id, remote);
    return true;
  }

  /**
   * The union of both sides: what only one side holds goes to the other (also over a removal on
   * the other side), and of an item both hold differently the newer version wins.
   */
  private async _merge(account: string, token: string): Promise<MergeCounts> {
    const { book, backend, items } = this._deps;
    await this._capture();
    const remote = new Map<ItemId, SyncRecordWire>();
    let cursor = 0;
    for (;;) {
      const page = await backend.pullSyncChanges(cursor, token);
      for (const record of page.changes) remote.set(itemIdOf(record.kind, record.key), record);
      cursor = page.revision;
      if (!page.more) break;
    }
    const ledger = book.ledger() ?? new Map<ItemId, LedgerEntry>();
    const local = await items.read();
    const queue = book.queue(account);
    const counts = { toDevice: 0, toAccount: 0 };
    for (const [id, value] of local) {
      const record = remote.get(id);
      if (record && !record.deleted) continue;
      const entry = ledger.get(id) ?? { v: value, t: 0 };
      // Over the account's removal: later than it, so that it is what every device ends with.
      ledger.set(id, { v: value, t: Math.max(entry.t, record ? record.changedAt + 1 : 0) });
      queue.add(id);
      counts.toAccount++;
    }
    for (const [id, record] of remote) {
      if (record.deleted) continue;
      const mine = local.get(id);
      if (mine === record.value) continue;
      const entry = ledger.get(id);
      if (mine !== undefined && entry && entry.t > record.changedAt) {
        queue.add(id);
        continue;
      }
      const put = await this._put(ledger, id, { v: record.value, t: record.changedAt });
      if (put && mine === undefined) counts.toDevice++;
    }
    await book.saveQueue(account, queue);
    await book.saveLedger(ledger);
    await book.setCursor(account, cursor);
    await book.setOn(account, true);
    this._publish();
    return counts;
  }

  private _publish(): void {
    this._state.add(this._compute());
  }

  private _compute(): AccountSyncState {
    const user: User | null = this._deps.users.currentUser;
    const account = user ? accountName(user.email) : null;
    if (account !== this._account) {
      this._account = account;
      this._failure = null;
      this._merged = null;
    }
    const on = account === null ? null : this._deps.book.isOn(account);
    return {
      signedIn: account !== null,
      enabled: on === true,
      decided: on !== null,
      busy: this._busy,
      // Off, a failure is that of the last attempt to turn it on.
      failure: this._failure,
      pending: account === null ? 0 : this._deps.book.queue(account).size,
      merged: this._merged,
    };
  }
}
