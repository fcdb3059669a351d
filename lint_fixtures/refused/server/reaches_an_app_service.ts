// The server runs app code it does not share.
import type { DeviceInfoService } from "../src/services/device_info_service";
export type Device = DeviceInfoService;
