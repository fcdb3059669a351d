import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser } from "./browser";

// A real browser's localStorage over its quota: the preference write fails as a full storage,
// with the browser's own error kept as its cause.

declare global {
  interface Window {
    fillAndWrite(): Promise<{ name?: string; kind?: string; cause?: string; readBack: string | null }>;
  }
}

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

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "entry",
        resolveId: (id) => (id === "storage-entry" ? id : null),
        load: (id) => (id === "storage-entry" ? ENTRY : null),
      },
    ],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: "storage-entry", output: { format: "iife" } },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  );
  const chunk = chunks.find((item) => item.type === "chunk");
  if (!chunk || chunk.type !== "chunk") throw new Error("The storage bundle was not built");
  return chunk.code;
}

let browser: Browser;
let server: http.Server;

beforeAll(async () => {
  const script = await bundle();
  server = http.createServer((request, response) => {
    if (request.url === "/storage.js") {
      response.writeHead(200, { "content-type": "text/javascript" }).end(script);
    } else {
      response
        .writeHead(200, { "content-type": "text/html" })
        .end('<!doctype html><script src="/storage.js"></script>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

it("a preference written to a full localStorage fails as a full storage and is not kept", async () => {
  const page = await (await browser.newContext()).newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => typeof window.fillAndWrite === "function");
  expect(await page.evaluate(() => window.fillAndWrite())).toEqual({
    name: "StorageFullError",
    kind: "storageFull",
    cause: "QuotaExceededError",
    readBack: null,
  });
});
