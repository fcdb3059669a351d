/*
 * Builds the reading size service on the preferences store and registers it under its contract as
 * a singleton. The store has to be registered before inject runs.
 */
import { InjectionMethod, Provido, type IServiceFactory } from "../provido/provido";
import { PreferencesStore } from "../service_contracts/platform_records";
import { IReadingSizeService } from "../service_contracts/reading_size_service";
import { ReadingSizeService } from "../services/reading_size/reading_size_service";

export class ReadingSizeServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IReadingSizeService,
      new ReadingSizeService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
