import type { Stream } from "@/commons/stream_object";
import { typeToken } from "@/provido/provido";

/** Why the last attempt to synchronise did not go through. */
export type SyncFailure =
  /** No connection, or no answer in time. */
  | "offline"
  /** The account holds the most bookmarks it may. */
  | "full"
  /** The sign-in has expired. */
  | "signedOut"
  /** Refused or failed on the server's side; tried again later. */
  | "server";

/** How many items the first synchronisation after turning the switch on added on each side. */
export interface MergeCounts {
  readonly toDevice: number;
  readonly toAccount: number;
}

/** What the switch's row shows. */
export interface AccountSyncState {
  /** Whether a user is signed in (the switch is shown only then). */
  readonly signedIn: boolean;
  /** The switch, as remembered for the signed-in account on this device. */
  readonly enabled: boolean;
  /** Whether the signed-in account ever chose on this device. */
  readonly decided: boolean;
  readonly busy: boolean;
  readonly failure: SyncFailure | null;
  /** Changes waiting to go out. */
  readonly pending: number;
  /** After a turn-on, until the next change of the switch. */
  readonly merged: MergeCounts | null;
}

/**
 * Keeps the reader's bookmarks (with their notes), the reading place and the reading plan of each
 * reading with the signed-in account, when the account's switch is on on this device.
 */
export interface IAccountSyncService {
  readonly state: Stream<AccountSyncState>;
  readonly currentState: AccountSyncState;
  /** Follows the device's changes, the sign-ins, the connection and the foreground; synchronises once. */
  start(): void;
  /** On: merges both sides (nothing lost on either), then follows every change. Off: stops, removing nothing. */
  setEnabled(enabled: boolean): Promise<void>;
  /** Sends what waits and takes what changed; a failure is in the state, never thrown. */
  syncNow(): Promise<void>;
  /** Removes what the account holds and turns the switch off here; the device keeps its copy. */
  eraseAccountData(): Promise<void>;
}
export const IAccountSyncService = typeToken<IAccountSyncService>("IAccountSyncService");
