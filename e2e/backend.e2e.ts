/*
 * Runs the app against real servers and checks both directions of their exchange: what a start
 * writes to the server's database, and what a published build number makes the app show. The first
 * test uses the shared server and reads its SQLite file directly; the second starts a server of
 * its own.
 */
import Database from "better-sqlite3";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, inject, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { sharedBrowser, phoneContext, screenshot } from "./browser";

const baseUrl = inject("baseUrl");
const serverDataDir = inject("serverDataDir");

/**
 * Opens a new read-only connection for each call and closes it even when the query throws, so no
 * handle on the running server's file is left behind.
 */
function startupEvents(): { device_id: string; app_version: number }[] {
  const db = new Database(path.join(serverDataDir, "qalamora.sqlite"), { readonly: true });
  try {
    return db.prepare("SELECT device_id, app_version FROM events WHERE name = ?").all("APP_STARTED") as {
      device_id: string;
      app_version: number;
    }[];
  } finally {
    db.close();
  }
}

describe("the app and its backend", () => {
  const browser = sharedBrowser();

  it("stores the start-up event when the app starts online", async () => {
    // Counted first because the database may already hold starts from other tests: with 4 rows
    // before, 5 are expected after.
    const before = startupEvents().length;
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    const events = startupEvents();
    expect(events.length).toBe(before + 1);
    expect(events.at(-1)).toMatchObject({ app_version: 1 });
    expect(events.at(-1)!.device_id.length).toBeGreaterThan(0);
    await context.close();
  });

  it("offers the update when a newer build is published", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-update-"));
    // The overrides come after the spread of process.env, so they win over variables of the same
    // name. Build 2 is newer than the version 1 the app reports in the test above.
    const app = await buildServer(
      loadConfig({ ...process.env, SERVER_DATA_DIR: dataDir, APK_VERSION_CODE: "2", LOG_LEVEL: "warn" }),
    );
    try {
      const url = await app.listen({ port: 0, host: "127.0.0.1" });
      // Without an installed build to compare the served one with, the published number decides.
      const context = await phoneContext(browser, { serviceWorkers: "block" });
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId("update-app-page").waitFor({ timeout: 30000 });
      await screenshot(page, "update-app-page");
      await context.close();
    } finally {
      // The server is closed before its data directory is removed, since it may still be using
      // files in there.
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
