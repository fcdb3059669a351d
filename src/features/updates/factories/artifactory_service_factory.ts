/*
 * Builds the build lookup from the registered app configuration and the HTTP client the platform
 * holds at that moment, so both the platform and the configuration must be in place first.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IAppConfigurationService } from "../../app_services";
import { ArtifactoryService } from "../services/artifactory_service";

export const ArtifactoryServiceFactory = declareFactory("ArtifactoryServiceFactory", {
  registers: ArtifactoryService,
  lifetime: InjectionMethod.scoped,
  takes: [IAppConfigurationService],
  build: ([configuration]) => new ArtifactoryService(configuration, platform().http),
});
