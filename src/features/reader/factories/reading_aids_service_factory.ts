import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMushafTypeService } from "../../quran_text/contracts/mushaf_type_service";
import { Database } from "../../app_services/contracts/platform_records";
import { IReadingAidsService } from "../contracts/reading_aids_service";
import { ReadingAidsService } from "../services/reading_aids_service";

export class ReadingAidsServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IReadingAidsService,
      new ReadingAidsService(platform().assets, Provido.get(Database), Provido.get(IMushafTypeService)),
      InjectionMethod.singleton,
    );
  }
}
