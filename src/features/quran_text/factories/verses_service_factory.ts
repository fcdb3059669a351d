/*
 * Registers `VersesService` under `IVersesService` with the scoped lifetime, built from the Quran
 * database and the reading service.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../contracts/database";
import { IVersesService } from "../contracts/verses_service";
import { VersesService } from "../services/verses_service";

export const VersesServiceFactory = declareFactory("VersesServiceFactory", {
  registers: IVersesService,
  lifetime: InjectionMethod.scoped,
  takes: [Database, IMushafTypeService],
  // The database comes first here, in `takes` and in the constructor alike; keep the two orders in
  // step.
  build: ([database, mushafType]) => new VersesService(database, mushafType),
});
