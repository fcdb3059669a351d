/*
 * Tells whether the device is online by asking the platform for its connection kinds under a time
 * limit, and passes the platform's change notices on. A failed or late check is logged and counts
 * as offline, so callers of `isOnline` get an answer, not a rejection.
 */
import { defaultNetworkTimeout } from "@/commons/network_timeout";
import type { ConnectionKind, Connectivity } from "@/platform";
import type { INetworkDetectorService } from "../contracts/network_detector_service";
import { logLine } from "@/commons/log";

// "unknown" is a browser that is online but does not tell the kind of connection.
const ONLINE_KINDS: ReadonlySet<ConnectionKind> = new Set(["wifi", "mobile", "unknown"]);

export class NetworkDetectorService implements INetworkDetectorService {
  constructor(private readonly connectivity: Connectivity) {}

  async isOnline(): Promise<boolean> {
    try {
      const kinds = await defaultNetworkTimeout(this.connectivity.check());
      // One online kind is enough: ["bluetooth", "wifi"] is online, an empty list is offline.
      return kinds.some((kind) => ONLINE_KINDS.has(kind));
    } catch (error) {
      logLine(`Connectivity check failed: ${String(error)}`);
      return false;
    }
  }

  listenChanges(listener: () => void): () => void {
    return this.connectivity.listen(listener);
  }
}
