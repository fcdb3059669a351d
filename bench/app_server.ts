import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Socket } from "node:net";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";

/** The real server with the built app on a free loopback port, with a store of its own. */
export async function startAppServer(env: NodeJS.ProcessEnv = {}): Promise<{
  baseUrl: string;
  /** Bytes written to clients so far, headers included. */
  bytesSent(): number;
  close(): Promise<void>;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-bench-"));
  const app = await buildServer(
    loadConfig({ ...process.env, PORT: "0", SERVER_DATA_DIR: dataDir, LOG_LEVEL: "warn", ...env }),
  );
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  app.server.on("connection", (socket: Socket) => {
    sockets.add(socket);
    socket.on("close", () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  const baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    baseUrl,
    bytesSent: () => [...sockets].reduce((sum, s) => sum + s.bytesWritten, closedBytes),
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
