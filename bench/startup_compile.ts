// Where the browser compiles the app's code at start-up, from a trace of each visit in a profile on
// disk at 4x CPU throttling: the main thread's compile time, the functions compiled lazily there,
// and whether a code cache (scripts or the SQLite engine's WebAssembly) was read back. No target of
// its own: it explains the start-up benchmark's figures.
// Run: npx tsx bench/startup_compile.ts   (BENCH_DIST=<folder of another build> to look at that one)
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext } from "playwright-core";
import { chromiumPath, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";

interface TraceEvent {
  name: string;
  ph: string;
  tid: number;
  dur?: number;
  args?: { data?: Record<string, unknown> };
}

const CATEGORIES = ["v8", "devtools.timeline", "disabled-by-default-v8.compile", "v8.wasm"];

async function tracedVisit(context: BrowserContext, url: string): Promise<TraceEvent[]> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.start", { traceConfig: { includedCategories: CATEGORIES } });
  await page.goto(url);
  await page.getByTestId("home-grid-item").first().waitFor({ timeout: 120000 });
  await page.waitForTimeout(1000);
  await cdp.send("Tracing.end");
  await complete;
  // The first visit ends when the offline cache is filled.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState("networkidle", { timeout: 120000 });
  await page.close();
  return events;
}

function summary(events: TraceEvent[]): string {
  // The page's main thread runs the start-up chunk (the worker compiles it too, on its own thread).
  const main = events.find(
    (e) =>
      (e.name === "v8.compile" || e.name === "v8.compileModule") &&
      /\/static\/index-[^/]*\.js$/.test(String(e.args?.data?.url)) &&
      !e.args?.data?.eager,
  )?.tid;
  const onMain = events.filter((e) => e.tid === main && e.ph === "X");
  const compileMs =
    onMain
      .filter((e) => e.name === "V8.CompileCode" || e.name === "V8.CompileIgnition")
      .reduce((a, e) => a + (e.dur ?? 0), 0) / 1000;
  const lazy = onMain.filter((e) => e.name === "V8.CompileIgnition").length;
  const cacheRead = events.filter(
    (e) => /Deserializ/.test(e.name) && !/DeserializeContext|DeserializeIsolate/.test(e.name),
  ).length;
  const consumed = events.filter((e) => e.args?.data?.consumedCacheSize !== undefined);
  // The start-up chunk's own: Chromium reads one back only for a classic script.
  const entry = consumed.find((e) => /\/static\/index-[^/]*\.js$/.test(String(e.args?.data?.url)));
  const entryKb = entry ? `${(Number(entry.args?.data?.consumedCacheSize) / 1024).toFixed(0)} KB` : "none";
  return `main-thread compile ${compileMs.toFixed(0).padStart(4)} ms, ${String(lazy).padStart(5)} functions compiled there, code cache reads ${cacheRead + consumed.length}, start-up chunk's ${entryKb}`;
}

async function main() {
  const dist = process.env.BENCH_DIST;
  const server = await startAppServer(dist ? { DIST_DIR: path.resolve(dist) } : {});
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-profile-"));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    viewport: PHONE,
  });
  try {
    console.log(`Compiling at start-up, ${dist ?? "this build"}, 4x CPU throttling, profile on disk`);
    for (const visit of [
      "first visit",
      "repeat visit (new tab)",
      "later visit (new tab)",
      "fourth visit (new tab)",
    ])
      console.log(`  ${visit.padEnd(24)} ${summary(await tracedVisit(context, server.baseUrl))}`);
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}

await main();
