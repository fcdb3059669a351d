/*
 * Runs searches through the page in a browser and compares what the screen, the share call or the
 * clipboard receives with figures worked out from the database file. expectedWithin computes the
 * hits, group titles and summary, while openApp, openSearch and search drive the page; they are
 * called in that order, because each waits for the screen that the next one acts on. The themed
 * suite runs its tests once in light and once in dark. The last two suites build their own
 * contexts, since they must alter the page's share function before the app loads. A test closes
 * its context at its end.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, phoneContext, screenshot } from "./browser";
import { arabicDigits, clearanceAboveFab, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");

// The expected figures come straight from the database file, counted here with plain string
// operations, not by the application's search.
const db = new Database(path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db"), {
  readonly: true,
});
/**
 * The cast of the query result to this shape is unchecked, so these names and the columns of the
 * SELECT have to change together. The field arabic is the chapter's name; the others come from the
 * verse.
 */
interface Row {
  sura: number;
  ayah: number;
  text: string;
  text_tashkel: string;
  arabic: string;
}
/**
 * Read once when the module loads and kept in memory for all tests. Row order matters: group
 * order, hits[0] and the shared text all follow the order in which this query yields its rows.
 */
const allVerses = db
  .prepare(
    "SELECT v.sura, v.ayah, v.text, v.text_tashkel, c.arabic FROM verses v JOIN chapters c ON c.c0sura = v.sura",
  )
  .all() as Row[];

/**
 * Follows Arabic number agreement: 1 takes the singular with its numeral word, 2 the dual with no
 * digits, 3 to 10 digits with the plural, and anything above 10 digits with the singular again. So
 * 3 results end in نتائج, but 11 end in نتيجة. Zero falls through to the plural branch.
 */
const counted = (n: number, dual: string, plural: string, singular: string) =>
  n === 1
    ? `${singular} واحدة`
    : n === 2
      ? dual
      : n > 10
        ? `${arabicDigits(n)} ${singular}`
        : `${arabicDigits(n)} ${plural}`;
/**
 * Splitting leaves one more piece than there are matches. Overlaps count once: "ababa" split on
 * "aba" gives two pieces, so 1. The keyword must not be empty, or the text would be split into
 * single characters.
 */
const occurrences = (text: string, keyword: string) => text.split(keyword).length - 1;

/** Groups, titles and summary of a search in mode WITHIN, as the screen must show them. */
function expectedWithin(keyword: string, chapterId: number | null) {
  // The comparison is literal, on the text column and not on text_tashkel. A null chapterId lets
  // verses of all chapters through.
  const hits = allVerses.filter(
    (v) => (chapterId === null || v.sura === chapterId) && v.text.includes(keyword),
  );
  // A Set keeps insertion order, so chapters stand in the order of their first hit, which is also
  // the order expected of the groups.
  const chapters = [...new Set(hits.map((v) => v.sura))];
  const titles = chapters.map((sura) => {
    const verses = hits.filter((v) => v.sura === sura);
    // Matches and verses are counted apart: a verse holding the keyword twice adds 2 here but only
    // 1 to verses.length.
    const matches = verses.reduce((n, v) => n + occurrences(v.text, keyword), 0);
    return `${verses[0].arabic}  [${counted(matches, "نتيجتان", "نتائج", "نتيجة")} في ${counted(verses.length, "آيتان", "آيات", "آية")}]`;
  });
  const total = hits.reduce((n, v) => n + occurrences(v.text, keyword), 0);
  // A search in one chapter takes its name from the first hit, so callers that pass a chapterId
  // need a keyword that occurs there; with no hit this would throw.
  const scope = chapterId === null ? counted(chapters.length, "سورتان", "سور", "سورة") : hits[0].arabic;
  const summary = `تم العثور على (${counted(total, "نتيجتان", "نتائج", "نتيجة")}) لكلمة (${keyword}) في (${scope}), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي`;
  return { hits, titles, summary };
}

