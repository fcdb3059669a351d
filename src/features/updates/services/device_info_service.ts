/*
 * Holds an identifier obtained beforehand, so reading it needs no platform call.
 */
import type { IDeviceInfoService } from "../contracts/device_info_service";

export class DeviceInfoService implements IDeviceInfoService {
  constructor(readonly deviceId: string) {}
}
