/*
 * Runs two real servers on different loopback ports, which makes them different origins, and
 * checks whether the browser lets the app on one use the backend on the other. What reached the
 * backend is read straight from its SQLite file, not from the page. Servers begun by serve gather
 * in a shared list that is emptied after each test. A separate test confirms that the page's
 * security policy blocks an inline script.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, inject, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { freePort } from "../server/loopback";
import { launchBrowser, sharedBrowser, phoneContext, screenshot, takeCspViolations } from "./browser";

const baseUrl = inject("baseUrl");

/**
 * In starting order, which the test relies on: the backend is served first and is therefore
 * started[0].
 */
const started: { app: FastifyInstance; dir: string }[] = [];

/**
 * The given env is spread last and so wins over the process's own. Port 0 lets the system choose;
 * the returned address holds the real port.
 */
async function serve(env: Record<string, string>, port = 0): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-origin-"));
  const app = await buildServer(
    loadConfig({ ...process.env, SERVER_DATA_DIR: dir, LOG_LEVEL: "warn", ...env }),
  );
  // Recorded before listening, so a server that fails to get its port is still closed and its
  // directory removed.
  started.push({ app, dir });
  return app.listen({ port, host: "127.0.0.1" });
}

/**
 * Opens a second, read-only connection while the server is still running.
 */
function startupEvents(dir: string): number {
  const db = new Database(path.join(dir, "qalamora.sqlite"), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM events WHERE name = 'APP_STARTED'").get() as { n: number })
      .n;
  } finally {
    db.close();
  }
}

describe("the app on one origin, its backend on another", () => {
  const browser = sharedBrowser();
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so started[0] is the next test's own
    // backend.
    for (const { app, dir } of started.splice(0)) {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["allowed: the backend is used and its version header read", true],
    ["not allowed: the browser keeps the app away from it, and the app starts without it", false],
  ])("%s", async (_label, allowed) => {
    // The backend needs the app's origin and the app needs the backend's address. Picking the
    // app's port beforehand lets the backend start first.
    const appPort = await freePort();
    const appOrigin = `http://127.0.0.1:${appPort}`;
    const backend = await serve({
      APK_VERSION_CODE: "2",
      ...(allowed ? { ALLOWED_ORIGINS: appOrigin } : {}),
    });
    const backendDir = started[0].dir;
    await serve({ BACKEND_BASE_URL: backend }, appPort);

    // Without an installed build to compare the served one with, the published number decides.
    const context = await phoneContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    await page.goto(appOrigin);
    if (allowed) {
      // The newer build on the backend is offered: the version header crossed the origins.
      await page.getByTestId("update-app-page").waitFor({ timeout: 30000 });
      // Polled, because the event may be stored after the page is already showing.
      await expect.poll(() => startupEvents(backendDir), { timeout: 10000 }).toBe(1);
      await screenshot(page, "cross-origin-update");
    } else {
      // Start-up cannot reach the backend at all: the reader opens all the same.
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      expect(await page.getByTestId("startup-error").count()).toBe(0);
      expect(startupEvents(backendDir)).toBe(0);
    }
    await context.close();
  });
});

describe("the page's policy", () => {
  it("is in force: an injected inline script is refused and reported", async () => {
    const browser = await launchBrowser();
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      const ran = await page.evaluate(async () => {
        const script = document.createElement("script");
        script.textContent = "window.__injected = true";
        document.body.append(script);
        await new Promise((r) => setTimeout(r, 200));
        return (window as unknown as { __injected?: boolean }).__injected === true;
      });
      expect(ran).toBe(false);
      // Taking the reports also empties the shared list, so those taken here do not reach the
      // check in csp_setup that expects none.
      await expect.poll(() => takeCspViolations().length).toBeGreaterThan(0);
      await context.close();
    } finally {
      await browser.close();
    }
  });
});
