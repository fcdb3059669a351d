// Time from navigation to the frame after the home tiles appear, in headless Chromium at 4x CPU
// throttling, next to a blank page that loads the same fonts from the same server:
// - first visit: a new browser profile (the database is copied, the offline cache filled);
// - repeat visit: a new tab of that profile after the first one closed, as a returning user
//   opens the app (a fresh renderer; the service worker and the database copy in place);
// - reload: the same tab navigated again, which keeps the renderer's in-memory caches.
// Also the bytes the server sent for the first visit, offline cache included.
// Run: npx tsx bench/startup.ts [runs]
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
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

async function main() {
  const server = await startAppServer();
  const baseUrl = server.baseUrl;
  const fontsCss = fs.readFileSync(path.resolve(import.meta.dirname, "../src/fonts.css"), "utf8");
  const browser = await launchBrowser();
  const times = {
    blank: [] as number[],
    first: [] as number[],
    repeat: [] as number[],
    reload: [] as number[],
  };
  const transfer: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: PHONE });
      await context.addInitScript(markHomeTiles, MARK);
      const firstTab = await throttledPage(context);
      const before = server.bytesSent();
      times.first.push(await readyTime(firstTab, () => firstTab.goto(baseUrl)));
      // The first visit ends when the offline cache is filled.
      await firstTab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await firstTab.waitForLoadState("networkidle");
      transfer.push(server.bytesSent() - before);
      times.reload.push(await readyTime(firstTab, () => firstTab.reload()));
      await firstTab.close();
      const newTab = await throttledPage(context);
      times.repeat.push(await readyTime(newTab, () => newTab.goto(baseUrl)));
      await context.close();

      const blankContext = await browser.newContext({ viewport: PHONE });
      const blankPage = await throttledPage(blankContext);
      await blankPage.route(`${baseUrl}/bench-blank.html`, (route) =>
        route.fulfill({ contentType: "text/html", body: BLANK }),
      );
      await blankPage.route(`${baseUrl}/bench-fonts.css`, (route) =>
        route.fulfill({ contentType: "text/css", body: fontsCss }),
      );
      times.blank.push(await readyTime(blankPage, () => blankPage.goto(`${baseUrl}/bench-blank.html`)));
      await blankContext.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const b = median(times.blank);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(40)} median ${median(xs).toFixed(0).padStart(6)} ms   ratio to blank ${(median(xs) / b).toFixed(2)}x`;
  console.log(`Start-up at ${THROTTLE}x CPU throttling, ${RUNS} runs, ${PHONE.width}x${PHONE.height}`);
  console.log(row("blank page with the same fonts", times.blank));
  console.log(row("first visit (new profile)", times.first));
  console.log(row("repeat visit (new tab, same profile)", times.repeat));
  console.log(row("reload (same tab)", times.reload));
  console.log(`first visit transfer                     median ${(median(transfer) / 1e6).toFixed(2)} MB`);
}

await main();
