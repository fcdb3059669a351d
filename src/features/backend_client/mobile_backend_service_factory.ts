import { Provido, type IServiceFactory } from "../../provido/provido";
import { MobileBackendService } from "./mobile_backend_service";

export class MobileBackendServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(MobileBackendService, new MobileBackendService());
  }
}
