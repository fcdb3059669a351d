/*
 * Fills the browser's storage for real and checks the error that the app's own storage classes
 * raise. A small entry script is bundled, served as a page, and puts three functions on the
 * window; the tests call them from outside and compare plain results. The preference test uses up
 * the quota by writing, while the file tests lower the quota to just above the current usage.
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
    /**
     * Errors are returned as plain fields, since kind and cause have to cross from the page to the
     * test. Missing fields mean that the write succeeded.
     */
    fillAndWrite(): Promise<{ name?: string; kind?: string; cause?: string; readBack: string | null }>;
    opfsUsage(): Promise<number>;
    opfsWrite(path: string, size: number): Promise<{ name?: string; kind?: string; cause?: string }>;
  }
}

/**
 * Source text, bundled before it runs; the paths are written in as quoted strings to form valid
 * imports. The filler pieces start at 262144 characters and halve after each refusal down to 1,
 * and the counter runs on so that no key is overwritten. The store is loaded before the filling,
 * while storage is empty.
 */
const ENTRY = `
import { OpfsFileSystem } from ${JSON.stringify(path.resolve(import.meta.dirname, "../src/platform/web/files.ts"))};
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
const files = new OpfsFileSystem();
window.opfsUsage = async () => {
  await files.writeText("/documents/first.txt", "a file so that the folder is there");
  return (await navigator.storage.estimate()).usage ?? 0;
};
window.opfsWrite = async (path, size) => {
  try {
    await files.writeBytes(path, new Uint8Array(size));
    return {};
  } catch (error) {
    return { name: error.name, kind: error.kind, cause: error.cause?.name };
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
  // A new context has storage of its own, so nothing filled by another test counts here.
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.fillAndWrite === "function");
  // The null read-back shows that the refused value is not kept in the store's memory either.
  expect(await page.evaluate(() => window.fillAndWrite())).toEqual({
    name: "StorageFullError",
    kind: "storageFull",
    cause: "QuotaExceededError",
    readBack: null,
  });
});

// Near the quota, every step of a write can be the one refused: the folder, the empty file, the data.
it.each([
  ["a large file beside others", "/documents/big.mp3", 4_000_000, 1_000_000],
  ["a file in a folder not made yet", "/documents/audio/new/verse.mp3", 1000, 0],
  ["a file beside others, with no room at all", "/documents/verse.mp3", 1000, 0],
])("%s, written to a full private folder, fails as a full storage", async (_case, file, size, room) => {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await page.waitForFunction(() => typeof window.opfsWrite === "function");
  // Measuring also writes a first file, so the documents folder already exists and is part of the
  // usage.
  const usage = await page.evaluate(() => window.opfsUsage());
  const cdp = await page.context().newCDPSession(page);
  // The quota becomes usage plus room: 1,000,000 bytes are left for a file of 4,000,000, or
  // nothing at all for one of 1000. This needs a Chromium browser, whose debugging protocol has
  // the command.
  await cdp.send("Storage.overrideQuotaForOrigin", { origin: new URL(url).origin, quotaSize: usage + room });
  expect(await page.evaluate(([p, n]) => window.opfsWrite(p, n), [file, size] as const)).toEqual({
    name: "StorageFullError",
    kind: "storageFull",
    cause: "QuotaExceededError",
  });
});
