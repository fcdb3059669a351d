// A model depends on a service.
export { DeviceInfoService } from "../services/device_info_service";
