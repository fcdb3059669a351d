import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { IRecitationOptionsService } from "../contracts/recitation_options_service";
import { RecitationOptionsService } from "../services/recitation_options_service";

export class RecitationOptionsServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IRecitationOptionsService,
      new RecitationOptionsService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
