/*
 * Registers the recitation options service as a singleton over the preferences store, so whoever
 * resolves it shares one instance and therefore whatever state that instance holds.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../../app_services";
import { IRecitationOptionsService } from "../contracts/recitation_options_service";
import { RecitationOptionsService } from "../services/recitation_options_service";

export const RecitationOptionsServiceFactory = declareFactory("RecitationOptionsServiceFactory", {
  registers: IRecitationOptionsService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  build: ([preferences]) => new RecitationOptionsService(preferences),
});
