import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    serverDataDir: string;
  }
}

/** One real server for the browser tests, on a free port, with its own store. */
export default async function setup(project: TestProject) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-"));
  const config = loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: dataDir,
    DEV_OUTBOX: "1",
    // The browser tests start the app many times a minute from one address.
    RATE_LIMIT_EVENTS: "100000,100000",
    LOG_LEVEL: process.env.LOG_LEVEL ?? "warn",
  });
  const app = await buildServer(config);
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  project.provide("baseUrl", address);
  project.provide("serverDataDir", dataDir);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
