/*
 * Registers the reading aids as one singleton, built from the platform's assets, the database and
 * the reading-type service.
 */
import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { IMushafTypeService } from "../../quran_text";
import { Database } from "../../app_services";
import { IReadingAidsService } from "../contracts/reading_aids_service";
import { ReadingAidsService } from "../services/reading_aids_service";

export class ReadingAidsServiceFactory implements IServiceFactory {
  /**
   * Both `Provido.get` calls run during registration, so those two services must be resolvable
   * before this.
   */
  async inject(): Promise<void> {
    Provido.register(
      IReadingAidsService,
      new ReadingAidsService(platform().assets, Provido.get(Database), Provido.get(IMushafTypeService)),
      InjectionMethod.singleton,
    );
  }
}
