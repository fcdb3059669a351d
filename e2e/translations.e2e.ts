/*
 * Walks the reader through the life of a verse translation: download, display under the verses and
 * in the tafseer screen, use without a network, switching off and removal, and finally the credits
 * on the about screen. Expected texts come from the translation package's files, mapped through
 * the Warsh table when that reading is on. The row check measures what the browser laid out, so it
 * covers text, direction and position together. It needs an open reader with a translation already
 * chosen, which the download helper leaves behind.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { quranJsonDir, translationFile } from "../scripts/build_translations";
import { phoneContext, screenshot, sharedBrowser } from "./browser";
import { bookmarkJson, PREFS_PREFIX } from "./fixtures";
import { axeFindings, textContrastFailures } from "./accessibility_checks";

/** No axe finding and every text at WCAG contrast, as the accessibility walk asks of each screen. */
async function expectAccessible(page: Page): Promise<void> {
  // Comparing whole lists with an empty one makes a failure print the findings themselves, not
  // just their number.
  expect(await axeFindings(page)).toEqual([]);
  expect(await textContrastFailures(page)).toEqual([]);
}

const baseUrl = inject("baseUrl");
const browser = sharedBrowser();
const WARSH_TO_HAFS = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, "../assets/data/warsh_to_hafs.json"), "utf8"),
) as { chapters: [number, number][][] };

/**
 * Parsed texts by language, then chapter, then verse, both zero-based. A language's file is read
 * on first use and kept for the later rows and tests of this run.
 */
const texts = new Map<string, string[][]>();
/** The package's own text of a Hafs verse. */
function packageText(language: string, chapter: number, verse: number): string {
  if (!texts.has(language)) {
    const chapters = JSON.parse(
      fs.readFileSync(path.join(quranJsonDir(), translationFile(language)), "utf8"),
    ) as {
      verses: { translation: string }[];
    }[];
    texts.set(
      language,
      chapters.map((c) => c.verses.map((v) => v.translation)),
    );
  }
  return texts.get(language)![chapter - 1][verse - 1];
}

/** What a verse of the reading should show: in Warsh, the texts of the Hafs verses that hold it. */
function expectedText(language: string, reading: number, chapter: number, verse: number): string {
  if (reading === 0) return packageText(language, chapter, verse);
  // The pair gives the first and last Hafs verse, both included. Warsh 2:1 looks up
  // chapters[1][0]; a pair of [1, 2] would give two texts parted by a blank line, while equal ends
  // give a single text.
  const [first, last] = WARSH_TO_HAFS.chapters[chapter - 1][verse - 1];
  const parts: string[] = [];
  for (let v = first; v <= last; v++) parts.push(packageText(language, chapter, v));
  return parts.join("\n\n");
}

const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

async function still(page: Page, name: string): Promise<void> {
  // Late fonts would change line heights and glyphs, so they are awaited before the short pause
  // that lets the layout come to rest.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

async function openReader(page: Page): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
}

/** The rows on screen with their verse, texts and boxes. */
function rowsOnScreen(page: Page) {
  // Runs inside the page and returns plain numbers and strings, since DOM elements cannot be
  // handed back as values.
  return page.evaluate(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    // A row counts as on screen when any part of it overlaps the list's box, so rows cut off at
    // the top or bottom edge are included; one that merely touches the edge is not.
    return [...document.querySelectorAll<HTMLElement>("[data-verse-id]")]
      .map((row) => {
        // Copies the four edges in viewport coordinates, or gives null for an element that is not
        // there, as with the translation block of a row without one.
        const box = (e: Element | null) => {
          if (!e) return null;
          const r = e.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        };
        const block = row.querySelector<HTMLElement>("[data-testid=verse-translation]");
        return {
          verseId: Number(row.dataset.verseId),
          row: box(row)!,
          verse: box(row.querySelector("[data-testid=verse-text]"))!,
          block: box(block),
          text: block?.innerText ?? null,
          dir: block?.getAttribute("dir") ?? null,
          lang: block?.getAttribute("lang") ?? null,
          isolated: block ? block.querySelector("bdi") !== null : false,
        };
      })
      .filter((r) => r.row.bottom > list.top && r.row.top < list.bottom);
  });
}

