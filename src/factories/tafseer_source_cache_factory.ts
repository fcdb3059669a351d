/*
 * Registers the tafseer source cache, built on the preferences store, under its concrete class.
 * The store must be registered first.
 */
import { Provido, type IServiceFactory } from "../provido/provido";
import { PreferencesStore } from "../service_contracts/platform_records";
import { TafseerSourceCacheService } from "../services/tafseer_source/tafseer_source_cache_service";

export class TafseerSourceCacheFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(TafseerSourceCacheService, new TafseerSourceCacheService(Provido.get(PreferencesStore)));
  }
}
