export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

export interface Connectivity {
  /** The kinds of connection the device has now. */
  check(): Promise<ConnectionKind[]>;
}
