// Time from navigation to the ready root in headless Chromium at 4x CPU throttling, first visit
// (database copied into the documents directory) and repeat visit, next to a blank page that
// loads the same fonts. Run: npx tsx bench/startup.ts [runs]
import fs from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median } from "./stats";

const RUNS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;

const BLANK = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">
<link rel="stylesheet" href="/bench-fonts.css"></head><body>
<p style="font-family:Usmani">بِسۡمِ ٱللَّهِ</p><p style="font-family:Warsh">بِسۡمِ اِ۬للَّهِ</p><p style="font-family:Emla2y">بسم الله</p>
<script>document.fonts.ready.then(() => performance.mark("app-ready"));</script></body></html>`;

async function throttledPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

async function readyTime(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName("app-ready").length > 0, null, {
    timeout: 120000,
  });
  return page.evaluate(() => performance.getEntriesByName("app-ready")[0].startTime);
}

async function main() {
  const server = await startAppServer();
  const baseUrl = server.baseUrl;
  const fontsCss = fs.readFileSync(path.resolve(import.meta.dirname, "../src/fonts.css"), "utf8");
  const browser = await launchBrowser();
  const first: number[] = [];
  const repeat: number[] = [];
  const blank: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const page = await throttledPage(browser);
      first.push(await readyTime(page, baseUrl));
      repeat.push(await readyTime(page, baseUrl));
      await page.context().close();

      const blankPage = await throttledPage(browser);
      await blankPage.route(`${baseUrl}/bench-blank.html`, (route) =>
        route.fulfill({ contentType: "text/html", body: BLANK }),
      );
      await blankPage.route(`${baseUrl}/bench-fonts.css`, (route) =>
        route.fulfill({ contentType: "text/css", body: fontsCss }),
      );
      blank.push(await readyTime(blankPage, `${baseUrl}/bench-blank.html`));
      await blankPage.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const b = median(blank);
  const row = (name: string, xs: number[]) =>
    `${name.padEnd(34)} median ${median(xs).toFixed(0).padStart(6)} ms   ratio to blank ${(median(xs) / b).toFixed(2)}x`;
  console.log(`Start-up at ${THROTTLE}x CPU throttling, ${RUNS} runs, ${PHONE.width}x${PHONE.height}`);
  console.log(row("blank page with the same fonts", blank));
  console.log(row("first visit (database copied)", first));
  console.log(row("repeat visit", repeat));
}

await main();