/**
 * Every call makes a new context, so settings, history and stored files start empty and the
 * database is copied again. That is why the home page gets up to 60 seconds. The caller closes the
 * context through page.context().
 */
async function openApp(browser: Browser, dark: boolean): Promise<Page> {
  const context = await phoneWith(browser, { qalamora_night_mode: dark });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  return page;
}

async function openSearch(page: Page) {
  await page.getByRole("button", { name: "ابحث في القرآن" }).click();
  await page.getByTestId("search-form").waitFor();
}

/**
 * Expects a freshly opened form, with the switch still on the whole Quran: the click only toggles
 * it, so on a form already set to one chapter it would do the opposite. It returns once the
 * summary shows, hence a search rejected as invalid cannot go through here.
 */
async function search(page: Page, keyword: string, chapterName?: string) {
  await page.getByTestId("search-keyword").fill(keyword);
  if (chapterName) {
    await page.getByRole("switch", { name: "بحث في كل القرآن" }).click();
    await page.getByRole("combobox", { name: "السورة" }).click();
    // Names match by substring unless exact is set, so a chapter whose name contains this one
    // would match as well.
    await page.getByRole("option", { name: chapterName, exact: true }).click();
  }
  // Needs exact too, as the home page's button "ابحث في القرآن" begins with the same word.
  await page.getByRole("button", { name: "ابحث", exact: true }).click();
  await page.getByTestId("search-summary").waitFor();
}

/**
 * Takes the titles present at this moment, in document order, without waiting. Call it after the
 * summary has appeared.
 */
const groupTitles = (page: Page) => page.getByTestId("result-group-title").allInnerTexts();

