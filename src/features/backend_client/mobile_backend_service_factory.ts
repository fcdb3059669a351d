/*
 * Tells the container how to build the backend facade: it takes no dependencies, since the service
 * finds the SDK itself at each call.
 */
import { declareFactory } from "../../provido/declare_factory";
import { InjectionMethod } from "../../provido/provido";
import { MobileBackendService } from "./mobile_backend_service";

export const MobileBackendServiceFactory = declareFactory("MobileBackendServiceFactory", {
  registers: MobileBackendService,
  lifetime: InjectionMethod.scoped,
  takes: [],
  build: () => new MobileBackendService(),
});
