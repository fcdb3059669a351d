// The recitation in headless Chromium at 4x CPU throttling, against the local server with a fake
// recitation archive on loopback: the time from the tap on the start button to the player page for
// the whole of chapter 2 (286 existence checks in the verse cache), and the gap between the end of
// one verse and the start of the next, with the verses cached on the device and not cached.
// Run: npx tsx bench/tarteel.ts [runs]
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startFakeAudioUpstream } from "../e2e/fake_audio_upstream";
import { startAppServer } from "./app_server";
import { median, percentile } from "./stats";

const RUNS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;
const PREFS = "qalamora.prefs.";
const RECITERS = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, "../dist/assets/data/reciters.json"), "utf8"),
) as { HAFS: { key: string }[] };

async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  return page;
}

async function openSelection(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 120000 });
  await page.getByRole("button", { name: "ترتيل" }).click();
  await page.getByTestId("tarteel-selection").waitFor({ timeout: 60000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** From the tap on the start button until the player's first verse row has been painted. */
async function startTime(page: Page): Promise<number> {
  await page
    .getByTestId("tarteel-start")
    .evaluate((button) => ((window as unknown as { __start: Element }).__start = button));
  // A script text: tsx would wrap named inner functions in a helper the page does not have.
  const ms = (await page.evaluate(
    `new Promise((resolve) => {
      const start = performance.now();
      const check = () => {
        const row = document.querySelector("[data-testid=tarteel-page] [data-current]");
        if (row) requestAnimationFrame(() => resolve(performance.now() - start));
        else requestAnimationFrame(check);
      };
      window.__start.click();
      requestAnimationFrame(check);
    })`,
  )) as number;
  const first = await page.locator("[data-testid=tarteel-page] [data-current]").getAttribute("data-verse-id");
  if (first !== "1") throw new Error(`The player opened at verse ${first}, not 1`);
  await page.goBack();
  await page.getByTestId("tarteel-selection").waitFor();
  return ms;
}

/** The app's verse files in the documents directory's audio folder. */
const cachedCount = (page: Page) =>
  page.evaluate(`(async () => {
    let count = 0;
    const walk = async (dir) => {
      for await (const [, handle] of dir.entries()) {
        if (handle.kind === "file") count++;
        else await walk(handle);
      }
    };
    try {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      await walk(await docs.getDirectoryHandle("audio"));
    } catch {
      // nothing cached yet
    }
    return count;
  })()`) as Promise<number>;

/** Plays the stored range to its end; the gaps between one verse's end and the next one's start. */
async function gaps(page: Page, thenCacheAll = false): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __events: [string, number][] };
    w.__events = [];
    for (const type of ["ended", "playing"]) {
      document.addEventListener(type, () => w.__events.push([type, performance.now()]), true);
    }
  });
  await page.getByTestId("tarteel-start").click();
  await page.getByTestId("tarteel-page").waitFor();
  await page.getByTestId("tarteel-play").click();
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid=tarteel-page]")?.getAttribute("data-playback-state") ===
      "completed",
    undefined,
    { timeout: 60000 },
  );
  const events = await page.evaluate(() => (window as unknown as { __events: [string, number][] }).__events);
  const out: number[] = [];
  for (let i = 0; i < events.length; i++) {
    if (events[i][0] !== "ended") continue;
    const next = events.slice(i + 1).find(([type]) => type === "playing");
    if (next) out.push(next[1] - events[i][1]);
  }
  if (thenCacheAll) {
    // One verse per 5-second tick, while the player is open (closing it empties the queue).
    const until = Date.now() + 60000;
    while ((await cachedCount(page)) < 4 && Date.now() < until) await page.waitForTimeout(500);
    if ((await cachedCount(page)) < 4) throw new Error("The verses were not cached");
  }
  await page.goBack();
  await page.getByTestId("tarteel-selection").waitFor();
  return out;
}

const line = (name: string, xs: number[], base?: number) =>
  `${name.padEnd(34)} median ${median(xs).toFixed(1).padStart(7)} ms   p90 ${percentile(xs, 90).toFixed(1).padStart(7)} ms   n=${xs.length}${
    base ? `   ratio ${(median(xs) / base).toFixed(2)}x` : ""
  }`;

async function main() {
  const upstream = await startFakeAudioUpstream(0.4);
  const server = await startAppServer({ AUDIO_UPSTREAM_URL: upstream.url });
  const browser = await launchBrowser();
  try {
    // The start: chapter 2, verses 1 to 286, nothing cached.
    const startContext = await browser.newContext({ viewport: PHONE, locale: "ar" });
    await startContext.addInitScript((prefix) => {
      localStorage.setItem(
        `${prefix}tarteel_location_key_MushafType.HAFS`,
        JSON.stringify(["2", "1", "286"]),
      );
    }, PREFS);
    const startPage = await throttled(startContext);
    await openSelection(startPage, server.baseUrl);
    await startTime(startPage); // the first one warms the code paths up
    const starts: number[] = [];
    for (let run = 0; run < RUNS; run++) starts.push(await startTime(startPage));
    await startContext.close();

    // The gaps: chapter 112 (4 verses), a new reciter for each uncached run.
    const uncached: number[] = [];
    const cached: number[] = [];
    const runs = Math.max(2, Math.ceil(RUNS / 2));
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: PHONE, locale: "ar" });
      const key = RECITERS.HAFS[run + 1].key;
      await context.addInitScript(
        ({ prefix, reciter }) => {
          localStorage.setItem(
            `${prefix}tarteel_location_key_MushafType.HAFS`,
            JSON.stringify(["112", "1", "4"]),
          );
          localStorage.setItem(`${prefix}reciter_key_MushafType.HAFS`, JSON.stringify(reciter));
        },
        { prefix: PREFS, reciter: key },
      );
      const page = await throttled(context);
      await openSelection(page, server.baseUrl);
      uncached.push(...(await gaps(page, true)));
      cached.push(...(await gaps(page)));
      await context.close();
    }

    console.log(`Recitation at ${THROTTLE}x CPU throttling, ${PHONE.width}x${PHONE.height}`);
    console.log(line("start, chapter 2 (286 verses)", starts));
    const base = median(cached);
    console.log(line("gap to the next verse, cached", cached));
    console.log(line("gap to the next verse, not cached", uncached, base));
  } finally {
    await browser.close();
    await server.close();
    await upstream.close();
  }
}

await main();
