// Where start-up waits for the browser's storage on a repeat visit (new tab, profile on disk, worker
// installed, 4x CPU throttling): when each private-folder call (the root, folders, files, reads)
// and the preferences' IndexedDB open start and end, beside the page's long tasks and the home
// tiles. No target of its own: it explains the start-up benchmark's figures.
// BENCH_EARLY=getDirectory|indexedDB|caches|estimate also asks the browser for that first thing at
// document start, to see whether the first storage request of a page waits for something else.
// Run: npx tsx bench/startup_storage.ts [visits]   (BENCH_DIST=<folder of another build>)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";

type Entry = [what: string, start: number, end: number];

/** Runs in the page at document start: wraps the storage calls to note when each starts and ends. */
function watchStorage(early: string): void {
  const log: Entry[] = [];
  (window as unknown as { __storage: Entry[] }).__storage = log;
  const note = (what: string, start: number) => log.push([what, start, performance.now()]);
  const wrap = (proto: object, name: string, label: (args: unknown[]) => string) => {
    const target = proto as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = target[name];
    target[name] = function (this: unknown, ...args: unknown[]) {
      const start = performance.now();
      const result = original.apply(this, args);
      result.then(
        () => note(label(args), start),
        () => note(`${label(args)} (failed)`, start),
      );
      return result;
    };
  };
  wrap(StorageManager.prototype, "getDirectory", () => "root folder");
  wrap(FileSystemDirectoryHandle.prototype, "getDirectoryHandle", (args) => `folder ${String(args[0])}`);
  wrap(FileSystemDirectoryHandle.prototype, "getFileHandle", (args) => `file ${String(args[0])}`);
  wrap(FileSystemFileHandle.prototype, "getFile", () => "file's blob");
  wrap(Blob.prototype, "arrayBuffer", () => "blob read");
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, ...args: Parameters<IDBFactory["open"]>) {
    const start = performance.now();
    const request = open.apply(this, args);
    request.addEventListener("success", () => note(`IndexedDB open ${args[0]}`, start));
    return request;
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      log.push(["long task", task.startTime, task.startTime + task.duration]);
  }).observe({ type: "longtask", buffered: true });
  const tiles = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-grid-item"]')) return;
    tiles.disconnect();
    note("home tiles", performance.now());
  });
  tiles.observe(document, { childList: true, subtree: true });
  const start = performance.now();
  const done = () => note(`first: ${early}`, start);
  if (early === "getDirectory") void navigator.storage.getDirectory().then(done);
  if (early === "indexedDB") indexedDB.open("bench-early").addEventListener("success", done);
  if (early === "caches") void caches.keys().then(done);
  if (early === "estimate") void navigator.storage.estimate().then(done);
}

async function main() {
  const visits = Number(process.argv[2] ?? 3);
  const dist = process.env.BENCH_DIST;
  const early = process.env.BENCH_EARLY ?? "";
  const server = await startAppServer(dist ? { DIST_DIR: path.resolve(dist) } : {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-profile-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    viewport: PHONE,
  });
  try {
    // The script runner names functions with a helper of its own; the page has none.
    await context.addInitScript({
      content: `var __name = (f) => f; (${watchStorage.toString()})(${JSON.stringify(early)});`,
    });
    const first = await context.newPage();
    await first.goto(server.baseUrl);
    await first.getByTestId("home-page").waitFor({ timeout: 120000 });
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.waitForLoadState("networkidle");
    await first.close();
    console.log(
      `Storage waits on repeat visits, ${dist ?? "this build"}, 4x CPU throttling${early ? `, ${early} first` : ""}`,
    );
    for (let visit = 1; visit <= visits; visit++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(server.baseUrl);
      await page.getByTestId("home-page").waitFor({ timeout: 120000 });
      await page.waitForTimeout(300);
      const log = await page.evaluate(() => (window as unknown as { __storage: Entry[] }).__storage);
      await page.close();
      console.log(`repeat visit ${visit} (ms from navigation)`);
      for (const [what, start, end] of log.sort((a, b) => a[1] - b[1])) {
        if (start > log.find(([w]) => w === "home tiles")![1]) break;
        console.log(
          `  ${what.padEnd(34)} ${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)}  ${(end - start).toFixed(0).padStart(4)} ms`,
        );
      }
    }
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

await main();
