/*
 * Drives the mushaf reader through the served app and compares what it draws with the verse texts
 * in the app's own SQLite asset. Each test makes a context with `phoneWith`, whose stored
 * preferences decide the reading, the bookmarks and the theme, and closes it at its end. Most
 * reach the reader through `openReaderFromHome`, then read positions and marks from the drawn rows
 * with `rows`. Pictures go through `still`, which lets running transitions finish first. Expected
 * strings hold Arabic-Indic digits, as the app shows them.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, screenshot } from "./browser";
import { bookmarkJson as bookmark, phoneWith, sharedTexts, storedPreference } from "./fixtures";

const baseUrl = inject("baseUrl");
/**
 * Resolved from this file's own directory, so the tests can be started from any working directory.
 */
const DB = path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db");

/** The diacritized text of a verse, straight from the database asset the app ships. */
function verseText(table: "verses" | "verses_warsh", chapter: number, verse: number): string {
  const db = new Database(DB, { readonly: true });
  try {
    const row = db
      .prepare(`SELECT text_tashkel FROM ${table} WHERE sura = ? AND ayah = ?`)
      .get(chapter, verse) as { text_tashkel: string } | undefined;
    if (!row) throw new Error(`No verse ${chapter}:${verse} in ${table}`);
    return row.text_tashkel;
  } finally {
    db.close();
  }
}

/**
 * Takes the user's way in, so the reader picks its starting verse from what the context has
 * stored. Fonts are awaited last, since row heights and positions depend on them.
 */
async function openReaderFromHome(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

/** Verse numbers of the rendered rows, and each row's top relative to the list's top. */
const rows = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    // Only rows present in the document are returned, in document order; verses the list has not
    // drawn are absent. A `top` of 0 means the row starts exactly at the list's upper edge, and a
    // negative one that it is partly or wholly scrolled past.
    return [...document.querySelectorAll<HTMLElement>("[data-verse-id]")].map((row) => ({
      id: Number(row.dataset.verseId),
      top: row.getBoundingClientRect().top - list.top,
      marked: row.dataset.marked === "true",
    }));
  });

/**
 * Undefined for a verse that is not drawn. The position checks then compute NaN, which is not less
 * than any bound, so they fail rather than pass by accident.
 */
const rowTop = async (page: Page, id: number) => (await rows(page)).find((row) => row.id === id)?.top;

/**
 * `textContent` keeps runs of spaces, hence the three spaces after the chapter's name in the
 * expected headers.
 */
const headerText = (page: Page) => page.getByTestId("chapter-header").evaluate((el) => el.textContent);

/**
 * Gives the family the style asks for, which says nothing about whether that font has arrived;
 * `fontLoaded` answers that.
 */
const fontOf = (page: Page, verseId: number) =>
  page
    .locator(`[data-verse-id='${verseId}'] [data-testid=verse-text]`)
    .evaluate((element) => getComputedStyle(element).fontFamily);

/**
 * Quotes are stripped since a family name may be reported with them.
 */
