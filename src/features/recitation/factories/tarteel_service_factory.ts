import { parseReciterTable, RECITERS_ASSET_KEY } from "../../../../protocol/reciter_table";
import { platform } from "../../../platform";
import { InjectionMethod, Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { ITarteelService } from "../contracts/tarteel_service";
import { TarteelService } from "../services/tarteel_service";

/** The reciter table ships as an asset of the app, written by the data step. */
export class TarteelServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const table = parseReciterTable(JSON.parse(await platform().assets.loadText(RECITERS_ASSET_KEY)));
    Provido.register(
      ITarteelService,
      new TarteelService(Provido.get(PreferencesStore), table),
      InjectionMethod.singleton,
    );
  }
}
