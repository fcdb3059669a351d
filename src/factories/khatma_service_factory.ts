/*
 * Builds the khatma service and registers it under its contract as a singleton. The preferences
 * store, the mushaf type service and the pages service are looked up at that moment, so the
 * factories that provide them have to run first.
 */
import { InjectionMethod, Provido, type IServiceFactory } from "../provido/provido";
import { IKhatmaService } from "../service_contracts/khatma_service";
import { IMushafPagesService } from "../service_contracts/mushaf_pages_service";
import { IMushafTypeService } from "../service_contracts/mushaf_type_service";
import { PreferencesStore } from "../service_contracts/platform_records";
import { KhatmaService } from "../services/khatma/khatma_service";

export class KhatmaServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IKhatmaService,
      new KhatmaService(
        Provido.get(PreferencesStore),
        Provido.get(IMushafTypeService),
        Provido.get(IMushafPagesService),
      ),
      InjectionMethod.singleton,
    );
  }
}
