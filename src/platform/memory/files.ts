/*
 * Keeps files and folders as a tree of nodes below one root and walks it by the parts that
 * splitPath makes of a path. Lookups go through node, which answers null for a missing path, while
 * writes and renames go through makeFolders, which creates the folders on the way. Every changing
 * method checks failWrites first, so a scripted failure leaves the tree as it was.
 */
import { FileNotFoundError, type FileSystem } from "../files";
import { splitPath } from "../web/paths";

/**
 * A node does not know its own name; the name is the key in its parent's map, so a rename only
 * moves the node between maps.
 */
type Node = { kind: "file"; bytes: Uint8Array } | { kind: "folder"; entries: Map<string, Node> };

const newFolder = (): Node & { kind: "folder" } => ({ kind: "folder", entries: new Map() });

/** A file tree in memory; bytes are copied in and out, so callers never share a buffer with it. */
export class MemoryFileSystem implements FileSystem {
  readonly separator = "/";
  private readonly root = newFolder();
  /** When set, writes, folder creation and deletion reject with this error. */
  failWrites: Error | null = null;

  constructor(private readonly documents: string = "/documents") {}

  async documentsPath(): Promise<string> {
    return this.documents;
  }

  async exists(path: string): Promise<boolean> {
    return this.node(splitPath(path)) !== null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.node(splitPath(path));
    // A missing path and a folder end in the same error.
    if (node?.kind !== "file") throw new FileNotFoundError(path);
    return new Uint8Array(node.bytes);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const parts = splitPath(path);
    // The root has no parts and so no name to store a file under.
    if (parts.length === 0) throw new Error(`Cannot write to a folder: ${path}`);
    const parent = this.makeFolders(parts.slice(0, -1), path);
    const name = parts[parts.length - 1];
    // An existing file is replaced, but a folder is never overwritten, as that would drop
    // everything below it.
    if (parent.entries.get(name)?.kind === "folder") throw new Error(`A folder is in the way: ${path}`);
    parent.entries.set(name, { kind: "file", bytes: new Uint8Array(bytes) });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async rename(from: string, to: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const fromParts = splitPath(from);
    const node = this.node(fromParts);
    // The source is checked before makeFolders runs, so a failed lookup creates no folders at the
    // target.
    if (node?.kind !== "file") throw new FileNotFoundError(from);
    const toParts = splitPath(to);
    if (toParts.length === 0) throw new Error(`Cannot replace a folder: ${to}`);
    const target = this.makeFolders(toParts.slice(0, -1), to);
    const name = toParts[toParts.length - 1];
    if (target.entries.get(name)?.kind === "folder") throw new Error(`A folder is in the way: ${to}`);
    // The cast holds because a file was found at this path: its parent must be a folder, and the
    // path has at least one part.
    const parent = this.node(fromParts.slice(0, -1)) as Node & { kind: "folder" };
    // Removed before it is set, so renaming a file to its own path keeps it; the other order would
    // delete it.
    parent.entries.delete(fromParts[fromParts.length - 1]);
    target.entries.set(name, node);
  }

  async delete(path: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    const parts = splitPath(path);
    if (parts.length === 0) throw new Error("Cannot delete the root folder");
    const parent = this.node(parts.slice(0, -1));
    // Dropping the entry drops the whole subtree; a missing parent or name changes nothing.
    if (parent?.kind === "folder") parent.entries.delete(parts[parts.length - 1]);
  }

  async createDirectory(path: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.makeFolders(splitPath(path), path);
  }

  async list(path: string): Promise<string[]> {
    const node = this.node(splitPath(path));
    // A Map keeps insertion order, so the names are sorted here.
    return node?.kind === "folder" ? [...node.entries.keys()].sort() : [];
  }

  async size(path: string): Promise<number> {
    const node = this.node(splitPath(path));
    return node ? sizeOf(node) : 0;
  }

  /** Every file below the root with its size, for a test to look at the whole tree. */
  snapshot(): Record<string, number> {
    const out: Record<string, number> = {};
    // The root's path is the empty string and each level adds "/name", giving keys like
    // "/documents/a.txt". Empty folders leave no trace in the result.
    const walk = (node: Node, path: string) => {
      if (node.kind === "file") out[path] = node.bytes.length;
      else for (const [name, child] of node.entries) walk(child, `${path}/${name}`);
    };
    walk(this.root, "");
    return out;
  }

  /**
   * No parts give the root itself. A path that leads through a file, such as "/a/f.txt/x", gives
   * null like a missing one.
   */
  private node(parts: string[]): Node | null {
    let node: Node = this.root;
    for (const part of parts) {
      if (node.kind !== "folder") return null;
      const next: Node | undefined = node.entries.get(part);
      if (!next) return null;
      node = next;
    }
    return node;
  }

  /**
   * Returns the folder at the end of the parts, creating what is missing; path serves only the
   * error message.
   */
  private makeFolders(parts: string[], path: string): Node & { kind: "folder" } {
    let folder = this.root;
    for (const part of parts) {
      const next: Node = folder.entries.get(part) ?? newFolder();
      // A file can only be met before the first missing folder, since a new folder is empty, so
      // this throw leaves the tree unchanged.
      if (next.kind !== "folder") throw new Error(`A file is in the way: ${path}`);
      folder.entries.set(part, next);
      folder = next;
    }
    return folder;
  }
}

/**
 * Sums the files at every depth; an empty folder gives 0.
 */
function sizeOf(node: Node): number {
  if (node.kind === "file") return node.bytes.length;
  let total = 0;
  for (const child of node.entries.values()) total += sizeOf(child);
  return total;
}