describe.each([
  ["light", false],
  ["dark", true],
])("search (%s theme)", (theme, dark) => {
  const browser = sharedBrowser();

  it("searches the whole Quran: groups by chapter, the first one open, titles and summary exact", async () => {
    const page = await openApp(browser, dark);
    await openSearch(page);
    await screenshot(page, `search-form-${theme}`);
    const keyword = "الرحمن الرحيم";
    const expected = expectedWithin(keyword, null);
    await search(page, keyword);
    expect(await page.getByTestId("search-summary").innerText()).toBe(expected.summary);
    expect(await groupTitles(page)).toEqual(expected.titles);
    // Guards the test itself: with a single group, neither the check for closed groups nor the tap
    // on the second one would prove anything.
    expect(expected.titles.length).toBeGreaterThan(2);
    // Only the first group is open.
    const firstChapter = expected.hits[0].sura;
    const shown = await page
      .getByTestId("result-row")
      .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.verse));
    // Rows are compared as "sura:ayah" in full, so a row rendered from a closed group would make
    // the lists differ.
    expect(shown).toEqual(
      expected.hits.filter((v) => v.sura === firstChapter).map((v) => `${v.sura}:${v.ayah}`),
    );
    const matches = await page.getByTestId("result-row").first().locator("[data-match]").allInnerTexts();
    // One marked element with the whole phrase: the two words are highlighted together, not one by
    // one. It holds because the first hit contains the phrase once.
    expect(matches).toEqual([keyword]);
    await screenshot(page, `search-whole-quran-${theme}`);

    // A second group opens on a tap.
    await page.getByTestId("result-group-title").nth(1).click();
    // Groups follow the order of the hits, so the first hit outside the first chapter belongs to
    // the second group.
    await page
      .locator(
        `[data-verse="${expected.hits.find((v) => v.sura !== firstChapter)!.sura}:${expected.hits.find((v) => v.sura !== firstChapter)!.ayah}"]`,
      )
      .waitFor();
    await page.context().close();
  });

  it("shows the single letter ا (nearly every verse) a few groups at a time, more as it scrolls", async () => {
    const page = await openApp(browser, dark);
    await openSearch(page);
    const expected = expectedWithin("ا", null);
    await search(page, "ا");
    expect(await page.getByTestId("search-summary").innerText()).toBe(expected.summary);
    const rendered = await page.getByTestId("result-group").count();
    // If all groups were there from the start, the scrolling below would test nothing.
    expect(rendered).toBeLessThan(expected.titles.length);
    expect(await groupTitles(page)).toEqual(expected.titles.slice(0, rendered));
    await screenshot(page, `search-alef-${theme}`);
    const list = page.getByTestId("search-results");
    // Bounded to 40 rounds of 50 ms, about 2 seconds of pauses, so a list that stops growing fails
    // in the comparison after the loop and does not hang.
    for (
      let i = 0;
      i < 40 && (await page.getByTestId("result-group").count()) < expected.titles.length;
      i++
    ) {
      // scrollHeight is read anew in each round because the list grows as groups are added.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(50);
    }
    expect(await groupTitles(page)).toEqual(expected.titles);
    // The last group scrolls clear of the floating search button.
    expect(
      await clearanceAboveFab(page, "search-results", "[data-testid=result-group]", "search-fab"),
    ).toBeGreaterThan(0);
    await page.context().close();
  });

  it("searches one chapter and shares the summary with every verse", async () => {
    const page = await openApp(browser, dark);
    await openSearch(page);
    const keyword = "يوسف";
    // Chapter 12 here and the chapter name passed to search below must mean the same chapter. The
    // keyword is the same word as that name, but plays a separate part.
    const expected = expectedWithin(keyword, 12);
    await search(page, keyword, "يوسف");
    expect(await page.getByTestId("search-summary").innerText()).toBe(expected.summary);
    expect(await groupTitles(page)).toEqual(expected.titles);
    await screenshot(page, `search-one-chapter-${theme}`);

    await page.getByTestId("share-results").click();
    // The click can return before the text is shared, so this polls until the first entry exists.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: string[] }).__shared[0],
    );
    // The vocalised text is shared, though the search ran on the plain one. Each verse ends in a
    // newline, the last one included.
    const lines = expected.hits
      .map((v) => `{${v.text_tashkel}} [${v.arabic}:${arabicDigits(v.ayah)}]\n`)
      .join("");
    expect(await shared.jsonValue()).toBe(`${expected.summary}\n\n${lines}`);

    // The floating button offers the form again, as a dialog, with the last settings.
    await page.getByTestId("search-fab").click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    // Fields are looked up inside the dialog, so that nothing on the results screen behind it can
    // answer for them.
    expect(await dialog.getByTestId("search-keyword").inputValue()).toBe(keyword);
    expect(await dialog.getByRole("combobox", { name: "السورة" }).innerText()).toBe("يوسف");
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, `search-dialog-${theme}`);
    await dialog.getByRole("button", { name: "الخروج" }).click();
    await dialog.waitFor({ state: "hidden" });
    await page.context().close();
  });

  it("opens a hit in the reader with the search marker; back returns to the results", async () => {
    const page = await openApp(browser, dark);
    await openSearch(page);
    await search(page, "محمد");
    const first = page.getByTestId("result-row").first();
    // Read before the click, while the row is still on the screen. "3:144" becomes the numbers 3
    // and 144.
    const [chapter, verse] = (await first.getAttribute("data-verse"))!.split(":").map(Number);
    await first.click();
    const reader = page.getByTestId("mushaf-page");
    await reader.waitFor();
    expect(await reader.getAttribute("data-chapter-id")).toBe(String(chapter));
    const marked = page.locator("[data-marked]");
    // Playwright refuses a locator that matches several elements here, so this also shows that
    // just one verse is marked.
    await marked.waitFor();
    expect(await marked.getAttribute("data-verse-id")).toBe(String(verse));
    expect(await marked.getByTestId("verse-marker-search").count()).toBe(1);
    expect(await marked.isVisible()).toBe(true);
    await screenshot(page, `search-opened-in-reader-${theme}`);

    await page.goBack();
    await page.getByTestId("search-summary").waitFor();
    // The results must be back without a new search being made.
    expect(await groupTitles(page)).toEqual(expectedWithin("محمد", null).titles);
    await page.context().close();
  });

  it("searches a word selected in the reader's plain text, in its chapter only", async () => {
    const page = await openApp(browser, dark);
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor();
    await page.getByRole("button", { name: "الرسم الإملائي" }).click();
    // The gesture notice of a reader opened from home.
    const hide = page.getByRole("button", { name: "إخفاء", exact: true });
    await hide.click();
    await hide.waitFor({ state: "hidden" });
    // nth counts from zero, so this is the second verse of the page.
    const line = page.getByTestId("verse-plain-text").nth(1);
    await line.waitFor();
    // Select the first word of verse 2 as a double tap would.
    await line.evaluate((element) => {
      // Range offsets count characters within this one text node, so the verse's text has to be
      // the element's first child. The range then runs from 0 to the length of the first word.
      const text = element.firstChild!;
      const word = (text.textContent ?? "").split(" ")[0];
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, word.length);
      const selection = document.getSelection()!;
      // Any earlier range has to go first, because the selection may ignore a range added beside
      // an existing one.
      selection.removeAllRanges();
      selection.addRange(range);
    });
    // No pointer event was sent, so the menu has to appear from the change of selection alone.
    const menu = page.getByTestId("search-selection-menu");
    await menu.waitFor();
    await screenshot(page, `search-reader-selection-${theme}`);
    await menu.getByRole("button", { name: "بحث في السورة" }).click();
    await page.getByTestId("search-summary").waitFor();
    // The word is written out here, not taken from the page, so the test also fixes which word the
    // selection covers.
    const expected = expectedWithin("الحمد", 1);
    expect(await page.getByTestId("search-summary").innerText()).toBe(expected.summary);
    expect(await groupTitles(page)).toEqual(expected.titles);
    await screenshot(page, `search-from-reader-${theme}`);
    // The menu choice was no tap on the verse: only the results lie over the reader, and Back
    // lands on it.
    const depth = () =>
      page.evaluate(
        () => (history.state as { appNavigator?: { depth: number } } | null)?.appNavigator?.depth,
      );
    // The reader stands at depth 1 and the results at 2. If the state is absent, depth gives
    // undefined and the check fails.
    expect(await depth()).toBe(2);
    await page.goBack();
    await page.getByTestId("mushaf-page").waitFor();
    expect(await depth()).toBe(1);
    await page.context().close();
  });

  it("an empty keyword shows the invalid-settings text; a keyword of wildcards and quotes finds nothing", async () => {
    const page = await openApp(browser, dark);
    await openSearch(page);
    // Clicked directly because the search helper would wait for a summary, whereas this case waits
    // for the invalid-settings text.
    await page.getByRole("button", { name: "ابحث", exact: true }).click();
    await page.getByTestId("invalid-settings").waitFor();
    expect(await page.getByTestId("invalid-settings").innerText()).toBe(
      "خطأ في اعدادات البحث , برجاء التأكد من ادخال كلمة البحث",
    );
    await screenshot(page, `search-invalid-${theme}`);
    await page.getByTestId("search-fab").click();
    const dialog = page.getByRole("dialog");
    // Holds both LIKE wildcards, % and _, and both kinds of quote. They must be taken as plain
    // characters: a working % would match verses, and a loose quote could break a query.
    await dialog.getByTestId("search-keyword").fill("%'_\"");
    await dialog.getByRole("button", { name: "ابحث", exact: true }).click();
    await dialog.waitFor({ state: "hidden" });
    await page.getByTestId("search-summary").waitFor();
    expect(await page.getByTestId("search-summary").innerText()).toBe("لم يتم العثور على نتائج.");
    await page.context().close();
  });
});

