import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IKhatmaService } from "../contracts/khatma_service";
import { IMushafPagesService } from "../../quran_text";
import { IMushafTypeService } from "../../quran_text";
import { PreferencesStore } from "../../app_services";
import { KhatmaService } from "../services/khatma_service";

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
