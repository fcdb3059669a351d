/*
 * Declares how the reading plan service is made: a singleton under IKhatmaService, built from the
 * preferences, reading and pages services.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { IKhatmaService } from "../contracts/khatma_service";
import { IMushafPagesService, IMushafTypeService } from "../../quran_text";
import { PreferencesStore } from "../../app_services";
import { KhatmaService } from "../services/khatma_service";

export const KhatmaServiceFactory = declareFactory("KhatmaServiceFactory", {
  registers: IKhatmaService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore, IMushafTypeService, IMushafPagesService],
  // The array arrives in the order of `takes`, so the two must change together.
  build: ([preferences, mushafType, pages]) => new KhatmaService(preferences, mushafType, pages),
});
