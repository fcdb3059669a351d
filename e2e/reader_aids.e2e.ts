/*
 * Drives search, continue reading, the chapter picker and the basmala heading through the app's
 * own screens, once for each pairing of theme and reading. Each test opens a new phone context
 * with the theme and reading already stored, walks from the home page, and closes the context at
 * its end. What the screen should say is computed from the verse table of the same reading, so the
 * Hafs and Warsh runs can expect different counts and headings. The search helper starts from
 * home, which is why the tests go back after each search.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, screenshot } from "./browser";
import { arabicDigits, phoneWith, scrollVerseToTop, storedPreference, verseRowTop } from "./fixtures";

/**
 * Handed over by the test run's global setup; the tests don't start a server themselves.
 */
const baseUrl = inject("baseUrl");

// Expected texts and counts come straight from the database file, worked out here with plain
// string operations.
const db = new Database(path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db"), {
  readonly: true,
});
/**
 * A table name can't be a bound SQL parameter, so versesOf puts it into the query text; this type
 * limits it to the two names.
 */
type Table = "verses" | "verses_warsh";
/**
 * Search expectations are worked out on text, while the basmala test compares text_tashkel with
 * what the screen shows.
 */
interface Row {
  sura: number;
  ayah: number;
  text: string;
  text_tashkel: string;
}
/**
 * Reads the whole table on each call. Rows come in the order the query gives them, and the
 * first-group check relies on that when it takes the first hit's chapter as the first group.
 */
const versesOf = (table: Table) =>
  db.prepare(`SELECT sura, ayah, text, text_tashkel FROM ${table}`).all() as Row[];
/**
 * A verse missing from the table gives undefined despite the assertion, and the test then fails
 * where it reads the text.
 */
const verse = (table: Table, sura: number, ayah: number) =>
  versesOf(table).find((v) => v.sura === sura && v.ayah === ayah)!;
/** The verses holding any of the spellings, as "chapter:verse". */
const holding = (table: Table, spellings: string[]) =>
  versesOf(table)
    .filter((v) => spellings.some((s) => v.text.includes(s)))
    .map((v) => `${v.sura}:${v.ayah}`);

/**
 * Each entry ties a reading's name to its stored mushaf_type and to the table its expectations
 * come from. The three have to agree, or a run would compare one reading's screen with the other's
 * verses.
 */
const READINGS: [string, number, Table][] = [
  ["Hafs", 0, "verses"],
  ["Warsh", 1, "verses_warsh"],
];
const THEMES: [string, boolean][] = [
  ["light", false],
  ["dark", true],
];
/**
 * Two themes by two readings make four runs. The first item fills the suite's title and the last,
 * such as "dark-Warsh", ends the screenshot names so the runs don't overwrite each other's
 * pictures.
 */
const COMBINATIONS = THEMES.flatMap(([theme, dark]) =>
  READINGS.map(
    ([reading, type, table]) => [`${theme}, ${reading}`, dark, type, table, `${theme}-${reading}`] as const,
  ),
);

/**
 * The preferences go into the context before a page exists, so the first load already has the
 * wanted theme and reading.
 */
async function openApp(browser: Browser, dark: boolean, type: number): Promise<Page> {
  const context = await phoneWith(browser, { qalamora_night_mode: dark, mushaf_type: type });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  return page;
}

async function openReader(page: Page) {
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  // Text is measured and photographed later, and a font arriving late would shift the rows. The
  // promise is mapped to undefined so that no FontFaceSet has to be passed back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function openPicker(page: Page) {
  await page.getByTestId("chapter-header").click();
  const dialog = page.getByRole("dialog");
  await dialog.waitFor();
  return dialog;
}

/** The row's top relative to the list's top; undefined while it is not rendered. */
const chapterShown = (page: Page) => page.getByTestId("mushaf-page").getAttribute("data-chapter-id");

/**
 * Expects the home page to be showing and ends on the results. The switch is clicked just when its
 * state differs from the wanted one, so it doesn't matter how an earlier search left it.
 */
