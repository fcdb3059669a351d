// The tafseer screen in headless Chromium at 4x CPU throttling, on the local server:
// 1. from the tap on the download prompt of the larger source (Saadi) to its text on screen, with
//    the longest main-thread task in that time;
// 2. from the tap on a verse in the reader to a downloaded source's text painted, next to opening
//    the reader itself (the tap on "المصحف الشريف" to the opening verse at the top).
// Run: npx tsx bench/tafseer.ts [download runs] [opening runs]
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median, percentile } from "./stats";

const DOWNLOAD_RUNS = Number(process.argv[2] ?? 5);
const OPEN_RUNS = Number(process.argv[3] ?? 9);
const THROTTLE = 4;
const SAADI = 2;

async function throttled(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
}

const select = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

/** Milliseconds from a click on the element `target` gives until `done` holds in a painted frame. */
function timeFromClick(page: Page, target: string, done: string): Promise<number> {
  // A script text: tsx would wrap named inner functions in a helper the page does not have.
  return page.evaluate(
    `new Promise((resolve) => {
      const target = ${target};
      const start = performance.now();
      const check = () => {
        if (${done}) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      };
      target.click();
      requestAnimationFrame(check);
    })`,
  );
}

const TEXT_SHOWN = `!!document.querySelector("[data-testid=tafseer-text]")`;
const READER_AT_VERSE_1 = `(() => {
  const list = document.querySelector("[data-testid=verse-list]");
  const row = document.querySelector("[data-verse-id='1']");
  return !!list && !!row && Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 1;
})()`;

async function home(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 120000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function toReader(page: Page): Promise<void> {
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 120000 });
  await page.locator("[data-verse-id='2']").waitFor();
}

async function removeSource(page: Page, id: number): Promise<void> {
  await page.evaluate(async (source) => {
    const root = await navigator.storage.getDirectory();
    const tafseer = await (
      await root.getDirectoryHandle("documents")
    ).getDirectoryHandle("tafseer", { create: true });
    for (const name of [`${source}.complete`, String(source)]) {
      await tafseer.removeEntry(name, { recursive: true }).catch(() => undefined);
    }
  }, id);
}

async function main() {
  const server = await startAppServer();
  const browser = await launchBrowser();
  const downloads: number[] = [];
  const longest: number[] = [];
  const reader: number[] = [];
  const tafseer: number[] = [];
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: "ar" });
    await context.addInitScript(
      (id) => localStorage.setItem("qalamora.prefs.tafseer_source_id", JSON.stringify(id)),
      SAADI,
    );
    const page = await context.newPage();
    await throttled(context, page);
    await home(page, server.baseUrl);

    for (let run = 0; run < DOWNLOAD_RUNS; run++) {
      await home(page, server.baseUrl);
      await removeSource(page, SAADI);
      await toReader(page);
      await page.locator("[data-verse-id='2']").click();
      await page.getByTestId("tafseer-download").getByText("ميجا بايت", { exact: false }).waitFor();
      await page.evaluate(() => {
        const w = window as unknown as { __longest: number; __tasks: number[] };
        w.__longest = 0;
        w.__tasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            w.__longest = Math.max(w.__longest, entry.duration);
            w.__tasks.push(Math.round(entry.duration));
          }
        }).observe({ type: "longtask" });
      });
      downloads.push(await timeFromClick(page, select("[data-testid=tafseer-download]"), TEXT_SHOWN));
      longest.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest));
      if (process.env.BENCH_VERBOSE) {
        console.log(await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks));
      }
    }

    for (let run = 0; run < OPEN_RUNS; run++) {
      await home(page, server.baseUrl);
      await page
        .getByRole("button", { name: "المصحف الشريف" })
        .evaluate((tile) => ((window as unknown as { __tile: Element }).__tile = tile));
      reader.push(await timeFromClick(page, "window.__tile", READER_AT_VERSE_1));
    }
    for (let run = 0; run < OPEN_RUNS; run++) {
      await home(page, server.baseUrl);
      await toReader(page);
      tafseer.push(await timeFromClick(page, select("[data-verse-id='2']"), TEXT_SHOWN));
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
  const line = (name: string, xs: number[], extra = "") =>
    console.log(
      `${name.padEnd(40)} median ${median(xs).toFixed(0).padStart(6)} ms   p90 ${percentile(xs, 90)
        .toFixed(0)
        .padStart(6)} ms${extra}`,
    );
  console.log(`Tafseer at ${THROTTLE}x CPU throttling, ${PHONE.width}x${PHONE.height}`);
  line(`download and unpack Saadi (${DOWNLOAD_RUNS} runs)`, downloads);
  line("  longest main-thread task", longest);
  line(`open the reader (${OPEN_RUNS} runs)`, reader);
  line(
    `open the tafseer text (${OPEN_RUNS} runs)`,
    tafseer,
    `   ratio to the reader ${(median(tafseer) / median(reader)).toFixed(2)}x`,
  );
}

await main();
