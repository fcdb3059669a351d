/*
 * Declares the single reciter service, built from the preferences store and the parsed reciter
 * table.
 */
import { parseReciterTable, RECITERS_ASSET_KEY } from "../../../../protocol/reciter_table";
import { platform } from "../../../platform";
import { declareFactory } from "../../../provido/declare_factory";
import { InjectionMethod } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { ITarteelService } from "../contracts/tarteel_service";
import { TarteelService } from "../services/tarteel_service";

/** The reciter table ships as an asset of the app, written by the data step. */
export const TarteelServiceFactory = declareFactory("TarteelServiceFactory", {
  registers: ITarteelService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  // Asynchronous because the table is loaded and parsed before construction, so the service starts
  // with a complete table. Text that is not valid JSON makes the build reject.
  build: async ([preferences]) =>
    new TarteelService(
      preferences,
      parseReciterTable(JSON.parse(await platform().assets.loadText(RECITERS_ASSET_KEY))),
    ),
});
