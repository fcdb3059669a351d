import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IChaptersService } from "../contracts/chapters_service";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../../app_services";
import { ChaptersService } from "../services/chapters_service";

export class ChaptersServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IChaptersService,
      new ChaptersService(Provido.get(IMushafTypeService), Provido.get(Database)),
      InjectionMethod.scoped,
    );
  }
}
