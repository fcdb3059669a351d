/*
 * Drives the bookmark list in a real browser and checks both the rows on screen and the list in
 * storage. Each test seeds a fresh phone context with bookmarks, opens the list from home, then
 * removes a row, and the first test also undoes the removal and writes a note. A page reload then
 * shows what was really kept, since the list has to be built again from storage. Row counts are
 * awaited before rows are used or storage is read, because the page updates on its own time.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import { bookmarkJson as bookmark, phoneWith, storedPreference } from "./fixtures";

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();

/**
 * The preference is a JSON array whose elements are JSON strings themselves, so comparisons are of
 * exact text, key order included.
 */
const stored = async (page: Page) =>
  JSON.parse((await storedPreference(page, "qalamora_Bookmark"))!) as string[];
/**
 * The count goes in as an argument because the function runs inside the page, where this closure's
 * variables do not exist.
 */
const rowCount = (page: Page, count: number) =>
  page.waitForFunction((n) => document.querySelectorAll("[data-testid=bookmark-row]").length === n, count);

async function openBookmarks(page: Page): Promise<void> {
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المرجعيات" }).click();
  await page.getByRole("heading", { name: "المرجعيات" }).waitFor();
}

describe("bookmarks: undoing a removal, and notes", () => {
  // The number is the `mushaf_type` of the reading, 0 or 1, so `1 - type` below gives the other
  // one.
  it.each([
    ["hafs", "day", 0, false],
    ["hafs", "night", 0, true],
    ["warsh", "day", 1, false],
    ["warsh", "night", 1, true],
  ])(
    "%s (%s): a removal undone puts it back at its place; a note is kept across a reload",
    async (reading, theme, type, night) => {
      // Entries written before notes existed, of both readings.
      const entries = [
        bookmark(2, 255, type),
        bookmark(18, 10, 1 - type),
        bookmark(18, 10, type),
        bookmark(36, 58, type),
      ];
      const context = await phoneWith(browser, {
        qalamora_night_mode: night,
        mushaf_type: type,
        qalamora_Bookmark: entries,
      });
      const page = await context.newPage();
      await openBookmarks(page);
      // Four entries are stored but three rows show: `entries[1]` belongs to the other reading.
      await rowCount(page, 3);
      // A locator looks its rows up at each use, so this one still holds after the removal and the
      // reload.
      const rows = page.getByTestId("bookmark-row");

      // Row 1 is `entries[2]`, as the hidden entry shifts the indexes. Its twin `entries[1]` has
      // the same chapter and verse, so matching on those alone would remove the wrong bookmark or
      // both.
      await rows.nth(1).getByRole("button", { name: "حذف" }).click();
      await rowCount(page, 2);
      const bar = page.locator(".MuiSnackbar-root");
      await bar.getByText("تم الحذف").waitFor();
      // The removal is already stored while the undo is still on offer.
      expect(await stored(page)).toEqual([entries[0], entries[1], entries[3]]);
      await screenshot(page, `bookmarks-undo-${reading}-${theme}`);
      await bar.getByRole("button", { name: "تراجع" }).click();
      await rowCount(page, 3);
      expect(await rows.nth(1).innerText()).toContain("الكهف");
      // The whole order counts: an undo that appended the entry would fail here.
      expect(await stored(page)).toEqual(entries);

      await rows.nth(0).getByRole("button", { name: "ملاحظة" }).click();
      await page.getByTestId("bookmark-note-input").fill("آية الكرسي: أراجعها كل ليلة");
      await page.getByTestId("bookmark-note-save").click();
      await rows.nth(0).getByTestId("bookmark-note-text").waitFor();
      expect((await stored(page))[0]).toBe(
        JSON.stringify({
          chapter_id: 2,
          verse_id: 255,
          mushaf_type: type,
          note: "آية الكرسي: أراجعها كل ليلة",
        }),
      );
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.getByRole("button", { name: "المرجعيات" }).click();
      await rowCount(page, 3);
      expect(await rows.nth(0).getByTestId("bookmark-note-text").innerText()).toBe(
        "آية الكرسي: أراجعها كل ليلة",
      );
      // Returns undefined because the font set itself is of no use outside the page.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(300);
      await screenshot(page, `bookmarks-note-${reading}-${theme}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await page.waitForTimeout(300);
      await screenshot(page, `bookmarks-note-${reading}-${theme}-landscape`);
      await rows.nth(0).getByRole("button", { name: "ملاحظة" }).click();
      await page.getByTestId("bookmark-note-input").waitFor();
      await screenshot(page, `bookmarks-note-dialog-${reading}-${theme}-landscape`);
      await context.close();
    },
  );

  it("lets a removal go for good once its snack bar is gone", async () => {
    const entries = [bookmark(2, 255, 0), bookmark(18, 10, 0)];
    const context = await phoneWith(browser, { qalamora_Bookmark: entries });
    const page = await context.newPage();
    await openBookmarks(page);
    await rowCount(page, 2);
    await page.getByTestId("bookmark-row").nth(0).getByRole("button", { name: "حذف" }).click();
    await page.getByText("تم الحذف").waitFor();
    // Waits for the snack bar to leave the DOM, and with it the chance to undo.
    await page.getByText("تم الحذف").waitFor({ state: "detached", timeout: 15000 });
    expect(await stored(page)).toEqual([entries[1]]);
    await page.reload();
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.getByRole("button", { name: "المرجعيات" }).click();
    await rowCount(page, 1);
    await context.close();
  });
});
