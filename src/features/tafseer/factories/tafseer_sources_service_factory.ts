/*
 * Assembles the service that lists the tafseer sources from two places: a provider that asks the
 * backend, and a repository that keeps sources in the preferences. The network detector goes in
 * beside them.
 */
import type { TafseerSource } from "../models/tafseer_source";
import { declareFactory } from "@/provido/declare_factory";
import { InjectionMethod } from "@/provido/provido";
import { PreferencesStore, INetworkDetectorService } from "../../app_services";
import { ITafseerSourcesService } from "../contracts/tafseer_sources_service";
import { MobileBackendService } from "../../backend_client";
import { SharedPrefRepository } from "@/commons/shared_pref_repository";
import { TafseerSourceMapper } from "../services/tafseer_source_mapper";
import { TafseerSourceProvider } from "../services/tafseer_source_provider";
import { TafseerSourcesService } from "../services/tafseer_sources_service";

export const TafseerSourcesServiceFactory = declareFactory("TafseerSourcesServiceFactory", {
  registers: ITafseerSourcesService,
  lifetime: InjectionMethod.scoped,
  takes: [PreferencesStore, MobileBackendService, INetworkDetectorService],
  // The name "TafseerSource" is part of the stored key, so changing it would leave the lists
  // already kept on devices unread.
  build: ([preferences, backend, network]) =>
    new TafseerSourcesService(
      new TafseerSourceProvider(backend),
      new SharedPrefRepository<TafseerSource>("TafseerSource", new TafseerSourceMapper(), preferences),
      network,
    ),
});
