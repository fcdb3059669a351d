import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { INetworkDetectorService } from "../contracts/network_detector_service";
import { NetworkDetectorService } from "../services/network_detector_service";

export class NetworkDetectorServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      INetworkDetectorService,
      new NetworkDetectorService(platform().connectivity),
      InjectionMethod.singleton,
    );
  }
}
