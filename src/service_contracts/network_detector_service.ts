import { typeToken } from "../provido/provido";

export interface INetworkDetectorService {
  /** Never fails: every problem, and no answer within the time-out, is offline. */
  isOnline(): Promise<boolean>;
}
export const INetworkDetectorService = typeToken<INetworkDetectorService>("INetworkDetectorService");
