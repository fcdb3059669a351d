/** "unknown": online, but the platform does not tell the kind of connection (most browsers). */
export type ConnectionKind =
  "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none" | "unknown";

export interface Connectivity {
  /** The kinds of connection the device has now. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` whenever the connection may have changed; gives the call that stops it. */
  listen(listener: () => void): () => void;
}
