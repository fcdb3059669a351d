/*
 * Registers the platform's package information as a singleton.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PackageInformation } from "../contracts/platform_records";

export const PackageInfoFactory = declareFactory("PackageInfoFactory", {
  registers: PackageInformation,
  lifetime: InjectionMethod.singleton,
  takes: [],
  // What the platform loads is registered directly, with no service class around it.
  build: () => platform().packageInfo.load(),
});
