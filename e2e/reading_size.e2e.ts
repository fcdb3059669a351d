/*
 * Drives the app in a real browser, once per colour mode and mushaf type, to prove that the chosen
 * text size takes effect without moving the reader away from the verse being read. Small helpers
 * measure the page from outside: which verse lies under the list's top edge, how far it is
 * scrolled, and the computed font size. The one long test records a starting position, walks
 * through the sizes, and compares every later reading with that same start. It then follows the
 * size into the tafseer screen and the player and back to the list, so its steps depend on each
 * other and must stay in this order.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, screenshot } from "./browser";
import { arabicDigits, phoneWith, storedPreference } from "./fixtures";

const baseUrl = inject("baseUrl");

/**
 * Each row holds the title, night mode, mushaf type (0 for Hafs, 1 for Warsh) and the suffix that
 * keeps the screenshots of the four runs apart.
 */
const COMBINATIONS = [
  ["light, Hafs", false, 0, "light-Hafs"],
  ["light, Warsh", false, 1, "light-Warsh"],
  ["dark, Hafs", true, 0, "dark-Hafs"],
  ["dark, Warsh", true, 1, "dark-Warsh"],
] as const;

// The verse kept at the top while the size changes, and how far the list is scrolled into it.
const TOP_VERSE = 40;
/**
 * In pixels. Being inside the row rather than at its top makes the scrolled share greater than
 * zero, so a jump to the row's start would show.
 */
const INTO = 30;

/** The verse row under the list's top edge, and how far (share of its height) it is scrolled past. */
const topOfList = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    for (const row of document.querySelectorAll<HTMLElement>("[data-testid=verse-list] [data-verse-id]")) {
      const box = row.getBoundingClientRect();
      // The half pixel absorbs fractional layout positions. With the list's top at 100, a row at
      // 70 that is 120 high covers the edge and gives a share of 30 / 120 = 0.25. A share, unlike
      // pixels, stays comparable when the row grows with its text.
      if (box.top <= list.top + 0.5 && box.bottom > list.top + 0.5)
        return { verseId: Number(row.dataset.verseId), share: (list.top - box.top) / box.height };
    }
    // No row covers the edge, as in an empty list; the callers then fail on their first use of the
    // result.
    return null;
  });

const rowTop = (page: Page, id: number) =>
  page.evaluate((verseId) => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    const row = document.querySelector(`[data-testid=verse-list] [data-verse-id="${verseId}"]`);
    // Undefined means the row is not in the document at the moment, which the scrolling loop
    // treats differently from an offset of 0.
    return row ? row.getBoundingClientRect().top - list.top : undefined;
  }, id);

const fontPx = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * The first callback runs before a frame is painted and the second before the next one, so by then
 * a full frame has passed with the change in it.
 */
const settle = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );

/**
 * Needs the size panel to be open. The click waits for an enabled button, so a step beyond the
 * last size would time out instead of passing silently.
 */
async function step(page: Page, direction: "larger" | "smaller") {
  await page.getByTestId(`reading-size-${direction}`).click();
  await settle(page);
  await page.waitForTimeout(100);
}

async function openSizes(page: Page) {
  await page.getByRole("button", { name: "حجم الخط" }).click();
  await page.getByTestId("reading-size-panel").waitFor();
}

async function closeSizes(page: Page) {
  await page.keyboard.press("Escape");
  await page.getByTestId("reading-size-panel").waitFor({ state: "detached" });
}

const shownSize = (page: Page) => page.getByTestId("reading-size-value").innerText();

