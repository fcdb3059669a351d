/*
 * Turns the bytes of a zip archive into files and folders below a target folder. The whole archive
 * is read first, then its entries are written one after another in the order the reader gave them.
 */
import type { ArchiveUnpacker } from "../archives";
import type { FileSystem } from "../files";
import { DEFAULT_ARCHIVE_LIMITS, readZipArchive, type ArchiveLimits } from "../zip_archive";

/** Unpacks on the calling thread through a FileSystem; the web platform does the same in a worker. */
export class FileSystemArchiveUnpacker implements ArchiveUnpacker {
  constructor(
    private readonly files: FileSystem,
    private readonly limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS,
  ) {}

  async unpack(archive: Uint8Array, folder: string, signal?: AbortSignal): Promise<number> {
    const entries = readZipArchive(archive, this.limits);
    // Trailing slashes go, so "/docs/a//" becomes "/docs/a" and the joined paths hold no empty
    // part.
    const base = folder.replace(/\/+$/, "");
    await this.files.createDirectory(base);
    let written = 0;
    for (const entry of entries) {
      // Checked before each entry; what was already written stays on a cancel.
      if (signal?.aborted) throw new Error("The unpacking was cancelled");
      const path = `${base}/${entry.parts.join("/")}`;
      if (entry.bytes === null) {
        await this.files.createDirectory(path);
      } else {
        await this.files.writeBytes(path, entry.bytes);
        // Folders are left out of the count.
        written++;
      }
    }
    return written;
  }
}
