/*
 * Registers the network detector as a singleton over the platform's connectivity object.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { INetworkDetectorService } from "../contracts/network_detector_service";
import { NetworkDetectorService } from "../services/network_detector_service";

export const NetworkDetectorServiceFactory = declareFactory("NetworkDetectorServiceFactory", {
  registers: INetworkDetectorService,
  lifetime: InjectionMethod.singleton,
  takes: [],
  // The platform is looked up inside the build function, so it must be in place when this runs.
  build: () => new NetworkDetectorService(platform().connectivity),
});