/** Every row on screen shows the package's text in its direction, below the verse, inside its row, rows apart. */
async function expectTranslatedRows(
  page: Page,
  {
    language,
    reading,
    chapter,
    direction,
  }: { language: string; reading: number; chapter: number; direction: string },
): Promise<number[]> {
  // The first block shows that translations are being drawn at all; the wait after it holds until
  // the other visible rows have theirs, as they can arrive at different times.
  await page.locator("[data-testid=verse-translation]").first().waitFor({ timeout: 30000 });
  // Each row on screen has read its text.
  await page.waitForFunction(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    return [...document.querySelectorAll("[data-verse-id]")]
      .filter(
        (r) => r.getBoundingClientRect().top < list.bottom && r.getBoundingClientRect().bottom > list.top,
      )
      .every((r) => r.querySelector("[data-testid=verse-translation]"));
  });
  const rows = await rowsOnScreen(page);
  const width = page.viewportSize()!.width;
  // Needed because the wait above and the loop below would both pass on an empty list.
  expect(rows.length).toBeGreaterThan(0);
  // Edges may be off by one pixel, which absorbs fractional layout: with a verse ending at 200.4,
  // its translation may start at 199.4 or lower down the screen. Rows are compared with the one
  // before them, so the first has no neighbour to check.
  for (const [i, r] of rows.entries()) {
    expect(r.text).toBe(expectedText(language, reading, chapter, r.verseId));
    // Compared as one array so that a failure shows direction, language and isolation side by
    // side. Isolation means that a bdi element wraps text in the block.
    expect([r.dir, r.lang, r.isolated]).toEqual([direction, language, true]);
    expect(r.block!.top).toBeGreaterThanOrEqual(r.verse.bottom - 1);
    expect(r.block!.bottom).toBeLessThanOrEqual(r.row.bottom + 1);
    expect(r.block!.left).toBeGreaterThanOrEqual(-1);
    expect(r.block!.right).toBeLessThanOrEqual(width + 1);
    if (i > 0) expect(r.row.top).toBeGreaterThanOrEqual(rows[i - 1].row.bottom - 1);
  }
  // The verse numbers let the caller check that a particular verse is among those on screen.
  return rows.map((r) => r.verseId);
}

/** The reader's settings panel, then its translations entry. */
async function openTranslationSettings(page: Page, panelShot?: string): Promise<void> {
  await page.getByTestId("reading-size-button").click();
  await page.getByTestId("translation-settings-button").waitFor();
  // Taken between the two clicks, while the panel is open and the translations entry has not yet
  // been pressed.
  if (panelShot) await still(page, panelShot);
  await page.getByTestId("translation-settings-button").click();
  await page.getByTestId("translation-settings").waitFor();
}

/**
 * Starts from an open reader and a language not yet downloaded, and ends in the reader with the
 * settings closed and that language selected.
 */
async function downloadTranslation(page: Page, language: string, shot: string): Promise<void> {
  await openTranslationSettings(page, `${shot}-panel`);
  const row = page.getByTestId(`translation-row-${language}`);
  await row.waitFor();
  // The size has exactly one Arabic digit on each side of the decimal separator: ٠٫٩ matches,
  // while ١٢٫٣ does not, because the bracket must stand right before the single digit.
  expect(await row.innerText()).toMatch(/\[[٠-٩]٫[٠-٩] ميجا بايت\]/);
  await still(page, `${shot}-settings`);
  await page.getByTestId(`translation-download-${language}`).click();
  // The attribute on the row marks the end of the download, so the checks after it do not run
  // against a half-finished state.
  await page
    .locator(`[data-testid=translation-row-${language}][data-downloaded]`)
    .waitFor({ timeout: 60000 });
  // The test never clicks the radio button: downloading a language must also select it.
  expect(await row.getByRole("radio").isChecked()).toBe(true);
  await still(page, `${shot}-settings-downloaded`);
  await expectAccessible(page);
  await page.getByTestId("translation-settings-close").click();
  // The reader is measured next, so the settings have to be out of the page first.
  await page.getByTestId("translation-settings").waitFor({ state: "detached" });
}

