/*
 * Builds the verses service from the database and the mushaf type service, and registers it under
 * its contract as scoped. The database has to be open and registered before inject runs, since it
 * is looked up there.
 */
import { InjectionMethod, Provido, type IServiceFactory } from "../provido/provido";
import { IMushafTypeService } from "../service_contracts/mushaf_type_service";
import { Database } from "../service_contracts/platform_records";
import { IVersesService } from "../service_contracts/verses_service";
import { VersesService } from "../services/verses/verses_service";

export class VersesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(
      IVersesService,
      new VersesService(Provido.get(Database), Provido.get(IMushafTypeService)),
      InjectionMethod.scoped,
    );
  }
}
