/*
 * Carries the device id given at construction, unchanged and read-only.
 */
import type { IDeviceInfoService } from "../service_contracts/device_info_service";

export class DeviceInfoService implements IDeviceInfoService {
  constructor(readonly deviceId: string) {}
}