async function searchFor(page: Page, keyword: string, forgiving: boolean) {
  await page.getByRole("button", { name: "ابحث في القرآن" }).click();
  await page.getByTestId("search-form").waitFor();
  await page.getByTestId("search-keyword").fill(keyword);
  const toggle = page.getByRole("switch", { name: "تجاهل التشكيل وصور الهمزة" });
  if ((await toggle.isChecked()) !== forgiving) await toggle.click();
  // Exact, because this name is also the beginning of the longer "ابحث في القرآن".
  await page.getByRole("button", { name: "ابحث", exact: true }).click();
  await page.getByTestId("search-summary").waitFor();
}

/**
 * Follows Arabic number agreement: 1 gives the singular with "واحدة", 2 the dual with no digits, 3
 * to 10 digits with the plural, and from 11 on digits with the singular, so 11 results read "١١
 * نتيجة". Zero doesn't reach it, since expectedSummary returns earlier.
 */
const counted = (n: number, dual: string, plural: string, singular: string) =>
  n === 1
    ? `${singular} واحدة`
    : n === 2
      ? dual
      : n > 10
        ? `${arabicDigits(n)} ${singular}`
        : `${arabicDigits(n)} ${plural}`;

/** The summary of a whole-Quran search in mode WITHIN that matches any of the spellings. */
function expectedSummary(table: Table, keyword: string, spellings: string[]): string {
  const hits = versesOf(table).filter((v) => spellings.some((s) => v.text.includes(s)));
  if (hits.length === 0) return "لم يتم العثور على نتائج.";
  // Counts occurrences, not verses: splitting a text at a spelling gives one piece more than there
  // are matches, so a verse with the name twice adds 2. The spellings must not contain one
  // another, or a place would be counted twice.
  const matches = hits.reduce((n, v) => n + spellings.reduce((m, s) => m + v.text.split(s).length - 1, 0), 0);
  const chapters = new Set(hits.map((v) => v.sura)).size;
  return `تم العثور على (${counted(matches, "نتيجتان", "نتائج", "نتيجة")}) لكلمة (${keyword}) في (${counted(chapters, "سورتان", "سور", "سورة")}), نوع البحث (جزء من كلمة), فيما يلي النتائج بالرسم الإملائي`;
}

/** The verses of the first (open) result group. */
const firstGroupVerses = (page: Page) =>
  page
    .getByTestId("result-row")
    .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.verse ?? ""));

const summary = (page: Page) => page.getByTestId("search-summary").innerText();

