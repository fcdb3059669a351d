/*
 * Checks in a real browser that what floats at the bottom of the reader, tafseer and search
 * screens leaves the content and controls there uncovered. A test opens its own context on the
 * shared browser, brings one screen to the state where covering is likeliest, and compares
 * positions on screen. Where it measures boxes itself, `settled` has to come first, since a box
 * read during a transition or a scroll is out of date at once. The search test leaves the
 * measuring to `clearanceAboveFab`.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { phoneContext, screenshot, sharedBrowser } from "./browser";
import { clearanceAboveFab, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");
/**
 * Called at file level, so both describe blocks use the same browser.
 */
const browser = sharedBrowser();

/**
 * The same phone, held both ways. The name also ends up in screenshot file names.
 */
const ORIENTATIONS = [
  { name: "upright", viewport: { width: 390, height: 844 } },
  { name: "sideways", viewport: { width: 844, height: 390 } },
];

/**
 * In CSS pixels from the viewport's top left corner. y grows downwards, so y + height is the lower
 * edge.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Strict comparisons: boxes that merely share an edge do not overlap. With a from x 0 to 10 and b
 * starting at 10, `b.x < a.x + a.width` is 10 < 10, so the result is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * Playwright gives null for an element that is not visible; throwing fails the test there instead
 * of comparing nothing.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not shown");
  return box;
}

/** Once nothing moves: transitions, ripples and scrolling ended. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );

async function openReader(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  // A font arriving later would change the height of the text and move everything measured below
  // it.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe("snack bars over the controls at the bottom", () => {
  it.each(ORIENTATIONS)(
    "$name: the reader's snack bar stands above the selection bar, and إلغاء takes a tap meanwhile",
    async ({ name, viewport }) => {
      const context = await phoneContext(browser, { viewport });
      await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
      // No share sheet: the selection goes to the clipboard and a snack bar says so.
      await context.addInitScript(() => {
        // `share` is defined on the prototype, so deleting it from `navigator` itself would change
        // nothing. The init script has to be added before the page loads, to run ahead of the
        // app's own code.
        delete (Navigator.prototype as { share?: unknown }).share;
      });
      const page = await context.newPage();
      await openReader(page);
      await page.locator("[data-verse-id='2']").click({ button: "right" });
      const bar = page.getByTestId("selection-bar");
      await bar.waitFor();
      await bar.getByRole("button", { name: "مشاركة" }).click();
      const snackbar = page.getByRole("alert").filter({ hasText: "تم نسخ النص" });
      await snackbar.waitFor();
      await settled(page);
      await screenshot(page, `reader-snackbar-over-selection-${name}`);
      const [note, controls] = [await boxOf(snackbar), await boxOf(bar)];
      expect(note.y + note.height).toBeLessThanOrEqual(controls.y);
      const cancel = await boxOf(bar.getByRole("button", { name: "إلغاء" }));
      // A click at coordinates lands on whatever is on top there. A locator's click would wait for
      // a covering snack bar to go away and then pass.
      await page.mouse.click(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
      await bar.waitFor({ state: "detached" });
      // Still showing, so the tap did go through while both were on screen.
      expect(await snackbar.isVisible()).toBe(true);
      await context.close();
    },
  );
});

describe("floating buttons over the last of the content", () => {
  it.each(ORIENTATIONS)(
    "$name: in full screen the exit button covers neither the last verse nor the way on",
    async ({ name, viewport }) => {
      const context = await phoneWith(browser);
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      await openReader(page);
      await page.getByRole("button", { name: "ملء الشاشة" }).click();
      const exit = page.getByRole("button", { name: "إنهاء ملء الشاشة" });
      await exit.waitFor();
      const list = page.getByTestId("verse-list");
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.locator("[data-verse-id='7']").waitFor();
      // Scrolled again because rows drawn after the first scroll can make the list taller, leaving
      // it short of its new end.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page);
      await screenshot(page, `reader-full-screen-end-${name}`);
      const button = await boxOf(exit);
      for (const last of [
        page.locator("[data-verse-id='7'] [data-testid=verse-text]"),
        page.getByRole("button", { name: "السورة التالية" }),
      ]) {
        // Scrolled to the end, the last of the content stands above the button.
        const box = await boxOf(last);
        // The element's text is the failure message, telling which of the two was covered.
        expect(box.y + box.height, await last.innerText()).toBeLessThanOrEqual(button.y);
      }
      await context.close();
    },
  );

  it.each([
    ["a short verse at rest", "2:5", false],
    ["the longest verse scrolled to its end", "2:282", true],
  ])(
    "sideways, %s: the tafseer's play button leaves the download prompt clear",
    async (_name, at, scroll) => {
      const [chapter, verse] = at.split(":");
      const context = await phoneWith(browser, { "last_read_location_MushafType.HAFS": at });
      const page = await context.newPage();
      await page.setViewportSize({ width: 844, height: 390 });
      await page.goto(baseUrl);
      await page.getByTestId("continue-reading").click();
      await page
        .locator(`[data-testid=mushaf-page][data-chapter-id='${chapter}']`)
        .waitFor({ timeout: 30000 });
      await page.locator(`[data-verse-id='${verse}']`).click();
      const prompt = page.getByTestId("tafseer-download");
      await prompt.waitFor();
      if (scroll)
        await page.getByTestId("tafseer-swipe-area").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await settled(page);
      await screenshot(page, `tafseer-play-and-download-${at.replace(":", "-")}-sideways`);
      const play = await boxOf(page.getByTestId("tafseer-play"));
      // The button with 8 pixels of room on every side: one at x 100, 40 wide, becomes 92 to 148.
      const around = { x: play.x - 8, y: play.y - 8, width: play.width + 16, height: play.height + 16 };
      // Only the icon and the text have to stay clear; the button may stand over an empty part of
      // the prompt.
      for (const part of [prompt.locator("svg"), prompt.locator(".MuiListItemText-root")]) {
        expect(overlap(await boxOf(part), around)).toBe(false);
      }
      await context.close();
    },
  );

  it("sideways: the last result group scrolls clear of the search button", async () => {
    const context = await phoneWith(browser);
    const page = await context.newPage();
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "ابحث في القرآن" }).click();
    await page.getByTestId("search-keyword").fill("يوسف");
    // Without `exact` the name would match as a substring, and so also fit the button that opened
    // this screen.
    await page.getByRole("button", { name: "ابحث", exact: true }).click();
    await page.getByTestId("search-summary").waitFor();
    const clearance = await clearanceAboveFab(
      page,
      "search-results",
      "[data-testid=result-group]",
      "search-fab",
    );
    // Taken before the check, so the picture is there when the check fails.
    await screenshot(page, "search-end-sideways");
    expect(clearance).toBeGreaterThan(0);
    await context.close();
  });
});
