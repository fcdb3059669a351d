// Time from navigation to the frame after the home tiles appear, in headless Chromium at 4x CPU
// throttling, next to a blank page that loads the same fonts from the same server:
// - first visit: a new browser profile (the database is copied, the offline cache filled);
// - repeat visit: a new tab of that profile after the first one closed, as a returning user
//   opens the app (a fresh renderer; the service worker and the database copy in place);
// - later visit: one more new tab, once the browser has kept what it learnt from the repeat
//   visit (the compiled code of the scripts);
// - reload: the same tab navigated again, which keeps the renderer's in-memory caches.
// Also the bytes the server sent for the first visit, offline cache included.
// Run: npx tsx bench/startup.ts [runs]
// With BENCH_BASELINE_DIST=<folder of another build> that build is measured in the same runs.
import fs from "node:fs";
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median } from "./stats";

const RUNS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;
const MARK = "bench-ready";

const BLANK = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/bench-fonts.css"></head><body>
<p style="font-family:Usmani">بِسۡمِ ٱللَّهِ</p><p style="font-family:Warsh">بِسۡمِ اِ۬للَّهِ</p><p style="font-family:Emla2y">بسم الله</p>
<script>document.fonts.ready.then(() => requestAnimationFrame(() => performance.mark("${MARK}")));</script></body></html>`;

type AppServer = Awaited<ReturnType<typeof startAppServer>>;
type Figures = Record<"first" | "repeat" | "later" | "reload" | "transfer", number[]>;

/** Marks the first animation frame after a home tile is in the document. */
function markHomeTiles(mark: string): void {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-grid-item"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => performance.mark(mark));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

async function readyTime(page: Page, go: () => Promise<unknown>): Promise<number> {
  await go();
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, {
    timeout: 120000,
  });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, MARK);
}

async function newTabTime(context: BrowserContext, url: string): Promise<number> {
  const tab = await throttledPage(context);
  const time = await readyTime(tab, () => tab.goto(url));
  await tab.close();
  return time;
}

async function measureApp(browser: Browser, server: AppServer, into: Figures): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE });
  await context.addInitScript(markHomeTiles, MARK);
  const firstTab = await throttledPage(context);
  const before = server.bytesSent();
  into.first.push(await readyTime(firstTab, () => firstTab.goto(server.baseUrl)));
  // The first visit ends when the offline cache is filled.
  await firstTab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await firstTab.waitForLoadState("networkidle");
  into.transfer.push(server.bytesSent() - before);
  into.reload.push(await readyTime(firstTab, () => firstTab.reload()));
  await firstTab.close();
  into.repeat.push(await newTabTime(context, server.baseUrl));
  into.later.push(await newTabTime(context, server.baseUrl));
  await context.close();
}

async function measureBlank(browser: Browser, baseUrl: string, fontsCss: string): Promise<number> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await throttledPage(context);
  await page.route(`${baseUrl}/bench-blank.html`, (route) =>
    route.fulfill({ contentType: "text/html", body: BLANK }),
  );
  await page.route(`${baseUrl}/bench-fonts.css`, (route) =>
    route.fulfill({ contentType: "text/css", body: fontsCss }),
  );
  const time = await readyTime(page, () => page.goto(`${baseUrl}/bench-blank.html`));
  await context.close();
  return time;
}

async function main() {
  const baselineDist = process.env.BENCH_BASELINE_DIST;
  const builds: { name: string; server: AppServer; figures: Figures }[] = [];
  const empty = (): Figures => ({ first: [], repeat: [], later: [], reload: [], transfer: [] });
  builds.push({ name: "this build", server: await startAppServer(), figures: empty() });
  if (baselineDist) {
    const server = await startAppServer({ DIST_DIR: path.resolve(baselineDist) });
    builds.push({ name: `baseline ${baselineDist}`, server, figures: empty() });
  }
  const fontsCss = fs.readFileSync(path.resolve(import.meta.dirname, "../src/fonts.css"), "utf8");
  const browser = await launchBrowser();
  const blank: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const build of builds) await measureApp(browser, build.server, build.figures);
      blank.push(await measureBlank(browser, builds[0].server.baseUrl, fontsCss));
    }
  } finally {
    await browser.close();
    for (const build of builds) await build.server.close();
  }
  const b = median(blank);
  const row = (name: string, xs: number[]) =>
    `  ${name.padEnd(38)} median ${median(xs).toFixed(0).padStart(6)} ms   ratio to blank ${(median(xs) / b).toFixed(2)}x`;
  console.log(`Start-up at ${THROTTLE}x CPU throttling, ${RUNS} runs, ${PHONE.width}x${PHONE.height}`);
  console.log(row("blank page with the same fonts", blank));
  for (const { name, figures } of builds) {
    console.log(name);
    console.log(row("first visit (new profile)", figures.first));
    console.log(row("repeat visit (new tab, same profile)", figures.repeat));
    console.log(row("later visit (one more new tab)", figures.later));
    console.log(row("reload (same tab)", figures.reload));
    console.log(
      `  ${"first visit transfer".padEnd(38)} median ${(median(figures.transfer) / 1e6).toFixed(2)} MB`,
    );
  }
}

await main();
