/*
 * Registers a singleton `ReadingAidsService` under `IReadingAidsService`, joining two registered
 * services, the database and the active reading, with the platform's assets.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { Database } from "../contracts/database";
import { IReadingAidsService } from "../contracts/reading_aids_service";
import { ReadingAidsService } from "../services/reading_aids_service";

export const ReadingAidsServiceFactory = declareFactory("ReadingAidsServiceFactory", {
  registers: IReadingAidsService,
  lifetime: InjectionMethod.singleton,
  takes: [Database, IMushafTypeService],
  // The assets come from `platform()` at build time and go first, ahead of the two `takes`
  // entries.
  build: ([database, mushafType]) => new ReadingAidsService(platform().assets, database, mushafType),
});
