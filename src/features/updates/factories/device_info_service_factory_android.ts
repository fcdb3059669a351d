import { platform } from "../../../platform";
import { Provido, type IServiceFactory } from "../../../provido/provido";
import { IDeviceInfoService } from "../contracts/device_info_service";
import { DeviceInfoService } from "../services/device_info_service";

/** Reads the system's build identifier once; a platform failure here fails start-up. */
export class DeviceInfoServiceFactoryAndroid implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(IDeviceInfoService, new DeviceInfoService(await platform().deviceInfo.systemBuildId()));
  }
}
