import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IDeviceInfoService } from "../contracts/device_info_service";
import { DeviceInfoService } from "../services/device_info_service";

/** Reads the system's build identifier once; a platform failure here fails start-up. */
export const DeviceInfoServiceFactoryAndroid = declareFactory("DeviceInfoServiceFactoryAndroid", {
  registers: IDeviceInfoService,
  lifetime: InjectionMethod.scoped,
  takes: [],
  build: async () => new DeviceInfoService(await platform().deviceInfo.systemBuildId()),
});
