// Unpacks a tafseer archive off the main thread. Each file costs a few round trips to the browser
// process whatever the API; run one after another, 6,236 files took over a minute (sync access
// handles included), while many writes in flight at once take about a millisecond a file.
import { StorageFullError, storageFullOr } from "../storage_full";
import { readZipArchive } from "../zip_archive";
import { splitPath } from "./paths";

export interface UnpackRequest {
  archive: ArrayBuffer;
  /** Absolute path below the origin's private file system root, as OpfsFileSystem lays it out. */
  folder: string;
}

/** A failure's text form, and whether the storage was full (a kind the worker boundary would lose). */
export type UnpackReply = { ok: true; files: number } | { ok: false; error: string; storageFull: boolean };

/** Writes in flight at once. */
const CONCURRENT_WRITES = 128;

async function unpack({ archive, folder }: UnpackRequest): Promise<number> {
  const entries = readZipArchive(new Uint8Array(archive));
  let target = await navigator.storage.getDirectory();
  for (const part of splitPath(folder)) target = await target.getDirectoryHandle(part, { create: true });
  const folders = new Map<string, FileSystemDirectoryHandle>([["", target]]);
  const folderOf = async (parts: string[]) => {
    let key = "";
    let handle = target;
    for (const part of parts) {
      key = `${key}/${part}`;
      let next = folders.get(key);
      if (!next) {
        next = await handle.getDirectoryHandle(part, { create: true });
        folders.set(key, next);
      }
      handle = next;
    }
    return handle;
  };
  // Folders first, one after another: writes below them then never race to create one.
  for (const entry of entries) await folderOf(entry.bytes === null ? entry.parts : entry.parts.slice(0, -1));
  // A name given twice ends with its last content, as when written one after another.
  const byPath = new Map(entries.filter((e) => e.bytes !== null).map((e) => [e.parts.join("/"), e]));
  const files = [...byPath.values()];
  let next = 0;
  const writer = async () => {
    while (next < files.length) {
      const entry = files[next++];
      const parent = await folderOf(entry.parts.slice(0, -1));
      const handle = await parent.getFileHandle(entry.parts[entry.parts.length - 1], { create: true });
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        await writable.write(entry.bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: CONCURRENT_WRITES }, writer));
  return files.length;
}

// The project's types are the window's; a worker's scope posts without a target origin.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UnpackRequest>) => void) | null;
  postMessage(reply: UnpackReply): void;
};

scope.onmessage = (event) => {
  unpack(event.data).then(
    (files) => scope.postMessage({ ok: true, files }),
    (error: unknown) =>
      scope.postMessage({
        ok: false,
        error: String(error),
        storageFull: storageFullOr(error) instanceof StorageFullError,
      }),
  );
};
