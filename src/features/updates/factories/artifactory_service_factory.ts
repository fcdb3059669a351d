import { platform } from "../../../platform";
import { Provido, type IServiceFactory } from "../../../provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { ArtifactoryService } from "../services/artifactory_service";

export class ArtifactoryServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      ArtifactoryService,
      new ArtifactoryService(Provido.get(IAppConfigurationService), platform().http),
    );
  }
}
