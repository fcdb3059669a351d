/*
 * Assembles the tafseer sources service from a backend provider, a local repository and the
 * network detector, and registers it under its contract. The preferences store, backend service
 * and detector come from Provido, so they must be registered before inject runs; the mapper,
 * repository and provider are created here and stay private to the service.
 */
import type { TafseerSource } from "../models/tafseer_source";
import { Provido, type IServiceFactory } from "../provido/provido";
import { PreferencesStore } from "../service_contracts/platform_records";
import { INetworkDetectorService } from "../service_contracts/network_detector_service";
import { ITafseerSourcesService } from "../service_contracts/tafseer_sources_service";
import { MobileBackendService } from "../services/mobile_backend_service";
import { SharedPrefRepository } from "../services/shared_pref_repository";
import { TafseerSourceMapper } from "../services/tafseer_source/tafseer_source_mapper";
import { TafseerSourceProvider } from "../services/tafseer_source/tafseer_source_provider";
import { TafseerSourcesService } from "../services/tafseer_source/tafseer_sources_service";

export class TafseerSourcesServiceFactory implements IServiceFactory {
  async inject(): Promise<void> {
    // The repository gets its name as a string and a mapper, because the TafseerSource type does
    // not exist at run time.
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