const fontLoaded = (page: Page, family: string) =>
  page.evaluate(
    (name) => [...document.fonts].some((f) => f.family.replace(/"/g, "") === name && f.status === "loaded"),
    family,
  );

/** A screenshot once transitions (dialogs fading in, ripples) have ended. */
async function still(page: Page, name: string) {
  // Animations that repeat for ever are left out; waiting for one of those to stop would run into
  // the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

/**
 * Holds the mouse button for 700 ms on the middle of the row, long enough for the reader to start
 * a selection. The row must already be in view, because raw mouse moves do not scroll.
 */
async function longPress(page: Page, verseId: number) {
  const box = (await page.locator(`[data-verse-id='${verseId}']`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function pickChapter(page: Page, name: string) {
  await page.getByTestId("chapter-header").click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  // An exact match is needed, as one chapter's name may occur inside a longer text.
  await dialog.getByText(name, { exact: true }).click();
  // Waiting until the dialog has left the document keeps it from catching the next click or being
  // found by a later lookup.
  await dialog.waitFor({ state: "detached" });
}

describe("mushaf reader", () => {
  const browser = sharedBrowser();

  it("opens from home on a new install at chapter 1 from verse 1, nothing marked", async () => {
    const context = await phoneWith(browser);
    const page = await openReaderFromHome(context);
    expect(await headerText(page)).toBe("الفاتحة   (١ | مكية | ٧ آيات)");
    const shown = await rows(page);
    expect(shown.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Positions may be fractions of a pixel, so less than one pixel off counts as being at the
    // top.
    expect(Math.abs(shown[0].top)).toBeLessThan(1);
    expect(shown.some((row) => row.marked)).toBe(false);
    expect(await page.locator("[data-testid^=verse-marker]").count()).toBe(0);
    // A row's text is the verse, a space and its number, so the expected text is put together the
    // same way.
    expect(await page.locator("[data-verse-id='1'] [data-testid=verse-text]").innerText()).toBe(
      `${verseText("verses", 1, 1)} ١`,
    );
    expect(await fontOf(page, 1)).toBe("Usmani");
    await still(page, "mushaf-hafs-light");

    await page.getByTestId("chapter-header").click();
    await page.getByRole("dialog").getByText("اختر السورة").waitFor();
    // Unlike the verses, the chapters are all in the document at once, and can be counted without
    // scrolling.
    expect(await page.getByTestId("chapters-list").locator("[data-chapter-id]").count()).toBe(114);
    await still(page, "mushaf-chapter-picker-light");
    await context.close();
  });

  it("switches the reading: Warsh text in the Warsh font, the Warsh verse count in the header", async () => {
    const context = await phoneWith(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    // The home screen shows the current reading as a label, and a tap on it changes the reading.
    // The label with the new name, awaited below, shows that the change has taken effect before
    // the reader opens.
    await page.getByText("رواية حَفْصْ عَنْ عَاصِمْ").click();
    await page.getByRole("dialog").getByText("تم تغيير الرواية").waitFor();
    await page.getByRole("dialog").getByRole("button", { name: "تم" }).click();
    await page.getByText("رواية وَرْشْ عَنْ نَافِعْ").waitFor();
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    expect(await page.locator("[data-verse-id='1'] [data-testid=verse-text]").innerText()).toBe(
      `${verseText("verses_warsh", 1, 1)} ١`,
    );
    expect(await fontOf(page, 1)).toBe("Warsh");
    expect(await fontLoaded(page, "Warsh")).toBe(true);

    await pickChapter(page, "البقرة");
    // The Warsh count for this chapter is 285 verses; the bookmark test below expects 286 for the
    // same chapter in Hafs.
    expect(await headerText(page)).toBe("البقرة   (٢ | مدنية | ٢٨٥ آية)");
    expect(await page.locator("[data-verse-id='2'] [data-testid=verse-text]").innerText()).toBe(
      `${verseText("verses_warsh", 2, 2)} ٢`,
    );
    await still(page, "mushaf-warsh-light");
    await context.close();
  });

  it("opens chapter 2 at verse 255 from a stored bookmark, marked, without rendering the whole chapter", async () => {
    // Each bookmark is itself a JSON string inside the stored array. Of the two, the reader opens
    // at the later entry, 2:255, not at 18:10.
    const context = await phoneWith(browser, {
      qalamora_Bookmark: [bookmark(18, 10, 0), bookmark(2, 255, 0)],
    });
    const page = await openReaderFromHome(context);
    expect(await headerText(page)).toBe("البقرة   (٢ | مدنية | ٢٨٦ آية)");
    const shown = await rows(page);
    const target = shown.find((row) => row.id === 255)!;
    expect(Math.abs(target.top)).toBeLessThan(1);
    expect(target.marked).toBe(true);
    expect(shown.filter((row) => row.marked).map((row) => row.id)).toEqual([255]);
    // The chapter has 286 verses; fewer than 30 rows shows that only the part around the target is
    // drawn.
    expect(shown.length).toBeLessThan(30);
    await page.locator("[data-verse-id='255'] [data-testid=verse-marker-bookmark]").waitFor();
    await still(page, "mushaf-bookmark-2-255");

    // Scrolling up measures the rows above; what is on screen moves only by what was scrolled.
    await page.mouse.move(195, 400);
    for (let i = 1; i <= 3; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForTimeout(200);
      // After the second step, for example, verse 255 must stand 600 px below the list's top. If
      // the rows above turned out taller or shorter than the list had assumed and it did not make
      // up for that, the verse would be off by the difference.
      expect(Math.abs((await rowTop(page, 255))! - 300 * i)).toBeLessThan(2);
    }

    // A verse's tafseer, then back: the reader is where it was.
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(200);
    expect(Math.abs((await rowTop(page, 255))!)).toBeLessThan(2);
    await page.locator("[data-verse-id='255']").click();
    await page.getByTestId("tafseer-area").waitFor();
    await page.goBack();
    await page.getByTestId("mushaf-page").waitFor();
    await page.waitForTimeout(200);
    expect(Math.abs((await rowTop(page, 255))!)).toBeLessThan(2);
    await context.close();
  });

  it("selects verses 5, 6 and 7 and shares them in the range form", async () => {
    const context = await phoneWith(browser);
    const page = await openReaderFromHome(context);
    await pickChapter(page, "البقرة");
    // The long press starts the selection with verse 5; from then on plain taps add verses.
    await longPress(page, 5);
    await page.getByTestId("selection-bar").waitFor();
    await page.locator("[data-verse-id='6']").click();
    await page.locator("[data-verse-id='7']").click();
    expect(await page.getByTestId("selection-count").innerText()).toBe("تم تحديد (٣)");
    await still(page, "mushaf-selection");
    await page.getByRole("button", { name: "مشاركة" }).click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 0);
    const shared = await sharedTexts(page);
    const t = (v: number) => verseText("verses", 2, v);
    // Consecutive verses share one pair of braces, each followed by its own number, and the
    // reference closes with the range 5-7.
    expect(shared).toEqual([`{${t(5)}(٥)${t(6)}(٦)${t(7)}(٧)}[البقرة ٥-٧]`]);
    // Sharing keeps the selection; a tap then toggles instead of opening the tafseer.
    await page.locator("[data-verse-id='6']").click();
    expect(await page.getByTestId("selection-count").innerText()).toBe("تم تحديد (٢)");
    await page.getByRole("button", { name: "مشاركة" }).click();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length > 1);
    // Without verse 6 the remaining two are no longer consecutive, so each gets its own braces and
    // reference on its own line. Index 1 is the second share, since the record keeps the first.
    expect((await sharedTexts(page))[1]).toBe(`{${t(5)}} [البقرة:٥]\n{${t(7)}} [البقرة:٧]`);
    await context.close();
  });

  it("shows the plain-text line and the feature notice with its illustration, until muted", async () => {
    const context = await phoneWith(browser);
    const page = await openReaderFromHome(context);
    await page.getByRole("button", { name: "الرسم الإملائي" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("آخر التحديثات").waitFor();
    const image = dialog.getByTestId("feature-illustration");
    // `complete` is also true for an image that failed to load, which is why its natural width is
    // checked next. While the image is not in the document the result is undefined and the wait
    // goes on.
    await page.waitForFunction(
      () =>
        (document.querySelector("[data-testid=feature-illustration]") as HTMLImageElement | null)?.complete,
    );
    expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(100);
    await still(page, "mushaf-feature-notice");
    await dialog.getByRole("button", { name: "عدم الإظهار مرة آخرى" }).click();
    await dialog.waitFor({ state: "detached" });
    expect(await storedPreference(page, "muted_mushaf_searchwhilereading_1")).toBe("true");
    expect(await page.locator("[data-verse-id='2'] [data-testid=verse-plain-text]").innerText()).toBe(
      "الحمد لله رب العالمين",
    );
    // Turning the line off and on again repeats the action that brought up the notice the first
    // time.
    await page.getByRole("button", { name: "إخفاء الرسم الإملائي" }).click();
    await page.getByRole("button", { name: "الرسم الإملائي" }).click();
    // An absence cannot be waited for, so a notice that wrongly returned gets 300 ms to appear
    // before the dialogs are counted.
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").count()).toBe(0);

    // Full-screen hides the top bar and the plain-text line; the floating button brings the bar back.
    await page.getByRole("button", { name: "ملء الشاشة" }).click();
    expect(await page.getByTestId("chapter-header").count()).toBe(0);
    expect(await page.getByTestId("verse-plain-text").count()).toBe(0);
    await still(page, "mushaf-full-screen");
    await page.getByRole("button", { name: "إنهاء ملء الشاشة" }).click();
    await page.getByTestId("chapter-header").waitFor();
    await context.close();
  });

  // The number is the stored reading, 0 for Hafs and 1 for Warsh. It goes into the bookmark as
  // well, so that the bookmark belongs to the reading being opened.
  it.each([
    ["hafs", 0],
    ["warsh", 1],
  ])("by night in %s", async (name, reading) => {
    const context = await phoneWith(browser, {
      qalamora_night_mode: true,
      mushaf_type: reading,
      qalamora_Bookmark: [bookmark(2, 255, reading)],
    });
    const page = await openReaderFromHome(context);
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      "rgb(18, 18, 18)",
    );
    const colourOf = (id: number) =>
      page
        .locator(`[data-verse-id='${id}'] [data-testid=verse-text]`)
        .evaluate((el) => getComputedStyle(el).color);
    // The marked verse in the selected-entry yellow, the others white.
    expect(await colourOf(255)).toBe("rgb(255, 235, 59)");
    expect(await colourOf(256)).toBe("rgb(255, 255, 255)");
    expect(await fontOf(page, 255)).toBe(reading === 1 ? "Warsh" : "Usmani");
    await still(page, `mushaf-${name}-dark`);
    // The picker is pictured by night for one reading only.
    if (reading === 0) {
      await page.getByTestId("chapter-header").click();
      await page.getByRole("dialog").getByText("اختر السورة").waitFor();
      await still(page, "mushaf-chapter-picker-dark");
    }
    await context.close();
  });
});

describe("the chapter picker's tabs", () => {
  const browser = sharedBrowser();

  it.each([
    { name: "upright", viewport: { width: 390, height: 844 } },
    { name: "sideways", viewport: { width: 844, height: 390 } },
  ])("$name: the title names the tab and the dialog keeps its height", async ({ name, viewport }) => {
    const context = await phoneWith(browser);
    const page = await openReaderFromHome(context);
    // The reader opens first at the context's own size and is resized afterwards, before the
    // picker opens.
    await page.setViewportSize(viewport);
    await page.getByTestId("chapter-header").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByTestId("chapters-list").waitFor();
    const seen: { title: string; height: number }[] = [];
    // Pairs each tab's button with the content that shows once the tab is active; the wait on the
    // second keeps title and height from being read off the previous tab.
    for (const [tab, ready] of [
      ["chapters-tab", "chapters-list"],
      ["parts-tab", "parts-list"],
      ["pages-tab-button", "pages-tab"],
    ]) {
      await dialog.getByTestId(tab).click();
      await dialog.getByTestId(ready).waitFor();
      // Taken before measuring, so a height still in transition is not recorded.
      await still(page, `mushaf-picker-${tab}-${name}`);
      // Rounding lets heights such as 640.2 and 640.4 count as the same.
      seen.push({
        title: await dialog.locator("h2").innerText(),
        height: Math.round((await page.locator(".MuiDialog-paper").boundingBox())!.height),
      });
    }
    expect(seen.map((s) => s.title)).toEqual(["اختر السورة", "اختر الجزء", "اختر الصفحة"]);
    // A set keeps equal values once, so size 1 means all three tabs had the same height; a failure
    // prints the titles and heights seen.
    expect(new Set(seen.map((s) => s.height)).size, JSON.stringify(seen)).toBe(1);
    await context.close();
  });
});
