/*
 * Ties the reading-place contract to one singleton over the preferences store, so that code
 * setting a place and code listening for changes work on the same instance.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../../app_services";
import { IReadingPreferencesService } from "../contracts/reading_preferences_service";
import { ReadingPreferencesService } from "../services/reading_preferences_service";

export const ReadingPreferencesServiceFactory = declareFactory("ReadingPreferencesServiceFactory", {
  registers: IReadingPreferencesService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  build: ([preferences]) => new ReadingPreferencesService(preferences),
});
