/*
 * Registers a singleton `MushafTypeService` over the preferences store under `IMushafTypeService`,
 * the token through which the chapters, verses, pages and reading aids factories take the active
 * reading.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IMushafTypeService } from "../contracts/mushaf_type_service";
import { PreferencesStore } from "../../app_services";
import { MushafTypeService } from "../services/mushaf_type_service";

export const MushafTypeServiceFactory = declareFactory("MushafTypeServiceFactory", {
  registers: IMushafTypeService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  build: ([preferences]) => new MushafTypeService(preferences),
});
