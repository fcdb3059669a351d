/*
 * Builds the source cache over the preferences store, so what it keeps goes through preferences,
 * and registers it under its own class with a scoped lifetime.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../../app_services";
import { TafseerSourceCacheService } from "../services/tafseer_source_cache_service";

export const TafseerSourceCacheFactory = declareFactory("TafseerSourceCacheFactory", {
  registers: TafseerSourceCacheService,
  lifetime: InjectionMethod.scoped,
  takes: [PreferencesStore],
  build: ([preferences]) => new TafseerSourceCacheService(preferences),
});
