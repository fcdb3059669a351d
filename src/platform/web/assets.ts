/*
 * Fetches assets as bytes, or as UTF-8 text decoded from those same bytes, so `loadText` fails
 * with the same errors as `load`.
 */
import type { AssetBundle } from "../assets";

/** The app's own files, served beside it: key "assets/data/x.db" is fetched from "/assets/data/x.db". */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly baseUrl: string = "/",
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async load(key: string): Promise<Uint8Array> {
    // Slashes at the join are reduced to exactly one: "/app" or "/app//" with the key
    // "/assets/a.txt" both give "/app/assets/a.txt".
    const url = this.baseUrl.replace(/\/*$/, "/") + key.replace(/^\/+/, "");
    let response: Response;
    try {
      response = await this.fetchImpl(url);
    } catch (error) {
      throw new Error(`The asset ${key} could not be loaded: ${String(error)}`, { cause: error });
    }
    if (!response.ok) throw new Error(`The asset ${key} could not be loaded: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async loadText(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }
}
