// Time from the tap on "المصحف الشريف" to the opening verse standing at the top of the reader, in
// headless Chromium at 4x CPU throttling: chapter 1 from verse 1 (a new install) next to chapter 2
// at verse 255 (its last bookmark), and the same with a translation shown under the verses (the
// opening verse's translation painted too; target: within 1.2x of it without).
// Run: npx tsx bench/mushaf_open.ts [runs]
// BENCH_BASELINE_DIST=<folders of other builds, comma-separated>: they are measured in the same runs.
import path from "node:path";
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
/** Chapter 2 at 2:255 against chapter 1. */
const TARGET = 1.2;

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
  const builds: { name: string; server: Awaited<ReturnType<typeof startAppServer>> }[] = [
    { name: "this build", server: await startAppServer() },
  ];
  for (const dist of (process.env.BENCH_BASELINE_DIST ?? "").split(",").filter(Boolean))
    builds.push({ name: `baseline ${dist}`, server: await startAppServer({ DIST_DIR: path.resolve(dist) }) });
  const browser = await launchBrowser();
  // times[build][variant]
  const times = builds.map(() => VARIANTS.map((): number[] => []));
  try {
    const contexts = await Promise.all(
      builds.map(() => Promise.all(VARIANTS.map((v) => variantContext(browser, v)))),
    );
    // The first visit copies the database (and the download); not what is measured.
    for (const [b, build] of builds.entries())
      for (const [i, variant] of VARIANTS.entries()) {
        const context = contexts[b][i];
        if (variant.translation)
          await downloadTranslation(context, build.server.baseUrl, variant.translation);
        await openTime(context, build.server.baseUrl, variant.verseId, !!variant.translation);
      }
    for (let run = 0; run < RUNS; run++) {
      // Turned order, so that no build always runs after the same one.
      for (let k = 0; k < builds.length; k++) {
        const b = (k + run) % builds.length;
        for (const [i, variant] of VARIANTS.entries())
          times[b][i].push(
            await openTime(contexts[b][i], builds[b].server.baseUrl, variant.verseId, !!variant.translation),
          );
      }
    }
    await Promise.all(contexts.flat().map((c) => c.close()));
  } finally {
    await browser.close();
    for (const build of builds) await build.server.close();
  }
  /** Median of the per-run ratios. */
  const ratio = (a: number[], b: number[]) => median(a.map((x, run) => x / b[run]));
  const at255 = VARIANTS.findIndex((v) => v.name === "chapter 2 at verse 255");
  const translated = VARIANTS.findIndex((v) => v.translation);
  console.log(
    `Opening the reader at ${THROTTLE}x CPU throttling, ${RUNS} runs, ${PHONE.width}x${PHONE.height}; ` +
      `ratios are medians of per-run ratios`,
  );
  for (const [b, build] of builds.entries()) {
    console.log(build.name);
    for (const [i, variant] of VARIANTS.entries()) {
      const xs = times[b][i];
      console.log(
        `  ${variant.name.padEnd(24)} median ${median(xs).toFixed(0).padStart(5)} ms   p90 ${percentile(
          xs,
          90,
        )
          .toFixed(0)
          .padStart(5)} ms   ratio to chapter 1 ${ratio(xs, times[b][0]).toFixed(2)}x` +
          (i === at255 ? ` (target <= ${TARGET}x)` : ""),
      );
    }
    console.log(
      `  2:255 with a translation against without: ${ratio(times[b][translated], times[b][at255]).toFixed(2)}x ` +
        `(target: within ${TRANSLATION_TARGET}x)`,
    );
  }
  for (const [b, build] of builds.entries()) {
    if (b === 0) continue;
    for (const [i, variant] of VARIANTS.entries())
      console.log(
        `this build / ${build.name}, ${variant.name}: ${ratio(times[0][i], times[b][i]).toFixed(2)}x`,
      );
  }
}

await main();
