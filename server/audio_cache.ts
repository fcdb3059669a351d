import fs from "node:fs";
import path from "node:path";

/** Files being written end so (then renamed); one left this long by a process that died is removed. */
export const PARTIAL_SUFFIX = ".part";
const STALE_PARTIAL_MS = 60 * 60 * 1000;

/**
 * The audio host's folder of verse files, bounded in size: past `maxBytes` the files served least
 * recently go first. The order is this process's: files it has not served yet (found at start, or
 * stored by another process sharing the folder) count from their time of writing. The folder is
 * read again every so often, to count what other processes stored and removed. A file a request
 * is about to open is never removed (it is held), nor the one served or stored last, so the
 * folder may go past its bound by those.
 */
export class AudioCache {
  /** Size of every file, oldest use first (a Map keeps the order in which keys were set). */
  private readonly files = new Map<string, number>();
  /** Requests about to open each file: a file removed between its fetch and its opening would be fetched for nothing. */
  private readonly held = new Map<string, number>();
  private total = 0;
  private loaded = false;

  constructor(
    private readonly root: string,
    private readonly maxBytes: number,
    private readonly warn: (message: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  /** Bytes of the files known. */
  get size(): number {
    return this.total;
  }

  /** Reads the folder: what is there, oldest written first; removes stale partial files. */
  async refresh(): Promise<void> {
    // Files stored while the folder is read are not in what it finds, and stay.
    const known = [...this.files.keys()];
    const found: { file: string; size: number; at: number }[] = [];
    let names: string[];
    try {
      names = (await fs.promises.readdir(this.root, { recursive: true })) as string[];
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      names = [];
    }
    for (const name of names) {
      const file = path.join(this.root, name);
      let stat: fs.Stats;
      try {
        stat = await fs.promises.stat(file);
      } catch {
        continue; // removed meanwhile
      }
      if (!stat.isFile()) continue;
      if (name.endsWith(PARTIAL_SUFFIX)) {
        if (this.now() - stat.mtimeMs > STALE_PARTIAL_MS) await fs.promises.rm(file, { force: true });
        continue;
      }
      found.push({ file, size: stat.size, at: stat.mtimeMs });
    }
    const seen = new Set(found.map((f) => f.file));
    for (const file of known) if (!seen.has(file)) this.forget(file);
    // New to this process: in the order written, after the ones it knows and before any it serves next.
    for (const { file, size } of found.sort((a, b) => a.at - b.at)) {
      if (!this.files.has(file)) {
        this.files.set(file, size);
        this.total += size;
      }
    }
    this.loaded = true;
    await this.trim();
  }

  /** A request is about to open the file (or to fetch it, then open it): it stays until released. */
  hold(file: string): void {
    this.held.set(file, (this.held.get(file) ?? 0) + 1);
  }

  /** The request opened the file, or gave up on it; past the bound, it may go now. */
  async release(file: string): Promise<void> {
    const left = (this.held.get(file) ?? 1) - 1;
    if (left > 0) {
      this.held.set(file, left);
      return;
    }
    this.held.delete(file);
    if (this.loaded) await this.trim();
  }

  /** A file was served: it goes last in line. */
  served(file: string): void {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.files.set(file, size);
  }

  /** A file was stored whole; past the bound, the least recently served others go. */
  async stored(file: string, size: number): Promise<void> {
    this.forget(file);
    this.files.set(file, size);
    this.total += size;
    if (this.loaded) await this.trim();
  }

  private forget(file: string): void {
    const size = this.files.get(file);
    if (size === undefined) return;
    this.files.delete(file);
    this.total -= size;
  }

  private async trim(): Promise<void> {
    if (this.maxBytes === 0) return;
    let after = this.files.size;
    for (const [file] of this.files) {
      if (this.total <= this.maxBytes) return;
      // The newest stays even past the bound: a bound smaller than one file still keeps one.
      if (--after <= 0) return;
      if (this.held.has(file)) continue;
      this.forget(file);
      try {
        // A request streaming it keeps its open file; the next one fetches it again.
        await fs.promises.rm(file, { force: true });
      } catch (error) {
        this.warn(`The audio file ${file} could not be removed: ${(error as Error).message}`);
      }
    }
  }
}
