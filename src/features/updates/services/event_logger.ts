/*
 * Passes app events to the backend client, adding the device identifier and the build number to
 * each. Both public methods go through one private sender, which gets null when an event has no
 * payload.
 */
import type { IDeviceInfoService } from "../contracts/device_info_service";
import type { EventPayload, IEventLogger } from "../contracts/event_logger";
import type { IVersionInfoService } from "../contracts/version_info_service";
import type { MobileBackendService } from "../../backend_client";

/** Sends each event at once; nothing is queued or retried, and failures reach the caller. */
export class EventLogger implements IEventLogger {
  constructor(
    private readonly backend: MobileBackendService,
    private readonly deviceInfo: IDeviceInfoService,
    private readonly versionInfo: IVersionInfoService,
  ) {}

  logAppStarted(): Promise<void> {
    return this._send("APP_STARTED", null);
  }

  logTapEvent(name: string, payload?: EventPayload): Promise<void> {
    return this._send(name, payload ?? null);
  }

  private async _send(name: string, payload: EventPayload | null): Promise<void> {
    // The build id is 0 when the package's build number is not an integer; the event is sent all
    // the same.
    await this.backend.logEvent(this.deviceInfo.deviceId, name, this.versionInfo.getBuildId(), payload);
  }
}
