import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppDirectoryService } from "../contracts/app_directory_service";
import { AppDirectoryService } from "../services/app_directory_service";

export class AppDirectoryServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const path = await platform().files.documentsPath();
    Provido.register(IAppDirectoryService, new AppDirectoryService(path), InjectionMethod.singleton);
  }
}
