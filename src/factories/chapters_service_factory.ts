/*
 * Builds the chapters service from the mushaf type service and the database, and registers it
 * under its contract as scoped. Both are taken from Provido while inject runs, so they have to be
 * registered earlier.
 */
import { InjectionMethod, Provido, type IServiceFactory } from "../provido/provido";
import { IChaptersService } from "../service_contracts/chapters_service";
import { IMushafTypeService } from "../service_contracts/mushaf_type_service";
import { Database } from "../service_contracts/platform_records";
import { ChaptersService } from "../services/chapters/chapters_service";

export class ChaptersServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IChaptersService,
      new ChaptersService(Provido.get(IMushafTypeService), Provido.get(Database)),
      InjectionMethod.scoped,
    );
  }
}
