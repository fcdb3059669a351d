/*
 * Fills a real browser's localStorage and checks that a preference write is then rejected and
 * leaves nothing behind. ENTRY is bundled and served as a page, where it puts fillAndWrite on
 * window. The test calls that function inside the page and compares the plain object it returns.
 * Server and browser are started once before the test and closed after it.
 */
import type http from "node:http";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { bundleEntry, serveEntryPage } from "./entry_page";

// A real browser's localStorage over its quota: the preference write fails as a full storage,
// with the browser's own error kept as its cause.

declare global {
  interface Window {
    fillAndWrite(): Promise<{ name?: string; kind?: string; cause?: string; readBack: string | null }>;
  }
}

/**
 * The filler number keeps counting across sizes, so a smaller chunk never overwrites a larger one
 * and frees room. Sizes halve from 262144 down to 1, and the next halving gives 0, which ends the
 * loop.
 */
const ENTRY = `
import { loadLocalStoragePreferences } from ${JSON.stringify(path.resolve(import.meta.dirname, "../src/platform/web/preferences.ts"))};
window.fillAndWrite = async () => {
  localStorage.clear();
  const store = loadLocalStoragePreferences();
  const chunk = "x".repeat(256 * 1024);
  // Whole chunks, then smaller ones, until not even one more character fits.
  for (let size = chunk.length, i = 0; size >= 1; size = Math.floor(size / 2)) {
    try {
      for (;;) localStorage.setItem("filler" + i++, chunk.slice(0, size));
    } catch {}
  }
  try {
    await store.setString("k", "a value that does not fit");
    return { readBack: store.getString("k") };
  } catch (error) {
    return { name: error.name, kind: error.kind, cause: error.cause?.name, readBack: store.getString("k") };
  }
};
`;

let browser: Browser;
let server: http.Server;

let url: string;

beforeAll(async () => {
  ({ server, url } = await serveEntryPage(await bundleEntry(ENTRY)));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it("a preference written to a full localStorage fails as a full storage and is not kept", async () => {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  // The page's script installs the function, so calling it before it exists would fail for the
  // wrong reason.
  await page.waitForFunction(() => typeof window.fillAndWrite === "function");
  expect(await page.evaluate(() => window.fillAndWrite())).toEqual({
    name: "StorageFullError",
    kind: "storageFull",
    cause: "QuotaExceededError",
    readBack: null,
  });
});
