// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { scratchDir } from "../../src/test-utils/scratch_dir";
import { buildServer } from "../app";
import { loadConfig } from "../config";
import { createSqliteStore } from "../store/sqlite_store";
import { TEST_APP_KEY } from "../test_support";
import { storePlugin } from "./store";

const DAY_MS = 24 * 3600 * 1000;
const NOW = Date.UTC(2026, 0, 15);

/**
 * Builds a configuration from a plain object rather than the process environment, with each path
 * under the given directory. The env argument is spread last, so a case can replace a default as
 * well as add a setting.
 */
function configIn(dir: string, env: Record<string, string> = {}) {
  return loadConfig({
    SERVER_DATA_DIR: path.join(dir, "data"),
    DIST_DIR: path.join(dir, "dist"),
    APP_KEY: TEST_APP_KEY,
    LOG_LEVEL: "silent",
    DEV_OUTBOX: "0",
    ...env,
  });
}

const event = (name: string, receivedAt: number) => ({
  name,
  deviceId: "d",
  appVersion: 1,
  payload: null,
  receivedAt,
});

/** Whether SQLite still holds the file open: its write-ahead log goes with the last connection. */
const isOpen = (storeFile: string) => fs.existsSync(`${storeFile}-wal`);

describe("the store plugin", () => {
  it("opens the configured store for the server and closes it with the server", async () => {
    const config = configIn(scratchDir("qalamora-store-plugin-"));
    const app = Fastify();
    await app.register(storePlugin, { config, deps: {} });
    await app.store.addEvent(event("opened", NOW));
    expect(isOpen(config.storeFile)).toBe(true);
    await app.close();
    expect(isOpen(config.storeFile)).toBe(false);
  });

  it("leaves a store handed in open, and tidies it at start", async () => {
    const dir = scratchDir("qalamora-store-plugin-");
    const config = configIn(dir, { EVENT_RETENTION_DAYS: "30" });
    const store = createSqliteStore(path.join(dir, "own.sqlite"));
    try {
      // With a retention of 30 days the cut-off is NOW - 30 * DAY_MS: the event of 31 days ago
      // lies before it and goes, the one of 29 days ago stays.
      await store.addEvent(event("old", NOW - 31 * DAY_MS));
      await store.addEvent(event("recent", NOW - 29 * DAY_MS));
      const app = Fastify();
      await app.register(storePlugin, { config, deps: { store, now: () => NOW } });
      await app.close();
      // Reading after app.close() checks two things at once: that the first tidying was awaited
      // during registration, and that the plugin did not close a store it was handed.
      expect((await store.listEvents(10)).map((e) => e.name)).toEqual(["recent"]);
    } finally {
      await store.close();
    }
  });

  it("is closed when a part registered after it fails to start", async () => {
    const dir = scratchDir("qalamora-store-plugin-");
    const archives = path.join(dir, "archives-is-a-file");
    // An ordinary file where a directory is expected makes the server fail while starting.
    fs.writeFileSync(archives, "");
    const config = configIn(dir, { TAFSEER_ARCHIVE_DIR: archives });
    await expect(buildServer(config, { scryptCost: { N: 1024, r: 8, p: 1 } })).rejects.toThrow();
    // Shows that the store was opened before the failure; without this, the next check would also
    // pass for a store that never existed.
    expect(fs.existsSync(config.storeFile)).toBe(true);
    expect(isOpen(config.storeFile)).toBe(false);
  });
});