describe.each(COMBINATIONS)("the Quran text size (%s)", (_name, dark, type, shot) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it("steps through every size keeping the top verse, and applies in the tafseer screen and the player", async () => {
    // A fresh context for each run, so sizes stored by another combination cannot leak into the 28
    // px expected below.
    const context = await phoneWith(browser, { qalamora_night_mode: dark, mushaf_type: type });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.getByTestId("chapter-header").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByTestId("chapter-filter").fill("2");
    await dialog.locator('[data-chapter-id="2"]').click();
    await dialog.waitFor({ state: "hidden" });

    // The designed size until another is chosen.
    expect(await fontPx(page, "[data-testid=verse-text]")).toBe(28);
    const list = page.getByTestId("verse-list");
    // While the verse has no row the list moves on by 1500 px; once it has one, the list moves by
    // the row's own offset, which may be negative, until it is less than 1 px off. Running out of
    // rounds raises no error here; the check of the top verse below catches it.
    for (let i = 0; i < 100; i++) {
      const top = await rowTop(page, TOP_VERSE);
      if (top !== undefined && Math.abs(top) < 1) break;
      await list.evaluate((el, by) => el.scrollBy(0, by), top === undefined ? 1500 : top);
      await page.waitForTimeout(30);
    }
    await list.evaluate((el, by) => el.scrollBy(0, by), INTO);
    await page.waitForTimeout(200);
    const start = (await topOfList(page))!;
    expect(start.verseId).toBe(TOP_VERSE);

    await openSizes(page);
    expect(await shownSize(page)).toBe(`${arabicDigits(100)}٪`);
    const seen: number[] = [];
    // Compares with the starting share and not with the previous step, so small shifts cannot add
    // up unnoticed. At size 115 the text must be 28 * 115 / 100 = 32.2 px.
    const check = async (size: number) => {
      seen.push(size);
      expect(await shownSize(page)).toBe(`${arabicDigits(size)}٪`);
      const px = await fontPx(page, `[data-verse-id="${TOP_VERSE}"] [data-testid=verse-text]`);
      expect(px).toBeCloseTo((28 * size) / 100, 2);
      const top = (await topOfList(page))!;
      expect(top.verseId).toBe(TOP_VERSE);
      expect(Math.abs(top.share - start.share)).toBeLessThan(0.03);
    };
    for (const size of [90, 80]) {
      await step(page, "smaller");
      await check(size);
    }
    expect(await page.getByTestId("reading-size-smaller").isDisabled()).toBe(true);
    await screenshot(page, `reading-size-reader-80-${shot}`);
    for (const size of [90, 100, 115, 130, 150, 175]) {
      await step(page, "larger");
      await check(size);
    }
    expect(await page.getByTestId("reading-size-larger").isDisabled()).toBe(true);
    // The eight checks above cover seven different sizes, as 90 is passed on the way down and
    // again on the way up.
    expect(new Set(seen).size).toBeGreaterThanOrEqual(5);
    await screenshot(page, `reading-size-reader-175-${shot}`);
    await closeSizes(page);
    expect(await storedPreference(page, "reading_text_size")).toBe("175");
    const lastRead = `last_read_location_MushafType.${type === 0 ? "HAFS" : "WARSH"}`;
    // Polled because the position may be stored some time after the scrolling. The value is JSON,
    // so the stored text is "2:40" with its quotes.
    await expect
      .poll(() => storedPreference(page, lastRead), { timeout: 5000 })
      .toBe(JSON.stringify(`2:${TOP_VERSE}`));

    // The tafseer screen opens at the chosen size, and a step taken there reaches the reader.
    // A tap on its visible part: a locator's click would first scroll the whole row into view.
    const box = (await list.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 20);
    const verse = page.getByTestId("tafseer-verse");
    await verse.waitFor();
    // This screen's text is 25 px at size 100: 25 * 1.75 = 43.75 here, and 25 * 1.3 = 32.5 after
    // the two steps from 175 through 150 to 130.
    expect(await fontPx(page, "[data-testid=tafseer-verse]")).toBeCloseTo(43.75, 2);
    await openSizes(page);
    await step(page, "smaller");
    await step(page, "smaller");
    expect(await fontPx(page, "[data-testid=tafseer-verse]")).toBeCloseTo(32.5, 2);
    await closeSizes(page);
    await screenshot(page, `reading-size-tafseer-130-${shot}`);

    // The player, opened from here, shows its verses at that size too.
    await page.getByTestId("tafseer-play").click();
    await page.getByTestId("tarteel-start").click();
    await page.getByTestId("tarteel-page").waitFor();
    await page.locator("[data-testid=tarteel-verse-text]").first().waitFor();
    expect(await fontPx(page, "[data-testid=tarteel-verse-text]")).toBeCloseTo(32.5, 2);
    await screenshot(page, `reading-size-player-130-${shot}`);

    // Back through the selection page and the tafseer screen.
    await page.goBack();
    await page.getByTestId("tarteel-selection").waitFor();
    await page.goBack();
    await page.getByTestId("tafseer-verse").waitFor();
    await page.goBack();
    await page.getByTestId("verse-list").waitFor();
    await settle(page);
    await page.waitForTimeout(300);
    // The size chosen in the tafseer screen, applied to the reader's own 28 px: 28 * 1.3 = 36.4.
    expect(await fontPx(page, `[data-verse-id="${TOP_VERSE}"] [data-testid=verse-text]`)).toBeCloseTo(
      36.4,
      2,
    );
    // Still measured against the start, although the text has changed size and the list has been
    // left and opened again since.
    const back = (await topOfList(page))!;
    expect(back.verseId).toBe(TOP_VERSE);
    expect(Math.abs(back.share - start.share)).toBeLessThan(0.03);
    await screenshot(page, `reading-size-reader-130-${shot}`);
    await context.close();
  });
});
