/*
 * Registers `ChaptersService` under `IChaptersService` with the scoped lifetime, built from the
 * reading service and the Quran database.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IChaptersService } from "../contracts/chapters_service";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../contracts/database";
import { ChaptersService } from "../services/chapters_service";

export const ChaptersServiceFactory = declareFactory("ChaptersServiceFactory", {
  registers: IChaptersService,
  lifetime: InjectionMethod.scoped,
  takes: [IMushafTypeService, Database],
  // The tuple follows the order of `takes`; this constructor wants the reading service first,
  // unlike `VersesService`.
  build: ([mushafType, database]) => new ChaptersService(mushafType, database),
});
