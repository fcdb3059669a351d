// Unpacks a tafseer archive off the main thread: thousands of small files written through
// synchronous access handles, which only a worker may open.
import { readZipArchive } from "../zip_archive";
import { splitPath } from "./paths";

export interface UnpackRequest {
  archive: ArrayBuffer;
  /** Absolute path below the origin's private file system root, as OpfsFileSystem lays it out. */
  folder: string;
}

export type UnpackReply = { ok: true; files: number } | { ok: false; error: string };

interface SyncAccessHandle {
  truncate(size: number): void;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  close(): void;
}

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
  let files = 0;
  for (const entry of entries) {
    if (entry.bytes === null) {
      await folderOf(entry.parts);
      continue;
    }
    const parent = await folderOf(entry.parts.slice(0, -1));
    const file = await parent.getFileHandle(entry.parts[entry.parts.length - 1], { create: true });
    const access = await (
      file as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
    ).createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(entry.bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    files++;
  }
  return files;
}

// The project's types are the window's; a worker's scope posts without a target origin.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<UnpackRequest>) => void) | null;
  postMessage(reply: UnpackReply): void;
};

scope.onmessage = (event) => {
  unpack(event.data).then(
    (files) => scope.postMessage({ ok: true, files }),
    (error: unknown) => scope.postMessage({ ok: false, error: String(error) }),
  );
};
