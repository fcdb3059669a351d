import { parseReciterTable, RECITERS_ASSET_KEY, type ReciterTable } from "@protocol/reciter_table";
import { platform } from "@/platform";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore } from "../../app_services";
import { ITarteelService } from "../contracts/tarteel_service";
import { TarteelService } from "../services/tarteel_service";

async function loadReciterTable(): Promise<ReciterTable> {
  return parseReciterTable(JSON.parse(await platform().assets.loadText(RECITERS_ASSET_KEY)));
}

let earlyLoad: Promise<ReciterTable> | null = null;

/**
 * Starts reading the table before the factories run, so that it overlaps the database's reads
 * instead of following them; the factory takes it. A failed early read is asked again there.
 */
export function startReciterTableLoad(): void {
  earlyLoad = loadReciterTable();
  earlyLoad.catch(() => undefined);
}

async function takeReciterTable(): Promise<ReciterTable> {
  const started = earlyLoad;
  earlyLoad = null;
  if (started) {
    try {
      return await started;
    } catch {
      // Asked again below, which reports its own failure.
    }
  }
  return loadReciterTable();
}

/** The reciter table ships as an asset of the app, written by the data step. */
export const TarteelServiceFactory = declareFactory("TarteelServiceFactory", {
  registers: ITarteelService,
  lifetime: InjectionMethod.singleton,
  takes: [PreferencesStore],
  build: async ([preferences]) => new TarteelService(preferences, await takeReciterTable()),
});
