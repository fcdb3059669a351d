/*
 * Serves the FileSystem interface from a real folder, for tests that need actual files. Each
 * absolute app path is split by splitPath and joined below rootDir, and callers only ever pass and
 * receive app paths. Node's error codes are translated into the answers the interface expects: a
 * missing path becomes false, an empty list, a size of 0 or a FileNotFoundError, depending on the
 * method, and other errors reach the caller.
 */
import { mkdir, mkdtemp, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { FileNotFoundError, type FileSystem } from "../files";
import { storageFullOr } from "../storage_full";
import { splitPath } from "../web/paths";

/**
 * Undefined for a thrown null or a value without a code, so the comparisons below simply fail to
 * match.
 */
const code = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code;

/** The app's absolute paths mapped below a real folder, for tests that want real files. */
export class NodeFileSystem implements FileSystem {
  readonly separator = "/";

  constructor(
    readonly rootDir: string,
    private readonly documents: string = "/documents",
  ) {}

  /**
   * With rootDir "/tmp/r", "/documents/a.txt" becomes "/tmp/r/documents/a.txt". join would resolve
   * a ".." part, so refusing such paths is left to splitPath.
   */
  private real(path: string): string {
    return join(this.rootDir, ...splitPath(path));
  }

  async documentsPath(): Promise<string> {
    // The folder exists once this resolves; recursive makes a repeated call no error.
    await mkdir(this.real(this.documents), { recursive: true });
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.real(path));
      return true;
    } catch (error) {
      // ENOTDIR comes up when a parent in the path is a file, as in "/a/f.txt/x". Other failures,
      // such as a denied permission, must not pass for a missing file.
      if (code(error) === "ENOENT" || code(error) === "ENOTDIR") return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      // readFile gives a Buffer; the copy is a plain Uint8Array.
      return new Uint8Array(await readFile(this.real(path)));
    } catch (error) {
      // EISDIR is what reading a folder gives, and the interface reports that as not found too.
      if (["ENOENT", "ENOTDIR", "EISDIR"].includes(code(error) ?? "")) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const parts = splitPath(path);
    if (parts.length === 0) throw new Error(`Cannot write to a folder: ${path}`);
    try {
      // writeFile does not create folders, so the parents have to exist first.
      await mkdir(join(this.rootDir, ...parts.slice(0, -1)), { recursive: true });
      await writeFile(this.real(path), bytes);
    } catch (error) {
      throw storageFullOr(error);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    const parts = splitPath(to);
    if (parts.length === 0) throw new Error(`Cannot replace a folder: ${to}`);
    try {
      // Node's rename would move a folder as well; this check limits it to files.
      if (!(await stat(this.real(from))).isFile()) throw new FileNotFoundError(from);
    } catch (error) {
      if (code(error) === "ENOENT" || code(error) === "ENOTDIR") throw new FileNotFoundError(from);
      throw error;
    }
    // Done after the source check, so a missing source leaves no new folders behind.
    await mkdir(join(this.rootDir, ...parts.slice(0, -1)), { recursive: true });
    await rename(this.real(from), this.real(to));
  }

  async delete(path: string): Promise<void> {
    // The root maps to rootDir itself, which a recursive removal would take away.
    if (splitPath(path).length === 0) throw new Error("Cannot delete the root folder");
    // force makes a missing path no error, and recursive takes folders with their content.
    await rm(this.real(path), { recursive: true, force: true });
  }

  async createDirectory(path: string): Promise<void> {
    await mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      // Sorted because readdir promises no order.
      return (await readdir(this.real(path))).sort();
    } catch (error) {
      // ENOTDIR covers listing a file, which counts as empty.
      if (code(error) === "ENOENT" || code(error) === "ENOTDIR") return [];
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return sizeBelow(this.real(path));
  }
}

async function sizeBelow(real: string): Promise<number> {
  let info;
  try {
    info = await stat(real);
  } catch (error) {
    // Also covers an entry that disappears between the readdir of its parent and this call.
    if (code(error) === "ENOENT" || code(error) === "ENOTDIR") return 0;
    throw error;
  }
  // Only files add their size; what a directory reports for itself is ignored, so an empty folder
  // gives 0.
  if (!info.isDirectory()) return info.size;
  let total = 0;
  for (const name of await readdir(real)) total += await sizeBelow(join(real, name));
  return total;
}

/** A NodeFileSystem over a fresh temporary folder; `remove` deletes the folder. */
export async function createTempFileSystem(
  prefix = "qalamora-files-",
): Promise<{ files: NodeFileSystem; rootDir: string; remove: () => Promise<void> }> {
  // mkdtemp adds random characters to the prefix, so test files running at the same time get
  // separate folders.
  const rootDir = await mkdtemp(join(tmpdir(), prefix));
  return {
    files: new NodeFileSystem(rootDir),
    rootDir,
    // force lets it be called again after the folder is gone.
    remove: () => rm(rootDir, { recursive: true, force: true }),
  };
}
