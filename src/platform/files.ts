/** The file was not there. */
export class FileNotFoundError extends Error {
  readonly kind = "fileMissing";

  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = "FileNotFoundError";
  }
}

/**
 * The application's private documents directory. Paths are absolute, "/"-separated,
 * below `documentsPath`; folders are created on write as needed.
 */
export interface FileSystem {
  /** The documents directory, e.g. "/documents". */
  documentsPath(): Promise<string>;
  readonly separator: string;
  /** True for a file or a folder. */
  exists(path: string): Promise<boolean>;
  /** Rejects with FileNotFoundError when there is no file at the path. */
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or truncates and replaces the file; rejects with StorageFullError when there is no room. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves a file to another path, replacing what is there and creating missing folders; a reader
   * sees the old path or the new one, never a partly written file. Rejects with FileNotFoundError
   * when there is no file at `from`.
   */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything below it; nothing to remove is no error. */
  delete(path: string): Promise<void>;
  /** Creates the folder and any missing parents. */
  createDirectory(path: string): Promise<void>;
  /** Names of the entries directly below a folder; empty when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Total size in bytes of the files below a folder, or of one file (0 when missing). */
  size(path: string): Promise<number>;
}
