/*
 * Checks the line that tells the page, part and hizb of the verse at the top of the reader, and
 * then the layout at a chapter's beginning. The first suite opens the reader at 2:255 in each
 * theme and orientation, scrolls on, and compares the line with values worked out from a data file
 * and the quran-meta library. topVerse finds the verse from the rows' positions on screen, and
 * expectedPlace turns it into the text the line should show. The second suite opens Warsh at 1:1
 * and walks to chapter 2 and back.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { findRubAlHizb, type AyahNo, type Surah } from "quran-meta/hafs";
import { describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import { arabicDigits, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");
/**
 * Created at file level, so both suites below use the same browser.
 */
const browser = sharedBrowser();
/**
 * QURAN_DATA_DIR overrides the default folder. The JSON file read from it may begin with a byte
 * order mark, which JSON.parse rejects, so the mark is stripped first.
 */
const SOURCE_DIR = process.env.QURAN_DATA_DIR ?? path.resolve(import.meta.dirname, "../../shared/quran-data");

/** Each Hafs verse's page and part as the publisher's file gives them. */
const HAFS = new Map(
  (
    JSON.parse(
      fs.readFileSync(path.join(SOURCE_DIR, "hafs/data/hafsData_v18.json"), "utf8").replace(/^\uFEFF/, ""),
    ) as { sora: number; aya_no: number; page: number; jozz: number }[]
  ).map((v) => [`${v.sora}:${v.aya_no}`, { page: v.page, part: v.jozz }]),
);

const THEMES = [
  ["light", false],
  ["dark", true],
] as const;
/**
 * The same phone size turned on its side; at 390 pixels high far fewer verses fit, so the top
 * verse changes under other conditions.
 */
const VIEWPORTS = [
  ["upright", { width: 390, height: 844 }],
  ["sideways", { width: 844, height: 390 }],
] as const;

/**
 * Goes in through the continue card on the home page, so the context must already hold a last read
 * place.
 */
async function openAt(page: Page, at: string): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("continue-reading").click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  void at;
}

/** The verse whose row holds the list's top edge: the one the reader counts as at the top. */
const topVerse = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>("[data-verse-id]")];
    // Rows come in document order, so the first one reaching below the edge is the top one. The
    // extra pixel drops a row that merely touches the edge: with the list at 100, a row ending at
    // 100.6 is passed over. With no such row the result is null.
    const row = rows.find((r) => r.getBoundingClientRect().bottom > list.top + 1);
    return row ? Number(row.dataset.verseId) : null;
  });

/** What the line should say for the verse at the top, from the sources. */
async function expectedPlace(page: Page): Promise<string> {
  const verse = (await topVerse(page))!;
  // The chapter is fixed at 2, so this holds just while the reader is showing chapter 2.
  const source = HAFS.get(`2:${verse}`)!;
  // The library gives the quarter of a hizb, counted through the whole Quran. Four quarters make a
  // hizb, so quarters 17 to 20 divide and round up to 5.
  const hizb = Math.ceil(findRubAlHizb(2 as Surah, verse as AyahNo) / 4);
  return `صفحة ${arabicDigits(source.page)} · الجزء ${arabicDigits(source.part)} · الحزب ${arabicDigits(hizb)}`;
}

describe("the place of the verse at the top", () => {
  it.each(
    THEMES.flatMap(([theme, dark]) => VIEWPORTS.map(([name, viewport]) => ({ theme, dark, name, viewport }))),
  )(
    "$theme, $name: page, part and hizb follow the scrolling, between page starts too",
    async ({ theme, dark, name, viewport }) => {
      const context = await phoneWith(browser, {
        qalamora_night_mode: dark,
        "last_read_location_MushafType.HAFS": "2:255",
      });
      const page = await context.newPage();
      // Set before the app loads, so that the first layout and the scroll to 2:255 already use
      // this size.
      await page.setViewportSize(viewport);
      await openAt(page, "2:255");
      const place = page.getByTestId("top-verse-place");
      // 2:255 is inside page 42, part 3 and hizb 5, none of which begins there.
      await expect.poll(() => place.innerText()).toBe("صفحة ٤٢ · الجزء ٣ · الحزب ٥");
      await screenshot(page, `reader-place-${theme}-${name}`);
      const list = page.getByTestId("verse-list");
      for (let step = 0; step < 4; step++) {
        const before = await topVerse(page);
        // One and a half list heights skips past what was on screen. Four steps make six heights,
        // and the text after 2:255 must be long enough for each step to move the top verse.
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 1.5));
        await expect.poll(() => topVerse(page)).not.toBe(before);
        // Both sides are read anew on each try, because the line may follow the scrolling a moment
        // later. A value fixed beforehand could belong to a verse that has already left the top.
        await expect.poll(async () => (await place.innerText()) === (await expectedPlace(page))).toBe(true);
      }
      await context.close();
    },
  );
});

describe("a chapter's beginning", () => {
  it("Warsh: the mark of page 1 stands above the basmala heading; the chapter before is a tap away", async () => {
    // The last place is kept under a separate key for each reading, so the key has to match
    // mushaf_type 1.
    const context = await phoneWith(browser, {
      mushaf_type: 1,
      "last_read_location_MushafType.WARSH": "1:1",
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const mark = page.locator("[data-testid=page-start][data-page='1']");
    const heading = page.getByTestId("basmala-heading");
    await heading.waitFor();
    expect((await mark.boundingBox())!.y).toBeLessThan((await heading.boundingBox())!.y);
    // The mark stands on its own above the heading, not inside the first verse's row.
    expect(await page.locator("[data-verse-id='1'] [data-testid=page-start]").count()).toBe(0);
    await screenshot(page, "reader-warsh-page-1");

    await page.getByTestId("next-chapter").scrollIntoViewIfNeeded();
    await page.getByTestId("next-chapter").click();
    // The chapter id is part of the selector, since the page element alone would already match for
    // chapter 1.
    await page.locator("[data-testid=mushaf-page][data-chapter-id='2']").waitFor();
    const previous = page.getByTestId("previous-chapter");
    expect(await previous.innerText()).toBe("السورة السابقة: الفاتحة");
    await screenshot(page, "reader-previous-chapter");
    await previous.click();
    await page.locator("[data-testid=mushaf-page][data-chapter-id='1']").waitFor();
    await context.close();
  });
});
