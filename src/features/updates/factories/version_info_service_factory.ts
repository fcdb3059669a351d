import { Provido, type IServiceFactory } from "../../../provido/provido";
import { PackageInformation } from "../../app_services";
import { IVersionInfoService } from "../contracts/version_info_service";
import { VersionInfoService } from "../services/version_info_service";

export class VersionInfoServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const info = Provido.get(PackageInformation);
    Provido.register(IVersionInfoService, new VersionInfoService(info.buildNumber, info.version));
  }
}
