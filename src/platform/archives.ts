/**
 * Unpacks a zip archive held in memory below a folder of the documents file system.
 * The whole archive is checked before anything is written (structure, entry names that could
 * leave the folder, sizes against the limits, checksums); a faulty one rejects with nothing written.
 */
export interface ArchiveUnpacker {
  /**
   * Writes every entry below `folder` (an absolute path), replacing files of the same name; gives
   * the number of files. An abort of `signal` stops the writing and rejects.
   */
  unpack(archive: Uint8Array, folder: string, signal?: AbortSignal): Promise<number>;
}
