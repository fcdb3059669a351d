/*
 * Walks through the home screen, drawer, night mode, choice of reading, bookmarks and about screen
 * as a user would. Each test makes its own phone context, with preferences stored beforehand where
 * it needs them, and openHome brings it to a home page with its fonts loaded. The effects of a tap
 * are checked both on the screen and in the stored preference, so a change that is merely painted
 * doesn't pass. The short fixed waits before screenshots let animations finish.
 */
import { describe, expect, inject, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { sharedBrowser, screenshot } from "./browser";
import { bookmarkJson as bookmark, phoneWith, storedPreference } from "./fixtures";

const baseUrl = inject("baseUrl");

async function openHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  // The clearance and font checks measure rendered text, which changes size if a font arrives
  // after them.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

const stored = storedPreference;

/**
 * The browser reports computed colours in rgb() form, which is why the tests compare with "rgb(18,
 * 18, 18)" and not with a hex value.
 */
const background = (page: Page) =>
  page.getByTestId("home-page").evaluate((element) => getComputedStyle(element).backgroundColor);

describe("reading: home, drawer, themes, bookmarks, about", () => {
  const browser = sharedBrowser();

  it("shows the home screen, the drawer and the about screen by day", async () => {
    const context = await phoneWith(browser);
    const page = await openHome(context);
    const tiles = page.getByTestId("home-grid-item");
    expect(await tiles.allInnerTexts()).toEqual([
      "ابحث في القرآن",
      "المصحف الشريف",
      "احصائيات القرآن",
      "المرجعيات",
      "ترتيل",
      "تواصل معنا",
    ]);
    // Right to left, three per row: the first tile is at the top right.
    const [first, second, , fourth] = await Promise.all([0, 1, 2, 3].map((i) => tiles.nth(i).boundingBox()));
    // In a right-to-left row the second tile has the smaller x. The fourth opens the second row:
    // lower than the first, and within a pixel of the same x.
    expect(first!.x).toBeGreaterThan(second!.x);
    expect(fourth!.y).toBeGreaterThan(first!.y);
    expect(Math.abs(fourth!.x - first!.x)).toBeLessThan(1);
    // Every caption keeps clear of its tile's edges at phone width.
    const clearances = await tiles.evaluateAll((all) =>
      all.map((tile) => {
        const box = tile.getBoundingClientRect();
        // A range around the caption's contents measures the text itself, while the paragraph's
        // box can be wider than its words. The smaller of the left and right gaps is kept, so a
        // caption that overflows on one side gives a negative number.
        const range = document.createRange();
        range.selectNodeContents(tile.querySelector("p")!);
        const text = range.getBoundingClientRect();
        return Math.min(text.left - box.left, box.right - text.right);
      }),
    );
    for (const clearance of clearances) expect(clearance).toBeGreaterThanOrEqual(6);
    await screenshot(page, "reading-home-day");

    await page.getByRole("button", { name: "القائمة" }).click();
    const drawer = page.getByTestId("custom-drawer");
    await drawer.waitFor();
    await page.waitForTimeout(400);
    expect(await drawer.getByTestId("version-label").innerText()).toMatch(/^رقم الاصدار : /);
    const box = await drawer.boundingBox();
    // The drawer lies against the right side of the screen, as the text direction asks.
    expect(box!.x + box!.width).toBeGreaterThan(385);
    await screenshot(page, "reading-drawer-day");

    await drawer.getByText("عن التطبيق").click();
    await page.getByRole("heading", { name: "عن التطبيق" }).waitFor();
    const paragraphs = page.getByTestId("about-paragraph");
    expect(await paragraphs.count()).toBe(5);
    // The last paragraph gives the version number in Arabic-Indic digits; Western digits would
    // fail the pattern.
    expect(await paragraphs.nth(4).innerText()).toMatch(/^- رقم النسخة: [٠-٩]+$/);
    await screenshot(page, "reading-about-day");
    await page.goBack();
    // The about screen opens over the drawer, so going back finds the drawer still open.
    await drawer.waitFor();
    await context.close();
  });

  it("switches night mode from the drawer: stored, a fresh home in the dark theme, the drawer closed", async () => {
    const context = await phoneWith(browser);
    const page = await openHome(context);
    // Taken before the switch, to show further down that the day colour was not the dark one to
    // begin with.
    const day = await background(page);
    await page.getByRole("button", { name: "القائمة" }).click();
    await page.getByRole("switch", { name: "الوضع الليلي" }).click();
    // The preference may be written a moment after the tap, so the stored text is polled.
    await expect.poll(() => stored(page, "qalamora_night_mode")).toBe("true");
    // Detached means gone from the document, which is stricter than hidden: the new home page must
    // come up without a drawer.
    await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    expect(await background(page)).toBe("rgb(18, 18, 18)");
    expect(day).not.toBe("rgb(18, 18, 18)");
    await page.waitForTimeout(300);
    await screenshot(page, "reading-home-night");

    await page.getByRole("button", { name: "القائمة" }).click();
    await page.getByTestId("custom-drawer").waitFor();
    expect(await page.getByRole("switch", { name: "الوضع الليلي" }).isChecked()).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, "reading-drawer-night");
    await page.getByText("عن التطبيق").click();
    await page.getByRole("heading", { name: "عن التطبيق" }).waitFor();
    await screenshot(page, "reading-about-night");

    // A restart keeps the dark theme.
    await page.reload();
    // The context was created without a stored theme, so after the reload the dark colour can only
    // come from what the switch wrote.
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    expect(await background(page)).toBe("rgb(18, 18, 18)");
    expect(await stored(page, "qalamora_night_mode")).toBe("true");
    await context.close();
  });

  it("switches the reading from home: Warsh name in the Warsh font, a notice each time", async () => {
    const context = await phoneWith(browser);
    const page = await openHome(context);
    const selector = page.getByTestId("mushaf-type-selector");
    // Matched by its opening word, so the same locator still finds the label after the name of the
    // reading changes.
    const label = selector.getByText(/^رواية /);
    expect(await label.innerText()).toBe("رواية حَفْصْ عَنْ عَاصِمْ");
    await selector.click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("تم تغيير الرواية").waitFor();
    expect(await dialog.getByText("برجاء ملاحظة فرق الخطوط وأعداد الآيات بين الروايات.").isVisible()).toBe(
      true,
    );
    expect(await label.innerText()).toBe("رواية وَرْشْ عَنْ نَافِعْ");
    expect(await label.evaluate((e) => getComputedStyle(e).fontFamily)).toBe("Warsh");
    // The computed family just names the font and would say "Warsh" even if the file had failed to
    // load; this asks whether the font is ready for use.
    expect(await page.evaluate(() => document.fonts.check('25px "Warsh"'))).toBe(true);
    expect(await stored(page, "mushaf_type")).toBe("1");
    await page.waitForTimeout(300);
    await screenshot(page, "reading-switch-dialog");
    await dialog.getByRole("button", { name: "تم" }).click();
    // The notice has to be gone before the selector is tapped again, or the dialog would still
    // cover it.
    await dialog.waitFor({ state: "detached" });
    await screenshot(page, "reading-home-warsh");

    // The same control works as a toggle: a second tap goes back from 1 to 0 and shows the notice
    // again.
    await selector.click();
    await page.getByRole("dialog").getByText("تم تغيير الرواية").waitFor();
    expect(await label.innerText()).toBe("رواية حَفْصْ عَنْ عَاصِمْ");
    expect(await label.evaluate((e) => getComputedStyle(e).fontFamily)).toBe("Usmani");
    expect(await stored(page, "mushaf_type")).toBe("0");
    await context.close();
  });

  it.each([
    ["day", false],
    ["night", true],
  ])("lists stored bookmarks of the active reading (%s), removes one, opens one", async (name, night) => {
    // Three of the four bookmarks belong to reading 0, which is active as no mushaf_type is
    // stored. The one for 1:1 belongs to reading 1, so three rows are expected.
    const context = await phoneWith(browser, {
      qalamora_night_mode: night,
      qalamora_Bookmark: [bookmark(2, 255, 0), bookmark(18, 10, 0), bookmark(1, 1, 1), bookmark(36, 58, 0)],
    });
    const page = await openHome(context);
    await page.getByRole("button", { name: "المرجعيات" }).click();
    await page.getByRole("heading", { name: "المرجعيات" }).waitFor();
    const rows = page.getByTestId("bookmark-row");
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=bookmark-row]").length === 3);
    // The rows keep the stored order: 2:255, then 18:10, then 36:58.
    expect(await rows.nth(0).innerText()).toContain("البقرة");
    expect(await rows.nth(0).innerText()).toContain("٢٥٥");
    expect(await rows.nth(1).innerText()).toContain("الكهف");
    expect(await rows.nth(2).innerText()).toContain("يس");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `reading-bookmarks-${name}`);

    await rows.nth(1).getByRole("button", { name: "حذف" }).click();
    await page.waitForFunction(() => document.querySelectorAll("[data-testid=bookmark-row]").length === 2);
    // Deleting the second row takes out 18:10 alone. The bookmark of the other reading, which had
    // no row on the screen, must stay in the stored list at its place.
    expect(JSON.parse((await stored(page, "qalamora_Bookmark"))!)).toEqual([
      bookmark(2, 255, 0),
      bookmark(1, 1, 1),
      bookmark(36, 58, 0),
    ]);

    // The reader takes the bookmarks screen's place: back goes straight home.
    await rows.nth(0).getByText("البقرة").click();
    // Waits until the bookmarks screen has left the document, so that the step back starts from
    // the reader.
    await page.getByRole("heading", { name: "المرجعيات" }).waitFor({ state: "detached" });
    await page.goBack();
    await page.getByTestId("home-grid").waitFor();
    expect(await page.getByRole("heading", { name: "المرجعيات" }).count()).toBe(0);
    await context.close();
  });

  it("keeps the bookmarks screen's indicator over an unreadable stored bookmark", async () => {
    // The second entry is valid JSON, but its chapter is 0 and it has no reading. It stands beside
    // a good bookmark to show that one bad entry holds back the whole list.
    const context = await phoneWith(browser, {
      qalamora_Bookmark: [bookmark(2, 255, 0), '{"chapter_id":0,"verse_id":3}'],
    });
    const page = await openHome(context);
    await page.getByRole("button", { name: "المرجعيات" }).click();
    await page.getByRole("heading", { name: "المرجعيات" }).waitFor();
    // There is no event to wait for when nothing should happen, so half a second gives rows the
    // time to appear before they are counted as 0.
    await page.waitForTimeout(500);
    expect(await page.getByRole("progressbar").isVisible()).toBe(true);
    expect(await page.getByTestId("bookmark-row").count()).toBe(0);
    await context.close();
  });
});
