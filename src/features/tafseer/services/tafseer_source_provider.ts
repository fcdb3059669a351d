/*
 * Fetches the tafseer catalogue through a public backend function and maps its elements to
 * TafseerSource objects in the order received.
 */
import type { TafseerSource } from "../models/tafseer_source";
import type { ITafseerSourceProvider } from "../contracts/tafseer_source_provider";
import type { MobileBackendService } from "../../backend_client";
import { TafseerSourceMapper } from "./tafseer_source_mapper";

export class TafseerSourceProvider implements ITafseerSourceProvider {
  constructor(private readonly _backend: Pick<MobileBackendService, "callPublicFunction">) {}

  async fetchAll(): Promise<TafseerSource[]> {
    const data = await this._backend.callPublicFunction("getTafseerSources");
    if (!Array.isArray(data)) {
      // JSON.stringify gives undefined for undefined, hence the fallback text.
      throw new TypeError(`The tafseer catalogue is not a list: ${JSON.stringify(data) ?? "undefined"}`);
    }
    // One bad element throws out of map, so callers never get a partial list.
    return data.map((element: unknown) => TafseerSourceMapper.fromJsonValue(element));
  }
}
