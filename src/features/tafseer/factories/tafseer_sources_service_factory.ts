import type { TafseerSource } from "../models/tafseer_source";
import { Provido, type IServiceFactory } from "../../../provido/provido";
import { PreferencesStore } from "../../app_services";
import { INetworkDetectorService } from "../../app_services";
import { ITafseerSourcesService } from "../contracts/tafseer_sources_service";
import { MobileBackendService } from "../../backend_client";
import { SharedPrefRepository } from "../../../commons/shared_pref_repository";
import { TafseerSourceMapper } from "../services/tafseer_source_mapper";
import { TafseerSourceProvider } from "../services/tafseer_source_provider";
import { TafseerSourcesService } from "../services/tafseer_sources_service";

export class TafseerSourcesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    const repository = new SharedPrefRepository<TafseerSource>(
      "TafseerSource",
      new TafseerSourceMapper(),
      Provido.get(PreferencesStore),
    );
    Provido.register(
      ITafseerSourcesService,
      new TafseerSourcesService(
        new TafseerSourceProvider(Provido.get(MobileBackendService)),
        repository,
        Provido.get(INetworkDetectorService),
      ),
    );
  }
}
