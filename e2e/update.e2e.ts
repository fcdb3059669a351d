import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { launchBrowser, phoneContext, screenshot } from "./browser";

const repoRoot = path.resolve(import.meta.dirname, "..");

/** A real build of the app with its own build number, as a deployment would publish it. */
function buildApp(outDir: string, buildNumber: number): void {
  execFileSync(
    process.execPath,
    [path.join(repoRoot, "node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir"],
    {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: "production", BUILD_NUMBER: String(buildNumber) },
      stdio: "pipe",
    },
  );
}

function publish(build: string, served: string): void {
  fs.rmSync(served, { recursive: true, force: true });
  fs.cpSync(build, served, { recursive: true });
}

describe("updating an installed app", () => {
  let browser: Browser;
  let work: string;
  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-builds-"));
    buildApp(path.join(work, "build-1"), 1);
    buildApp(path.join(work, "build-2"), 2);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it("build 1 installed, build 2 published: the download button moves the open app to build 2", async () => {
    const served = path.join(work, "served");
    publish(path.join(work, "build-1"), served);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-update-"));
    const app = await buildServer(
      loadConfig({
        ...process.env,
        DIST_DIR: served,
        SERVER_DATA_DIR: dataDir,
        APK_VERSION_CODE: "2",
        LOG_LEVEL: "warn",
      }),
    );
    try {
      const url = await app.listen({ port: 0, host: "127.0.0.1" });
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(url);
      await page.getByTestId("update-app-page").waitFor({ timeout: 30000 });
      // Build 1 is installed: its service worker controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

      publish(path.join(work, "build-2"), served);
      await page.getByRole("button", { name: "تحميل النسخة الجديدة" }).click();

      // The same tab reloads into build 2, which is the published one: no update is offered.
      await page.getByTestId("update-app-page").waitFor({ state: "detached", timeout: 30000 });
      await page.getByTestId("home-page").waitFor();
      expect(context.pages()).toHaveLength(1);
      await page.getByRole("button", { name: "القائمة" }).click();
      await page.getByTestId("custom-drawer").getByText("عن التطبيق").click();
      const paragraphs = page.getByTestId("about-paragraph");
      await paragraphs.nth(4).waitFor();
      expect(await paragraphs.nth(4).innerText()).toBe("- رقم النسخة: 2");
      await screenshot(page, "update-done-about");
      await context.close();
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
