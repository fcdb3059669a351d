/*
 * Registers the reading size service as a singleton, so its users share one size and one stream.
 */
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../contracts/platform_records";
import { IReadingSizeService } from "../contracts/reading_size_service";
import { ReadingSizeService } from "../services/reading_size_service";

export const ReadingSizeServiceFactory = declareFactory("ReadingSizeServiceFactory", {
  registers: IReadingSizeService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  // The destructured values follow the order of the takes list, so change both together.
  build: ([preferences]) => new ReadingSizeService(preferences),
});
