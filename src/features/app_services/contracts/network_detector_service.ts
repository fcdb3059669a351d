import { typeToken } from "@/provido/provido";

export interface INetworkDetectorService {
  /** Never fails: every problem, and no answer within the time-out, is offline. */
  isOnline(): Promise<boolean>;
  /** Calls `listener` whenever the connection may have changed; gives the call that stops it. */
  listenChanges(listener: () => void): () => void;
}
export const INetworkDetectorService = typeToken<INetworkDetectorService>("INetworkDetectorService");
