import { Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { TafseerSourceCacheService } from "../services/tafseer_source_cache_service";

export class TafseerSourceCacheFactory implements IServiceFactory {
  async inject(): Promise<void> {
    Provido.register(TafseerSourceCacheService, new TafseerSourceCacheService(Provido.get(PreferencesStore)));
  }
}