describe("sharing where the browser has no share sheet", () => {
  const browser = sharedBrowser();

  it("the summary, a long-pressed result and the reader's selection go to the clipboard, and a snack bar says so", async () => {
    const context = await phoneContext(browser);
    // Reading the clipboard needs this permission; without it readText could be refused.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl });
    await context.addInitScript(() => {
      // The Web Share standard puts share on the prototype, so deleting it from the navigator
      // object itself would not remove it. The init script runs before the page's own scripts.
      delete (Navigator.prototype as { share?: unknown }).share;
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    const copied = page.getByText("تم نسخ النص", { exact: true });
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

    await openSearch(page);
    const expected = expectedWithin("يوسف", 12);
    await search(page, "يوسف", "يوسف");
    await page.getByTestId("share-results").click();
    await copied.waitFor();
    // The summary contains parentheses, which a pattern would read as groups, so they are escaped.
    // Only the start is compared: the summary and the blank line after it.
    expect(await clipboard()).toMatch(new RegExp(`^${expected.summary.replace(/[()]/g, "\\$&")}\n\n`));
    await screenshot(page, "search-copied-no-share-sheet");
    // The notice must be gone before the next action, or the next wait would be met by the old one
    // and the clipboard read too early.
    await copied.waitFor({ state: "hidden", timeout: 10000 });

    const first = expected.hits[0];
    // A right click raises contextmenu, the event that a long press raises on a touch screen.
    await page.getByTestId("result-row").first().click({ button: "right" });
    await copied.waitFor();
    // A single verse is shared without the summary and without a closing newline.
    expect(await clipboard()).toBe(`{${first.text_tashkel}} [${first.arabic}:${arabicDigits(first.ayah)}]`);
    await copied.waitFor({ state: "hidden", timeout: 10000 });

    await page.getByTestId("result-row").first().click();
    await page.getByTestId("mushaf-page").waitFor();
    await page.locator(`[data-verse-id="${first.ayah}"]`).click({ button: "right" });
    await page.getByRole("button", { name: "مشاركة" }).click();
    await copied.waitFor();
    // The reader's own share button must yield the same text as the long press in the results.
    expect(await clipboard()).toBe(`{${first.text_tashkel}} [${first.arabic}:${arabicDigits(first.ayah)}]`);
    await context.close();
  });
});

describe("a long-pressed result without the backend", () => {
  const browser = sharedBrowser();

  // The first value only completes the test's title; the second selects the fault.
  it.each([
    ["offline", "offline"],
    ["when the backend never answers its event", "silent"],
  ] as const)("is shared at once %s", async (_name, fault) => {
    const context = await phoneContext(browser);
    // As the browser's own share sheet: only while the press still counts as the user's.
    await context.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      // An own property on navigator hides the one on the prototype.
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: { text: string }) => {
          // Activation lapses a short while after the press. An app that waited for the network
          // before sharing would be refused here, and nothing would reach the array.
          if (!navigator.userActivation.isActive)
            throw new DOMException("No user activation", "NotAllowedError");
          shared.push(data.text);
        },
      });
    });
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    await openSearch(page);
    const expected = expectedWithin("يوسف", 12);
    await search(page, "يوسف", "يوسف");
    const events: string[] = [];
    // The fault starts only now, because loading the app and searching come first.
    if (fault === "offline") await context.setOffline(true);
    else
      await page.route("**/events", (route) => {
        events.push(route.request().url());
        // A promise that never settles leaves the request hanging, with neither an answer nor an
        // error.
        return new Promise(() => {});
      });
    await page.getByTestId("result-row").first().click({ button: "right" });
    // The short limit is the test of "at once". The null is the page function's argument; the
    // options have to come third.
    const shared = await page.waitForFunction(
      () => (window as unknown as { __shared: string[] }).__shared[0],
      null,
      {
        timeout: 3000,
      },
    );
    const first = expected.hits[0];
    expect(await shared.jsonValue()).toBe(
      `{${first.text_tashkel}} [${first.arabic}:${arabicDigits(first.ayah)}]`,
    );
    // Shows that an event really was sent and left unanswered. Offline, no route is installed, so
    // there is nothing to count.
    if (fault === "silent") expect(events).toHaveLength(1);
    await context.close();
  });
});
