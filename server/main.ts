/*
 * Starts the backend: reads the settings, builds the server, listens and prints the address to
 * open, then waits for a signal to close. A bad configuration or a failed start ends the process
 * with code 1.
 */
import fs from "node:fs";
import path from "node:path";
import { buildServer } from "./app";
import { loadConfig, type ServerConfig } from "./config";

function browserAddress(host: string, port: number): string {
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    console.error(`Configuration error: ${(error as Error).message}`);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(config.distDir, "index.html"))) {
    console.warn(`No built app in ${config.distDir}: run npm run build (the backend works without it).`);
  }

  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With port 0 in the settings the system picks one, so the real port is read from the socket.
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(`Open ${browserAddress(config.host, port)} in your browser`);
  if (config.devOutbox) {
    console.log(
      `Development outbox on: confirmation codes are logged and at ${browserAddress(config.host, port)}dev/outbox?email=...`,
    );
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so close runs once.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
