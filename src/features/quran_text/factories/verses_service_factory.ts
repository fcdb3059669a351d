import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../../app_services";
import { IVersesService } from "../contracts/verses_service";
import { VersesService } from "../services/verses_service";

export class VersesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IVersesService,
      new VersesService(Provido.get(Database), Provido.get(IMushafTypeService)),
      InjectionMethod.scoped,
    );
  }
}
