import type { INetworkDetectorService } from "../../app_services";

/** Waits for the connection to come back; one wait at a time, a new one replacing the last. */
export class ConnectionResume {
  private _stop: (() => void) | null = null;

  constructor(private readonly _network: INetworkDetectorService) {}

  get waiting(): boolean {
    return this._stop !== null;
  }

  /** Calls `resume` once, the first time the device is online again, unless cancelled first. */
  wait(resume: () => void): void {
    this.cancel();
    const stop = this._network.listenChanges(() => {
      void this._network.isOnline().then((online) => {
        if (!online || this._stop !== stop) return;
        this.cancel();
        resume();
      });
    });
    this._stop = stop;
  }

  cancel(): void {
    this._stop?.();
    this._stop = null;
  }
}
