import { FileNotFoundError, platform } from "../../../platform";

/** A file below the documents directory that was there when asked for. */
export interface AppFile {
  readonly path: string;
  readAsString(): Promise<string>;
}

// Strict UTF-8: a file that is not text fails the read rather than showing replacement marks.
const decodeUtf8 = (bytes: Uint8Array) => new TextDecoder("utf-8", { fatal: true }).decode(bytes);

/** Paths relative to the application documents directory. */
export class FileHelper {
  /** The documents directory (asked from the platform each time) joined with `relativePath`. */
  static async getAppFilePath(relativePath: string): Promise<string> {
    const files = platform().files;
    const documents = (await files.documentsPath()).replace(/\/+$/, "");
    return `${documents}${files.separator}${relativePath.replace(/^\/+/, "")}`;
  }

  static async exists(relativePath: string): Promise<boolean> {
    return platform().files.exists(await FileHelper.getAppFilePath(relativePath));
  }

  static async getIfExists(relativePath: string): Promise<AppFile | null> {
    const path = await FileHelper.getAppFilePath(relativePath);
    const files = platform().files;
    if (!(await files.exists(path))) return null;
    return {
      path,
      readAsString: async () => decodeUtf8(await files.readBytes(path)),
    };
  }

  /** The file's text, or null when there is no file: one read instead of a check and a read. */
  static async readTextIfExists(relativePath: string): Promise<string | null> {
    try {
      return decodeUtf8(await platform().files.readBytes(await FileHelper.getAppFilePath(relativePath)));
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }
}
