import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMushafPagesService } from "../contracts/mushaf_pages_service";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { MushafPagesService } from "../services/mushaf_pages_service";

export class MushafPagesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IMushafPagesService,
      new MushafPagesService(platform().assets, Provido.get(IMushafTypeService)),
      InjectionMethod.singleton,
    );
  }
}
