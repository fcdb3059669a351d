import { FileNotFoundError, platform, type FileSystem } from "@/platform";

/** A file below the documents directory that was there when asked for. */
export interface AppFile {
  readonly path: string;
  readAsString(): Promise<string>;
}

// Strict UTF-8: a file that is not text fails the read rather than showing replacement marks.
const decodeUtf8 = (bytes: Uint8Array) => new TextDecoder("utf-8", { fatal: true }).decode(bytes);

/**
 * Paths relative to one folder, read through the file system given. A service builds one from its
 * own file system and directory; the static operations stand for the platform's documents directory.
 */
export class FileHelper {
  private readonly _root: string;

  constructor(
    private readonly _files: FileSystem,
    root: string,
  ) {
    this._root = root.replace(/\/+$/, "");
  }

  /** `relativePath` below the folder, by the file system's path rules. */
  path(relativePath: string): string {
    return `${this._root}${this._files.separator}${relativePath.replace(/^\/+/, "")}`;
  }

  exists(relativePath: string): Promise<boolean> {
    return this._files.exists(this.path(relativePath));
  }

  async getIfExists(relativePath: string): Promise<AppFile | null> {
    const path = this.path(relativePath);
    if (!(await this._files.exists(path))) return null;
    return { path, readAsString: async () => decodeUtf8(await this._files.readBytes(path)) };
  }

  /** The file's text, or null when there is no file: one read instead of a check and a read. */
  async readTextIfExists(relativePath: string): Promise<string | null> {
    try {
      return decodeUtf8(await this._files.readBytes(this.path(relativePath)));
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  /** The documents directory, asked from the platform at each call. */
  private static async _documents(): Promise<FileHelper> {
    const files = platform().files;
    return new FileHelper(files, await files.documentsPath());
  }

  static async getAppFilePath(relativePath: string): Promise<string> {
    return (await FileHelper._documents()).path(relativePath);
  }

  static async exists(relativePath: string): Promise<boolean> {
    return (await FileHelper._documents()).exists(relativePath);
  }

  static async getIfExists(relativePath: string): Promise<AppFile | null> {
    return (await FileHelper._documents()).getIfExists(relativePath);
  }

  static async readTextIfExists(relativePath: string): Promise<string | null> {
    return (await FileHelper._documents()).readTextIfExists(relativePath);
  }
}
