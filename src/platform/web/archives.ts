import type { ArchiveUnpacker } from "../archives";
import type { UnpackReply, UnpackRequest } from "./unpack_worker";

/** Unpacks in a worker per archive, so that writing thousands of files never blocks the screen. */
export class WorkerArchiveUnpacker implements ArchiveUnpacker {
  unpack(archive: Uint8Array, folder: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const worker = new Worker(new URL("./unpack_worker.ts", import.meta.url), { type: "module" });
      worker.onmessage = (event: MessageEvent<UnpackReply>) => {
        worker.terminate();
        if (event.data.ok) resolve(event.data.files);
        else reject(new Error(event.data.error));
      };
      worker.onerror = (event) => {
        worker.terminate();
        reject(new Error(`The unpacking worker failed: ${event.message || "no message"}`));
      };
      // A copy is handed over, so the caller's buffer stays usable.
      const copy = archive.slice();
      worker.postMessage({ archive: copy.buffer, folder } satisfies UnpackRequest, [copy.buffer]);
    });
  }
}
