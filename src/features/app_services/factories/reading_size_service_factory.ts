import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../contracts/platform_records";
import { IReadingSizeService } from "../contracts/reading_size_service";
import { ReadingSizeService } from "../services/reading_size_service";

export class ReadingSizeServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IReadingSizeService,
      new ReadingSizeService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
