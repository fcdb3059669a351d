// A contract depends on an implementation.
import type { DeviceInfoService } from "../services/device_info_service";
export type Device = DeviceInfoService;
