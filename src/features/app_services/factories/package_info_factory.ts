import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PackageInformation } from "../contracts/platform_records";

export class PackageInfoFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(PackageInformation, await platform().packageInfo.load(), InjectionMethod.singleton);
  }
}
