/*
 * Registers one ArtifactoryService, built without arguments, with its own class as the key.
 */
import { Provido, type IServiceFactory } from "../provido/provido";
import { ArtifactoryService } from "../services/artifactory_service";

export class ArtifactoryServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(ArtifactoryService, new ArtifactoryService());
  }
}
