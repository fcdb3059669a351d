/*
 * Merges the tafseer sources a remote provider offers into a local repository, and lists what that
 * repository holds. Reads never ask the provider, so a new source shows up only after a sync.
 * Failures on either path go to the log and become a plain return value.
 */
import { errorText } from "@/commons/error_text";
import type { TafseerSource } from "../models/tafseer_source";
import type { INetworkDetectorService } from "../../app_services";
import type { ITafseerSourceProvider } from "../contracts/tafseer_source_provider";
import type { ITafseerSourcesService } from "../contracts/tafseer_sources_service";
import type { SharedPrefRepository } from "@/commons/shared_pref_repository";
import { logLine } from "@/commons/log";

export class TafseerSourcesService implements ITafseerSourcesService {
  constructor(
    private readonly _provider: ITafseerSourceProvider,
    private readonly _repository: SharedPrefRepository<TafseerSource>,
    private readonly _networkDetector: INetworkDetectorService,
  ) {}

  async syncTafseerSources(): Promise<boolean> {
    try {
      // Offline an empty list is merged and the result is still true: true means nothing failed,
      // not that the provider was asked.
      const remote = (await this._networkDetector.isOnline()) ? await this._provider.fetchAll() : [];
      // Stored sources are never renamed or removed; only new ids are appended, in remote order.
      await this._repository.merge(remote, (item, stored) => item.tafseerId === stored.tafseerId);
      return true;
    } catch (error) {
      logLine(`Error while fetching tafseer sources from remote repository: ${errorText(error)}`);
      return false;
    }
  }

  async getTafseerSources(): Promise<TafseerSource[]> {
    try {
      // The await keeps a rejected read inside this try; a bare return would pass the rejection to
      // the caller.
      return await this._repository.getAll();
    } catch (error) {
      logLine(`Error while fetching tafseer sources from local repository: ${errorText(error)}`);
      return [];
    }
  }
}
