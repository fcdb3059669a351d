/*
 * Declares how the container gets the search preferences service: built from the preferences store
 * handed over through takes, and registered under the interface's token with singleton lifetime.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../../app_services";
import { ISearchPreferencesService } from "../contracts/search_preferences_service";
import { SearchPreferencesService } from "../services/search_preferences_service";

export const SearchPreferencesServiceFactory = declareFactory("SearchPreferencesServiceFactory", {
  registers: ISearchPreferencesService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  build: ([preferences]) => new SearchPreferencesService(preferences),
});
