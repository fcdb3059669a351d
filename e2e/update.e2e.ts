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
  // The call blocks until the build ends and throws on a non-zero exit, so a broken build stops
  // the suite in `beforeAll`. The inherited environment is spread first so that the two values
  // after it win, including over the NODE_ENV the test runner sets.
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
  // Copying alone would merge into the old directory and leave files of the previous build behind.
  // `force` lets the first publish pass, when the directory does not exist yet.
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
    // The browser is still undefined if a build failed before it was launched.
    await browser?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  it("build 1 installed, build 2 published: reloads and restarts keep build 1 with the offer; the button moves to 2", async () => {
    const served = path.join(work, "served");
    publish(path.join(work, "build-1"), served);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-update-"));
    let port = 0;
    /** The deployment, started again on the same address with another published build number. */
    const serve = async (published: number) => {
      const app = await buildServer(
        loadConfig({
          ...process.env,
          DIST_DIR: served,
          SERVER_DATA_DIR: dataDir,
          APK_VERSION_CODE: String(published),
          LOG_LEVEL: "warn",
        }),
      );
      const url = await app.listen({ port, host: "127.0.0.1" });
      port = Number(new URL(url).port);
      return { app, url };
    };
    let deployment = await serve(1);
    try {
      const context = await phoneContext(browser);
      let page = await context.newPage();
      await page.goto(deployment.url);
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      // Build 1 is installed: its service worker controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30000 });

      await deployment.app.close();
      publish(path.join(work, "build-2"), served);
      deployment = await serve(2);
      const buildShown = async (shot?: string) => {
        await page.getByRole("button", { name: "القائمة" }).click();
        await page.getByTestId("custom-drawer").getByText("عن التطبيق").click();
        const paragraphs = page.getByTestId("about-paragraph");
        await paragraphs.nth(4).waitFor();
        const shown = await paragraphs.nth(4).innerText();
        if (shot) await screenshot(page, shot);
        await page.goBack();
        await page.getByTestId("home-page").waitFor();
        return shown;
      };

      // The browser's own update check finds build 2 and is refused the install, so nothing is
      // left waiting to take over once the app is closed.
      const checked = await page.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker) {
          await new Promise<void>((resolve) => {
            const settled = () => worker.state !== "installing" && resolve();
            worker.addEventListener("statechange", settled);
            settled();
          });
        }
        return { found: worker !== null, state: worker?.state, waiting: registration.waiting !== null };
      });
      expect(checked).toEqual({ found: true, state: "redundant", waiting: false });

      // A plain reload, and a start after the app was closed, keep build 1 and offer build 2.
      for (const start of ["reload", "restart"]) {
        if (start === "reload") {
          await page.reload();
        } else {
          await page.close();
          page = await context.newPage();
          await page.goto(deployment.url);
        }
        await page.getByTestId("update-app-page").waitFor({ timeout: 30000 });
        await page.getByText("تخطي").click();
        expect([start, await buildShown()]).toEqual([start, "- رقم النسخة: ١"]);
      }

      await page.reload();
      await page.getByRole("button", { name: "تحميل النسخة الجديدة" }).click();
      // The same tab reloads into build 2, which is the published one: no update is offered.
      await page.getByTestId("update-app-page").waitFor({ state: "detached", timeout: 30000 });
      await page.getByTestId("home-page").waitFor();
      expect(context.pages()).toHaveLength(1);
      expect(await buildShown("update-done-about")).toBe("- رقم النسخة: ٢");

      // A number raised without a new build served: the button could change nothing, so no offer.
      await deployment.app.close();
      deployment = await serve(3);
      const compared = page.waitForEvent("console", {
        predicate: (message) => message.text().includes("the build served is the one running"),
        timeout: 30000,
      });
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await compared;
      expect(await page.getByTestId("update-app-page").count()).toBe(0);
      await context.close();
    } finally {
      await deployment.app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