describe("the translations of the meanings in the reader", () => {
  it.each([
    ["Hafs", 0, "en", "ltr", PORTRAIT, false, [2, 255]],
    ["Hafs", 0, "ur", "rtl", LANDSCAPE, true, [2, 255]],
    ["Warsh", 1, "en", "ltr", LANDSCAPE, false, [2, 1]],
    ["Warsh", 1, "ur", "rtl", PORTRAIT, true, [2, 1]],
  ] as const)(
    "%s (reading %i), %s (%s) at %o, night %s: download, shown under each verse, in the tafseer screen, offline",
    async (name, reading, language, direction, viewport, night, [chapter, verse]) => {
      const context: BrowserContext = await phoneContext(browser, { viewport });
      await context.addInitScript(
        ({ prefix, values }) => {
          // An init script runs again on each load, including the offline reload below. The mark
          // in sessionStorage outlives a reload of the tab, so the seeds are written once and do
          // not overwrite what the app has saved since.
          if (sessionStorage.getItem("seeded")) return;
          sessionStorage.setItem("seeded", "1");
          // Values are stored as JSON under the prefixed key, so a night setting of false becomes
          // the text "false".
          for (const [key, value] of Object.entries(values))
            localStorage.setItem(prefix + key, JSON.stringify(value));
        },
        {
          prefix: PREFS_PREFIX,
          values: {
            qalamora_night_mode: night,
            mushaf_type: reading,
            qalamora_Bookmark: [bookmarkJson(chapter, verse, reading)],
          },
        },
      );
      // Opened after the init script is registered, so that the seeds are in storage before the
      // app's own code first runs.
      const page = await context.newPage();
      // Reading, language and size keep the screenshots of the four cases apart, for example
      // translation-hafs-en-390x844.
      const shot = `translation-${name.toLowerCase()}-${language}-${viewport.width}x${viewport.height}`;
      await page.goto(baseUrl);
      await openReader(page);
      // The test does not scroll here; the row has to appear from the seeded bookmark.
      await page.locator(`[data-verse-id='${verse}']`).waitFor();
      // Without a translation the rows are as they always were.
      expect(await page.locator("[data-testid=verse-translation]").count()).toBe(0);

      await downloadTranslation(page, language, shot);
      const shown = await expectTranslatedRows(page, { language, reading, chapter, direction });
      // The added texts make the rows taller, and the bookmarked verse must still be in view
      // afterwards.
      expect(shown).toContain(verse);
      await still(page, `${shot}-reader`);
      await expectAccessible(page);

      // The tafseer screen shows it as one more pane.
      await page.locator(`[data-verse-id='${verse}']`).click();
      const pane = page.getByTestId("tafseer-translation-pane");
      await pane.getByTestId("verse-translation").waitFor();
      expect(await pane.getByTestId("verse-translation").innerText()).toBe(
        expectedText(language, reading, chapter, verse),
      );
      await still(page, `${shot}-tafseer`);
      // Returns from the tafseer screen, so that the reload below starts from the reader's side of
      // the history.
      await page.goBack();

      // Offline: the app starts from its cache, the texts are read from the device.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await openReader(page);
      // Nothing is chosen again after the reload, so this also shows that the selected translation
      // was remembered.
      await expectTranslatedRows(page, { language, reading, chapter, direction });
      await still(page, `${shot}-offline`);

      // "No translation" gives the reader back as it was.
      await openTranslationSettings(page);
      await page.getByRole("radio", { name: "بدون ترجمة" }).check();
      await page.getByTestId("translation-settings-close").click();
      await page.getByTestId("translation-settings").waitFor({ state: "detached" });
      // This count is taken at once, without polling, which is why the settings are awaited out of
      // the page first.
      expect(await page.locator("[data-testid=verse-translation]").count()).toBe(0);
      await context.close();
    },
  );

  it("removes a downloaded language: it is no longer shown, and can be downloaded again", async () => {
    // No preferences are seeded here; the row check below expects the reader to open at chapter 1
    // in reading 0.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await openReader(page);
    await downloadTranslation(page, "fr", "translation-remove-fr");
    await expectTranslatedRows(page, { language: "fr", reading: 0, chapter: 1, direction: "ltr" });
    await openTranslationSettings(page);
    await page.getByTestId("translation-remove-fr").click();
    // The confirm button carries the same test id as the one that removes a tafseer.
    await page.getByTestId("tafseer-remove-confirm").click();
    // The download button coming back signals that the removal is done, before the selection is
    // read.
    await page.getByTestId("translation-download-fr").waitFor();
    expect(await page.getByRole("radio", { name: "بدون ترجمة" }).isChecked()).toBe(true);
    await page.getByTestId("translation-settings-close").click();
    await page.getByTestId("translation-settings").waitFor({ state: "detached" });
    expect(await page.locator("[data-testid=verse-translation]").count()).toBe(0);
    // getItem gives null for an absent key, so the saved choice has to be deleted, not replaced by
    // an empty value or the text "null".
    expect(await page.evaluate((k) => localStorage.getItem(k), `${PREFS_PREFIX}translation_id`)).toBeNull();
    await context.close();
  });

  it("credits each translation on the about screen", async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 30000 });
    await page.getByRole("button", { name: "القائمة" }).click();
    await page.getByText("عن التطبيق").click();
    const credits = page.getByTestId("about-translations");
    await credits.waitFor();
    // The English entry is checked for translator, licence and source; the Urdu one below for its
    // translator's name.
    const en = await page.getByTestId("about-translation-en").innerText();
    expect(en).toContain("Umm Muhammad (Saheeh International)");
    expect(en).toContain("CC BY-SA 4.0");
    expect(en).toContain("https://tanzil.net/trans/en.sahih");
    expect(await page.getByTestId("about-translation-ur").innerText()).toContain("Abul A'la Maududi");
    await still(page, "translation-about");
    await context.close();
  });
});
