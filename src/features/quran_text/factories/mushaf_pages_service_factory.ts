/*
 * Registers a singleton `MushafPagesService` under `IMushafPagesService`, built from the
 * platform's assets and the reading service.
 */
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IMushafPagesService } from "../contracts/mushaf_pages_service";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { MushafPagesService } from "../services/mushaf_pages_service";

export const MushafPagesServiceFactory = declareFactory("MushafPagesServiceFactory", {
  registers: IMushafPagesService,
  lifetime: InjectionMethod.singleton,
  takes: [IMushafTypeService],
  // `platform()` is called when the service is built, not on import, so the platform must be set
  // by then.
  build: ([mushafType]) => new MushafPagesService(platform().assets, mushafType),
});
