/*
 * Translates the browser's online flag and connection type into the app's connection kinds, and
 * passes on events that may change the answer. Each check reads the navigator afresh, and
 * listeners are told only that something changed, so they must check again to learn the new state.
 */
import type { ConnectionKind, Connectivity } from "../connectivity";

/** The parts of `navigator` that tell about the connection; `connection` is Chromium's only. */
export interface ConnectivityNavigator {
  readonly onLine: boolean;
  readonly connection?: { readonly type?: string } & Partial<
    Pick<EventTarget, "addEventListener" | "removeEventListener">
  >;
}

const KINDS: Readonly<Record<string, ConnectionKind[]>> = {
  wifi: ["wifi"],
  cellular: ["mobile"],
  wimax: ["mobile"],
  ethernet: ["ethernet"],
  bluetooth: ["bluetooth"],
  other: ["other"],
  none: [],
};

/** Offline gives no kind; online without a told type (most browsers, "unknown", "mixed") gives "unknown". */
export function connectionKinds(nav: ConnectivityNavigator): ConnectionKind[] {
  if (!nav.onLine) return [];
  const type = nav.connection?.type;
  // Object.hasOwn keeps inherited names such as "toString" from matching. The spread returns a
  // copy, so a caller changing its list cannot alter the shared table.
  return type !== undefined && Object.hasOwn(KINDS, type) ? [...KINDS[type]] : ["unknown"];
}

export class NavigatorConnectivity implements Connectivity {
  constructor(
    private readonly nav: ConnectivityNavigator = navigator as ConnectivityNavigator,
    private readonly events: Pick<EventTarget, "addEventListener" | "removeEventListener"> = globalThis,
  ) {}

  async check(): Promise<ConnectionKind[]> {
    return connectionKinds(this.nav);
  }

  listen(listener: () => void): () => void {
    // A new function for each call keeps subscriptions apart: an EventTarget ignores a second
    // registration of the same function, and removal needs the identical one.
    const changed = () => listener();
    this.events.addEventListener("online", changed);
    this.events.addEventListener("offline", changed);
    this.nav.connection?.addEventListener?.("change", changed);
    return () => {
      this.events.removeEventListener("online", changed);
      this.events.removeEventListener("offline", changed);
      this.nav.connection?.removeEventListener?.("change", changed);
    };
  }
}