describe.each(COMBINATIONS)("reader aids (%s)", (_name, dark, type, table, shot) => {
  const browser = sharedBrowser();

  it("the forgiving switch finds «ابراهيم» in every spelling; «الرَّحْمَن» finds its plain spelling either way", async () => {
    const page = await openApp(browser, dark, type);
    await searchFor(page, "ابراهيم", false);
    const none = "لم يتم العثور على نتائج.";
    // Off, only the spelling as typed counts (the plain texts write the name with its hamza).
    expect(await summary(page)).toBe(expectedSummary(table, "ابراهيم", ["ابراهيم"]));
    // Whether the bare spelling occurs depends on the table, so the hint is checked just where the
    // search really comes up empty.
    if (holding(table, ["ابراهيم"]).length === 0) {
      expect(await summary(page)).toBe(none);
      // Nothing found with the switch off: the screen says turning it on may find more.
      await page.getByTestId("try-forgiving").waitFor();
    }
    await page.goBack();

    await searchFor(page, "ابراهيم", true);
    // The four differ in their first letter alone: bare alif, hamza below, hamza above and madda.
    const spellings = ["ابراهيم", "إبراهيم", "أبراهيم", "آبراهيم"];
    const expected = holding(table, spellings);
    // Guards the expectation itself: with an empty list the summary check would settle for the "no
    // results" text.
    expect(expected.length).toBeGreaterThan(60);
    expect(await summary(page)).toBe(expectedSummary(table, "ابراهيم", spellings));
    const firstChapter = expected[0].split(":")[0];
    // The colon belongs to the prefix, otherwise chapter 2 would also take in 20 to 29.
    expect(await firstGroupVerses(page)).toEqual(expected.filter((v) => v.startsWith(`${firstChapter}:`)));
    // The highlighted pieces are the verse's own letters.
    const matches = await page.getByTestId("result-row").first().locator("[data-match]").allInnerTexts();
    expect(matches.every((m) => m === "إبراهيم" || m === "ابراهيم")).toBe(true);
    await screenshot(page, `aids-forgiving-search-${shot}`);
    await page.goBack();

    // Pasted with its marks, a keyword finds its plain spelling whether forgiving or not: the
    // counts and verses of the plain spelling, and the keyword as typed in the summary.
    for (const forgiving of [false, true]) {
      await searchFor(page, "الرَّحْمَن", forgiving);
      // The keyword is passed as typed, marks included, but the hits are counted with the unmarked
      // spelling.
      expect(await summary(page)).toBe(expectedSummary(table, "الرَّحْمَن", ["الرحمن"]));
      await page.goBack();
    }
    await page.context().close();
  });

  it("leaving the reader at 2:255, home offers to continue there", async () => {
    const page = await openApp(browser, dark, type);
    // Nothing has been read in this new context, so there is no place to continue from yet.
    expect(await page.getByTestId("continue-reading").count()).toBe(0);
    await openReader(page);
    const dialog = await openPicker(page);
    await dialog.getByTestId("chapter-filter").fill("2");
    // Picked by its id, so it doesn't matter how many other chapters the filter leaves in the
    // list.
    await dialog.locator('[data-chapter-id="2"]').click();
    await dialog.waitFor({ state: "hidden" });
    await scrollVerseToTop(page, 255);
    await page.waitForTimeout(200);
    // Written within the few seconds the reader waits between two writes of its place.
    const key = `last_read_location_MushafType.${type === 0 ? "HAFS" : "WARSH"}`;
    // Preferences are stored as JSON text, so the expected value has its quotes. Polling before
    // going back makes sure the place was written while the reader was still open.
    await expect.poll(() => storedPreference(page, key), { timeout: 5000 }).toBe(JSON.stringify("2:255"));
    await page.goBack();
    const card = page.getByTestId("continue-reading");
    await card.waitFor();
    expect(await card.innerText()).toContain("متابعة القراءة");
    expect(await page.getByTestId("continue-reading-place").innerText()).toBe(
      `البقرة : ${arabicDigits(255)}`,
    );
    await screenshot(page, `aids-home-continue-${shot}`);

    await card.click();
    await page.getByTestId("mushaf-page").waitFor();
    expect(await chapterShown(page)).toBe("2");
    await page.locator('[data-verse-id="255"]').waitFor();
    await page.waitForTimeout(300);
    // The row may be off the list's top by less than 2 pixels either way, which leaves room for
    // fractional layout.
    expect(Math.abs((await verseRowTop(page, 255))!)).toBeLessThan(2);
    // Continuing to a place scrolls there without marking the verse.
    expect(await page.locator("[data-marked]").count()).toBe(0);
    await page.context().close();
  });

  it("the picker filters by «كهف» and by «18», and opens part 30", async () => {
    const page = await openApp(browser, dark, type);
    await openReader(page);
    const dialog = await openPicker(page);
    const shownChapters = () =>
      dialog
        .locator("[data-chapter-id]")
        .evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.chapterId));
    // A part of the name and the number must each narrow the list to chapter 18 alone.
    for (const query of ["كهف", "18"]) {
      await dialog.getByTestId("chapter-filter").fill(query);
      await page.waitForTimeout(100);
      expect(await shownChapters()).toEqual(["18"]);
    }
    await page.waitForTimeout(300);
    await screenshot(page, `aids-picker-filter-${shot}`);

    await dialog.getByTestId("parts-tab").click();
    const parts = dialog.getByTestId("parts-list");
    await parts.waitFor();
    expect(await parts.locator("[data-part-id]").count()).toBe(30);
    await page.waitForTimeout(300);
    await screenshot(page, `aids-picker-parts-${shot}`);
    await parts.locator('[data-part-id="30"]').click();
    await dialog.waitFor({ state: "hidden" });
    // Part 30 begins with chapter 78, so choosing the part has to change the chapter as well.
    expect(await chapterShown(page)).toBe("78");
    await page.locator('[data-verse-id="1"]').waitFor();
    // Its first verse opens at the top, under the way back to chapter 77 and the basmala heading.
    const [previousTop, headingTop, verseTop] = await page.evaluate(() =>
      ["[data-testid=previous-chapter]", "[data-testid=basmala-heading]", "[data-verse-id='1']"].map(
        (selector) =>
          document.querySelector(selector)!.getBoundingClientRect().top -
          document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect().top,
      ),
    );
    // The tops are relative to the list, so 0 to 20 means the way back is in view at the list's
    // upper edge rather than scrolled past.
    expect(previousTop).toBeGreaterThanOrEqual(0);
    expect(previousTop).toBeLessThan(20);
    expect(previousTop < headingTop && headingTop < verseTop).toBe(true);
    await page.context().close();
  });

  it("chapters 1 (Warsh only) and 2 open with the basmala heading, 9 without; the end of chapter 1 leads on", async () => {
    const page = await openApp(browser, dark, type);
    await openReader(page);
    // In the Hafs table 1:1 is the basmala itself. The Warsh table doesn't count it as a verse, so
    // its wording is taken from the last four words of 27:30, where the basmala is quoted.
    const expected =
      table === "verses"
        ? verse("verses", 1, 1).text_tashkel
        : verse("verses_warsh", 27, 30).text_tashkel.split(" ").slice(-4).join(" ");
    expect(await chapterShown(page)).toBe("1");
    await page.locator('[data-verse-id="1"]').waitFor();
    if (table === "verses") {
      // Hafs counts the basmala as 1:1: no heading over it.
      expect(await page.getByTestId("basmala-heading").count()).toBe(0);
    } else {
      // Warsh does not count it, and prints it over al-Fatiha as over the other chapters.
      expect(await page.getByTestId("basmala-heading").innerText()).toBe(expected);
      expect(await page.locator('[data-verse-id="1"] [data-testid=verse-text]').innerText()).toContain(
        verse("verses_warsh", 1, 1).text_tashkel,
      );
      await screenshot(page, `aids-fatiha-${shot}`);
    }
    const next = page.getByTestId("next-chapter");
    await next.scrollIntoViewIfNeeded();
    expect(await next.innerText()).toContain("البقرة");
    await screenshot(page, `aids-next-chapter-${shot}`);
    await next.click();
    // The mushaf page is already there for chapter 1, so waiting for the element would pass at
    // once; the chapter id shows that the change has happened.
    await page.waitForFunction(
      () => document.querySelector("[data-testid=mushaf-page]")?.getAttribute("data-chapter-id") === "2",
    );

    const heading = page.getByTestId("basmala-heading");
    await heading.waitFor();
    expect(await heading.innerText()).toBe(expected);
    // Above the first verse and outside it, so it is neither selected nor shared with it.
    expect(await heading.evaluate((el) => el.closest("[data-verse-id]"))).toBeNull();
    expect(await page.locator('[data-verse-id="1"] [data-testid=verse-text]').innerText()).not.toContain(
      expected,
    );
    await screenshot(page, `aids-basmala-${shot}`);

    const dialog = await openPicker(page);
    await dialog.getByTestId("chapter-filter").fill("9");
    await dialog.locator('[data-chapter-id="9"]').click();
    await dialog.waitFor({ state: "hidden" });
    expect(await chapterShown(page)).toBe("9");
    // The first verse has to be rendered before the heading is counted, or a count of 0 could just
    // mean that the page was still empty.
    await page.locator('[data-verse-id="1"]').waitFor();
    expect(await page.getByTestId("basmala-heading").count()).toBe(0);
    await page.context().close();
  });
});
