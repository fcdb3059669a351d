import type { AssetBundle } from "../assets";
import { splitPath } from "../web/paths";

export interface MemoryAssetOptions {
  /** Folder the keys are read below; the repository root by default. */
  root?: string;
  /** Assets by key, looked up before the folder. */
  files?: Readonly<Record<string, Uint8Array | string>>;
}

/** Assets from a map or from files on disk (Node only), as the bundle would serve them. */
export class MemoryAssetBundle implements AssetBundle {
  readonly files: Map<string, Uint8Array>;
  readonly loaded: string[] = [];

  constructor(private readonly options: MemoryAssetOptions = {}) {
    this.files = new Map(
      Object.entries(options.files ?? {}).map(([key, value]) => [
        key,
        typeof value === "string" ? new TextEncoder().encode(value) : value,
      ]),
    );
  }

  async load(key: string): Promise<Uint8Array> {
    this.loaded.push(key);
    const mapped = this.files.get(key);
    if (mapped) return new Uint8Array(mapped);
    const [{ readFile }, { join }] = await Promise.all([import("node:fs/promises"), import("node:path")]);
    // Tests run from the repository root; under a DOM environment import.meta.url is not a file address.
    const root = this.options.root ?? process.cwd();
    try {
      return new Uint8Array(await readFile(join(root, ...splitPath("/" + key))));
    } catch (error) {
      throw new Error(`The asset ${key} could not be loaded: ${String(error)}`, { cause: error });
    }
  }

  async loadText(key: string): Promise<string> {
    return new TextDecoder().decode(await this.load(key));
  }
}
