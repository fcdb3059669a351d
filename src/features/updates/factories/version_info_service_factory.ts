/*
 * Passes the package's build number and version to the version service, in that order; the package
 * information has to be registered earlier, as the start-up list does.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PackageInformation } from "../../app_services";
import { IVersionInfoService } from "../contracts/version_info_service";
import { VersionInfoService } from "../services/version_info_service";

export const VersionInfoServiceFactory = declareFactory("VersionInfoServiceFactory", {
  registers: IVersionInfoService,
  lifetime: InjectionMethod.scoped,
  takes: [PackageInformation],
  build: ([info]) => new VersionInfoService(info.buildNumber, info.version),
});
