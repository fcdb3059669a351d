import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { PreferencesStore } from "../../app_services";
import { MushafTypeService } from "../services/mushaf_type_service";

export class MushafTypeServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IMushafTypeService,
      new MushafTypeService(Provido.get(PreferencesStore)),
      InjectionMethod.singleton,
    );
  }
}
