/*
 * Fetches the tafseer catalogue from the backend and maps its elements in the order received. The
 * backend service is looked up at each call, so it need not be registered when the provider is
 * made.
 */
import type { TafseerSource } from "../../models/tafseer_source";
import { Provido } from "../../provido/provido";
import type { ITafseerSourceProvider } from "../../service_contracts/tafseer_source_provider";
import { MobileBackendService } from "../mobile_backend_service";
import { TafseerSourceMapper } from "./tafseer_source_mapper";

export class TafseerSourceProvider implements ITafseerSourceProvider {
  async fetchAll(): Promise<TafseerSource[]> {
    const data = await Provido.get(MobileBackendService).callPublicFunction("getTafseerSources");
    if (!Array.isArray(data)) {
      throw new TypeError(`The tafseer catalogue is not a list: ${JSON.stringify(data) ?? "undefined"}`);
    }
    // An element whose mapping throws fails the whole fetch; no partial list is returned.
    return data.map((element: unknown) => TafseerSourceMapper.fromJsonValue(element));
  }
}
