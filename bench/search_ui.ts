// Time from pressing "ابحث" on the search screen to the first result group and to the summary
// on screen, in headless Chromium at 4x CPU throttling, for the worst case (the single letter
// "ا" in mode WITHIN over the whole Quran: nearly every verse) and common words.
// Run: npm run build && npx tsx bench/search_ui.ts [runs]
import type { Page } from "playwright-core";
import { launchBrowser, PHONE } from "../e2e/browser";
import { startAppServer } from "./app_server";
import { median } from "./stats";

const RUNS = Number(process.argv[2] ?? 7);
const THROTTLE = 4;

interface Case {
  name: string;
  keyword: string;
  /** The mode's label in the form. */
  mode: string;
  /** The form's forgiving switch (remembered, so every case sets it). */
  forgiving?: boolean;
}

const CASES: Case[] = [
  { name: '"ا", WITHIN, whole Quran', keyword: "ا", mode: "جزء من كلمة" },
  { name: '"الله", WITHIN, whole Quran', keyword: "الله", mode: "جزء من كلمة" },
  { name: '"من", WORD, whole Quran', keyword: "من", mode: "كلمة مستقلة" },
  { name: '"ا", WITHIN, forgiving', keyword: "ا", mode: "جزء من كلمة", forgiving: true },
  { name: '"ابراهيم", WITHIN, forgiving', keyword: "ابراهيم", mode: "جزء من كلمة", forgiving: true },
];

interface Timing {
  firstGroup: number;
  summary: number;
  groups: number;
  rows: number;
}

// Something is on screen once the frame after the one that drew it begins.
const IN_PAGE_TIMING = `(async () => {
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "ابحث");
  const painted = (selector) =>
    new Promise((resolve) => {
      const check = () => {
        if (document.querySelector(selector)) requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });
  const start = performance.now();
  const group = painted('[data-testid="result-group"]');
  const summary = painted('[data-testid="search-summary"]');
  button.click();
  const [g, s] = await Promise.all([group, summary]);
  return {
    firstGroup: g - start,
    summary: s - start,
    groups: document.querySelectorAll('[data-testid="result-group"]').length,
    rows: document.querySelectorAll('[data-testid="result-row"]').length,
  };
})()`;

/** Opens a fresh search screen from home, fills the form, then presses "ابحث" and times it in the page. */
async function timeOneSearch(page: Page, c: Case, typingMs = 0): Promise<Timing> {
  await page.getByRole("button", { name: "ابحث في القرآن" }).click();
  await page.getByTestId("search-form").waitFor();
  // A person takes a moment to type the keyword; the screen reads the texts meanwhile.
  if (typingMs > 0) await page.waitForTimeout(typingMs);
  await page.getByTestId("search-keyword").fill(c.keyword);
  const forgiving = page.getByRole("switch", { name: "تجاهل التشكيل وصور الهمزة" });
  if ((await forgiving.isChecked()) !== (c.forgiving ?? false)) await forgiving.click();
  if (c.mode !== "جزء من كلمة") {
    await page.getByRole("combobox", { name: "نوع البحث" }).click();
    await page.getByRole("option", { name: c.mode, exact: true }).click();
    await page.getByRole("listbox").waitFor({ state: "hidden" });
  }
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  const timing = (await page.evaluate(IN_PAGE_TIMING)) as Timing;
  await page.goBack();
  await page.getByTestId("home-page").waitFor();
  return timing;
}

async function main() {
  const server = await startAppServer();
  const baseUrl = server.baseUrl;
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE, locale: "ar" });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 120000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    // The very first search after start also reads the reading's texts into memory.
    const cold = await timeOneSearch(page, CASES[0], 2000);
    // One search of each kind first, so that every measured run finds the code compiled.
    for (const c of CASES) await timeOneSearch(page, c);

    console.log(
      `Search screen at ${THROTTLE}x CPU throttling, ${RUNS} runs each, ${PHONE.width}x${PHONE.height}`,
    );
    console.log(
      `${"first search after start (2 s to type), " + CASES[0].name}: press -> first group ${cold.firstGroup.toFixed(0)} ms (one run)`,
    );
    for (const c of CASES) {
      const runs: Timing[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeOneSearch(page, c));
      const first = median(runs.map((r) => r.firstGroup));
      const summary = median(runs.map((r) => r.summary));
      console.log(
        `${c.name.padEnd(30)} press -> first group ${first.toFixed(0).padStart(5)} ms   press -> summary ` +
          `${summary.toFixed(0).padStart(5)} ms   (groups rendered ${runs[0].groups}, rows ${runs[0].rows})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
