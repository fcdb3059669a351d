import { FileNotFoundError, type FileSystem } from "../files";
import { storageFullOr } from "../storage_full";
import { splitPath } from "./paths";

export const DOCUMENTS_PATH = "/documents";

/** The async iteration of a folder, which lib.dom types only in its async-iterable part. */
interface IterableDirectory {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}

/**
 * Compares the error's name, so it needs no particular error class. A thrown string or null simply
 * gives false.
 */
function isNamed(error: unknown, ...names: string[]): boolean {
  const name = typeof error === "object" && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof name === "string" && names.includes(name);
}

/** The Origin Private File System: "/a/b/c.txt" is folder a, folder b, file c.txt below its root. */
export class OpfsFileSystem implements FileSystem {
  readonly separator = "/";

  /**
   * Taken as a function so that navigator.storage is touched on first use, not on construction.
   */
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
  ) {}

  private documents: Promise<string> | null = null;
  /** The documents folder's handle, once created: the paths below it start there, a round trip less. */
  private documentsFolder: FileSystemDirectoryHandle | null = null;

  /** Created on the first call; later calls reuse it (a cleared origin starts the app afresh). */
  documentsPath(): Promise<string> {
    this.documents ??= this.folder(splitPath(DOCUMENTS_PATH), true).then(
      (folder) => {
        this.documentsFolder = folder;
        return DOCUMENTS_PATH;
      },
      (error: unknown) => {
        this.documents = null;
        throw error;
      },
    );
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitPath(path);
    // The root has no name to look up in a parent, and it counts as existing without asking the
    // browser.
    if (parts.length === 0) return true;
    const parent = await this.folder(parts.slice(0, -1), false);
    if (!parent) return false;
    const name = parts[parts.length - 1];
    // The file lookup gives null for a folder of that name, so both kinds have to be tried.
    return (await this.fileIn(parent, name)) !== null || (await this.folderIn(parent, name)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.fileHandle(path);
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    // Malformed UTF-8 does not throw: the decoder puts U+FFFD in its place. A leading byte order
    // mark is dropped.
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new Error(`Cannot write to a folder: ${path}`);
    // Near the quota, creating the folder or the empty file fails as well as the write.
    const handle = await this.folder(parts.slice(0, -1), true)
      .then((parent) => parent!.getFileHandle(parts[parts.length - 1], { create: true }))
      .catch((error: unknown) => {
        throw storageFullOr(error);
      });
    // The stream writes a swap file that replaces the old content on close; abort leaves the old one.
    const writable = await handle.createWritable({ keepExistingData: false }).catch((error: unknown) => {
      throw storageFullOr(error);
    });
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw storageFullOr(error);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.fileHandle(from);
    const parts = splitPath(to);
    if (parts.length === 0) throw new Error(`Cannot replace a folder: ${to}`);
    const target = await this.folder(parts.slice(0, -1), true);
    const movable = source as FileSystemFileHandle & {
      move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (typeof movable.move === "function") {
      await movable.move(target!, parts[parts.length - 1]).catch((error: unknown) => {
        throw storageFullOr(error);
      });
      return;
    }
    // Without move(): the copy's stream commits whole on close, so the target is never partial.
    await this.writeBytes(to, new Uint8Array(await (await source.getFile()).arrayBuffer()));
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new Error("Cannot delete the root folder");
    const parent = await this.folder(parts.slice(0, -1), false);
    if (!parent) return;
    if (parts.length === 1 && `/${parts[0]}` === DOCUMENTS_PATH) {
      this.documentsFolder = null;
      this.documents = null;
    }
    try {
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if (!isNamed(error, "NotFoundError")) throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    // Creates each missing level and accepts those that exist. A file in the way makes the call
    // reject.
    await this.folder(splitPath(path), true);
  }

  /**
   * Names of the direct children, files and folders alike, without their paths. A missing folder
   * or a path to a file gives an empty list.
   */
  async list(path: string): Promise<string[]> {
    const folder = await this.folder(splitPath(path), false);
    if (!folder) return [];
    const names: string[] = [];
    for await (const [name] of (folder as unknown as IterableDirectory).entries()) names.push(name);
    // Plain sort compares UTF-16 code units, so "B" comes before "a".
    return names.sort();
  }

  /**
   * Tries the path as a file, then as a folder whose files are added up. A missing path gives 0,
   * the same as an empty file.
   */
  async size(path: string): Promise<number> {
    const parts = splitPath(path);
    if (parts.length > 0) {
      const parent = await this.folder(parts.slice(0, -1), false);
      if (!parent) return 0;
      const file = await this.fileIn(parent, parts[parts.length - 1]);
      if (file) return (await file.getFile()).size;
    }
    const folder = await this.folder(parts, false);
    return folder ? this.folderSize(folder) : 0;
  }

  /**
   * Goes down into subfolders: a 3-byte file beside a folder holding a 5-byte file gives 8.
   */
  private async folderSize(folder: FileSystemDirectoryHandle): Promise<number> {
    let total = 0;
    for await (const [, handle] of (folder as unknown as IterableDirectory).entries()) {
      total +=
        handle.kind === "file"
          ? (await (handle as FileSystemFileHandle).getFile()).size
          : await this.folderSize(handle as FileSystemDirectoryHandle);
    }
    return total;
  }

  private async fileHandle(path: string): Promise<FileSystemFileHandle> {
    const parts = splitPath(path);
    // The root path has no last name, so it ends in the same not-found error as a missing file or
    // a folder.
    const parent = parts.length > 0 ? await this.folder(parts.slice(0, -1), false) : null;
    const file = parent && (await this.fileIn(parent, parts[parts.length - 1]));
    if (!file) throw new FileNotFoundError(path);
    return file;
  }

  private rootHandle: Promise<FileSystemDirectoryHandle> | null = null;

  /** The root handle stays valid for the page's life; asking the browser for it again costs a round trip. */
  private rootFolder(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.root().catch((error: unknown) => {
      this.rootHandle = null;
      throw error;
    });
    return this.rootHandle;
  }

  /** Lookups of a folder under way: reads asked for together share them. None is kept once done. */
  private readonly lookups = new Map<string, Promise<FileSystemDirectoryHandle | null>>();

  /** The folder at the path; null when it (or a parent) is missing or is a file, unless created. */
  private folder(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    if (create) return this.walk(parts, true);
    const key = parts.join("/");
    let lookup = this.lookups.get(key);
    if (!lookup) {
      lookup = this.walk(parts, false);
      this.lookups.set(key, lookup);
      const forget = () => this.lookups.delete(key);
      lookup.then(forget, forget);
    }
    return lookup;
  }

  private async walk(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    const [documents] = splitPath(DOCUMENTS_PATH);
    const known = this.documentsFolder !== null && parts[0] === documents;
    let folder = known ? this.documentsFolder! : await this.rootFolder();
    for (const part of known ? parts.slice(1) : parts) {
      if (create) {
        folder = await folder.getDirectoryHandle(part, { create: true });
      } else {
        const next = await this.folderIn(folder, part);
        if (!next) return null;
        folder = next;
      }
    }
    return folder;
  }

  private async folderIn(
    folder: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemDirectoryHandle | null> {
    try {
      return await folder.getDirectoryHandle(name);
    } catch (error) {
      // Only "not there" and "the other kind" become null. Other failures pass through, so they
      // are not mistaken for absence.
      if (isNamed(error, "NotFoundError", "TypeMismatchError")) return null;
      throw error;
    }
  }

  private async fileIn(
    folder: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemFileHandle | null> {
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNamed(error, "NotFoundError", "TypeMismatchError")) return null;
      throw error;
    }
  }
}
