import type { ArchiveUnpacker } from "../archives";
import { StorageFullError } from "../storage_full";
import type { UnpackReply, UnpackRequest } from "./unpack_worker";

/** Unpacks in a worker per archive, so that writing thousands of files never blocks the screen. */
export class WorkerArchiveUnpacker implements ArchiveUnpacker {
  unpack(archive: Uint8Array, folder: string, signal?: AbortSignal): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      if (signal?.aborted) return reject(new Error("The unpacking was cancelled"));
      const worker = new Worker(new URL("./unpack_worker.ts", import.meta.url), { type: "module" });
      // Ending the worker stops its writes; what it wrote is the caller's to remove.
      const cancel = () => {
        worker.terminate();
        reject(new Error("The unpacking was cancelled"));
      };
      signal?.addEventListener("abort", cancel, { once: true });
      const end = () => {
        signal?.removeEventListener("abort", cancel);
        worker.terminate();
      };
      worker.onmessage = (event: MessageEvent<UnpackReply>) => {
        end();
        if (event.data.ok) resolve(event.data.files);
        else
          reject(
            event.data.storageFull ? new StorageFullError(event.data.error) : new Error(event.data.error),
          );
      };
      worker.onerror = (event) => {
        end();
        reject(new Error(`The unpacking worker failed: ${event.message || "no message"}`));
      };
      // A copy is handed over, so the caller's buffer stays usable.
      const copy = archive.slice();
      worker.postMessage({ archive: copy.buffer, folder } satisfies UnpackRequest, [copy.buffer]);
    });
  }
}
