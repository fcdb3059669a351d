// An account screen takes a service implementation.
import type { DeviceInfoService } from "../services/device_info_service";
export type Device = DeviceInfoService;
