import type { SyncKind } from "@protocol/account_sync";

/** kind + "\n" + key: one item of the device or the account. */
export type ItemId = string;

export function itemIdOf(kind: SyncKind, key: string): ItemId {
  return `${kind}\n${key}`;
}

export function splitItemId(id: ItemId): { kind: SyncKind; key: string } {
  const at = id.indexOf("\n");
  return { kind: id.slice(0, at) as SyncKind, key: id.slice(at + 1) };
}

/** The device's own items, each as the value text that goes to the account. */
export interface ILocalItems {
  read(): Promise<Map<ItemId, string>>;
  /** Puts an item of the account on the device (null: removes it); false when it cannot be taken. */
  apply(id: ItemId, value: string | null): Promise<boolean>;
  /** Calls `listener` after every change of an item on the device. */
  listenChanges(listener: () => void): () => void;
}
