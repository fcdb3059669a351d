// Time from the tap on "المصحف الشريف" to the opening verse standing at the top of the reader, in
// headless Chromium at 4x CPU throttling: chapter 1 from verse 1 (a new install) next to chapter 2
// at verse 255 (its last bookmark), and the same with a translation shown under the verses (the
// opening verse's translation painted too; target: within 1.2x of it without).
// Run: npx tsx bench/mushaf_open.ts [runs]
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median, percentile } from "./stats";

const RUNS = Number(process.argv[2] ?? 9);
const THROTTLE = 4;
const BOOKMARKS = "qalamora.prefs.qalamora_Bookmark";

interface Variant {
  name: string;
  verseId: number;
  bookmarks: string[];
  /** The language downloaded and shown under the verses before the runs. */
  translation?: string;
}

const AT_255 = [JSON.stringify({ chapter_id: 2, verse_id: 255, mushaf_type: 0 })];
const VARIANTS: Variant[] = [
  { name: "chapter 1 from verse 1", verseId: 1, bookmarks: [] },
  { name: "chapter 2 at verse 255", verseId: 255, bookmarks: AT_255 },
  { name: "2:255 with English", verseId: 255, bookmarks: AT_255, translation: "en" },
];
const TRANSLATION_TARGET = 1.2;

async function variantContext(browser: Browser, variant: Variant): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, locale: "ar" });
  await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
    key: BOOKMARKS,
    value: JSON.stringify(variant.bookmarks),
  });
  return context;
}

/** Downloads the language from the reader's settings, which then shows it. */
async function downloadTranslation(
  context: BrowserContext,
  baseUrl: string,
  language: string,
): Promise<void> {
  const page = await context.newPage();
  try {
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "المصحف الشريف" }).click({ timeout: 120000 });
    await page.getByTestId("reading-size-button").click();
    await page.getByTestId("translation-settings-button").click();
    await page.getByTestId(`translation-download-${language}`).click();
    await page
      .locator(`[data-testid=translation-row-${language}][data-downloaded]`)
      .waitFor({ timeout: 120000 });
    await page.getByTestId("translation-settings-close").click();
    await page.getByTestId("verse-translation").first().waitFor();
  } finally {
    await page.close();
  }
}

/**
 * One opening: the home screen is ready, then the tap, until the verse's row is at the list's top
 * (with its translation, when one is shown).
 */
async function openTime(
  context: BrowserContext,
  baseUrl: string,
  verseId: number,
  translated = false,
): Promise<number> {
  const page: Page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 120000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page
      .getByRole("button", { name: "المصحف الشريف" })
      .evaluate((tile) => ((window as unknown as { __mushafTile: Element }).__mushafTile = tile));
    // A script text: tsx would wrap named inner functions in a helper the page does not have.
    return await page.evaluate(
      `new Promise((resolve) => {
        const tile = window.__mushafTile;
        const start = performance.now();
        const atTop = () => {
          const list = document.querySelector("[data-testid=verse-list]");
          const row = document.querySelector("[data-verse-id='${verseId}']");
          return !!list && !!row && Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 1
            && (${translated} === false || !!row.querySelector("[data-testid=verse-translation]"));
        };
        const check = () => {
          // Resolved in the frame after the one that showed it, once it has been painted.
          if (atTop()) requestAnimationFrame(() => resolve(performance.now() - start));
          else requestAnimationFrame(check);
        };
        tile.click();
        requestAnimationFrame(check);
      })`,
    );
  } finally {
    await page.close();
  }
}

async function main() {
  const server = await startAppServer();
  const baseUrl = server.baseUrl;
  const browser = await launchBrowser();
  const times = new Map<string, number[]>(VARIANTS.map((v) => [v.name, []]));
  try {
    const contexts = await Promise.all(VARIANTS.map((v) => variantContext(browser, v)));
    // The first visit copies the database (and the download); not what is measured.
    for (const [i, variant] of VARIANTS.entries()) {
      if (variant.translation) await downloadTranslation(contexts[i], baseUrl, variant.translation);
      await openTime(contexts[i], baseUrl, variant.verseId, !!variant.translation);
    }
    for (let run = 0; run < RUNS; run++) {
      for (const [i, variant] of VARIANTS.entries()) {
        times
          .get(variant.name)!
          .push(await openTime(contexts[i], baseUrl, variant.verseId, !!variant.translation));
      }
    }
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await browser.close();
    await server.close();
  }
  const base = median(times.get(VARIANTS[0].name)!);
  console.log(
    `Opening the reader at ${THROTTLE}x CPU throttling, ${RUNS} runs, ${PHONE.width}x${PHONE.height}`,
  );
  for (const variant of VARIANTS) {
    const xs = times.get(variant.name)!;
    console.log(
      `${variant.name.padEnd(24)} median ${median(xs).toFixed(0).padStart(5)} ms   p90 ${percentile(xs, 90)
        .toFixed(0)
        .padStart(5)} ms   ratio to chapter 1 ${(median(xs) / base).toFixed(2)}x`,
    );
  }
  const without = median(times.get("chapter 2 at verse 255")!);
  const withTranslation = median(times.get("2:255 with English")!);
  console.log(
    `2:255 with a translation against without: ${(withTranslation / without).toFixed(2)}x (target: within ${TRANSLATION_TARGET}x)`,
  );
}

await main();
