import { syncChangeWins } from "../../protocol/account_sync";
import type { SyncChangeWire, SyncRecordWire } from "../../protocol/wire/account_sync";

/** One change of a user's own item, as the store takes it. */
export type SyncChange = SyncChangeWire;
/** One item as the store holds it. */
export type SyncRecord = SyncRecordWire;

export interface SyncPushResult {
  /** Changes that won over what was held and were kept. */
  accepted: number;
  /** The user's newest revision afterwards (0 when nothing is held). */
  revision: number;
}

export interface SyncPullResult {
  /** Oldest revision first. */
  records: SyncRecord[];
  /** The revision of the last record given, or `after` when there is none. */
  revision: number;
  more: boolean;
}

/** The held version of an item, as compared with a change. */
export type HeldVersion = Pick<SyncChange, "value" | "deleted" | "changedAt">;

/**
 * Thrown by a push that would leave the user holding more bookmarks than allowed; the push
 * changed nothing.
 */
export class SyncItemLimitError extends Error {
  constructor(readonly limit: number) {
    super(`The account would hold more than ${limit} bookmarks`);
    this.name = "SyncItemLimitError";
  }
}

export const itemId = (change: Pick<SyncChange, "kind" | "key">) => `${change.kind}\n${change.key}`;

/** The winner of each item among the changes of one batch, in the order they first came. */
export function winnersOfBatch(changes: readonly SyncChange[]): SyncChange[] {
  const winners = new Map<string, SyncChange>();
  for (const change of changes) {
    const id = itemId(change);
    const before = winners.get(id);
    if (!before || syncChangeWins(change, before)) winners.set(id, change);
  }
  return [...winners.values()];
}

/** The changes of the batch that win over the held versions (`held` by itemId). */
export function changesToKeep(
  changes: readonly SyncChange[],
  held: ReadonlyMap<string, HeldVersion>,
): SyncChange[] {
  return winnersOfBatch(changes).filter((change) => {
    const version = held.get(itemId(change));
    return !version || syncChangeWins(change, version);
  });
}
