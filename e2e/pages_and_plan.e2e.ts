/*
 * Checks page lookup, the chapter picker, hizb marks and the daily reading plan in a browser, for
 * two readings and two themes. Expected verses are worked out from the source files when the
 * module loads, and chapter names come from the app's database, so the screen is compared with
 * values computed apart from it. Each test opens the app with its own preferences, moves through
 * it with the helpers for the pages tab and the drawer, and closes its context in a finally block.
 * Screenshots are taken along the way in both orientations.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sourcesForTests } from "../scripts/data_sources";
import { screenshot, sharedBrowser } from "./browser";
import { arabicDigits, phoneWith } from "./fixtures";

/**
 * Handed over through vitest's provide and inject, so this file starts no server of its own.
 */
const baseUrl = inject("baseUrl");

// The expected pages come from the source files themselves, not from what the data step wrote.
const sourceDir = sourcesForTests("quran");
interface SourceVerse {
  chapter: number;
  verse: number;
  page: number;
}
/**
 * The two source files name the chapter field differently, so the caller passes the name. A
 * leading byte order mark is removed because JSON.parse rejects it. Entries keep the order of the
 * file, which the lookups of a page's first and last verse depend on.
 */
function sourceVerses(file: string, chapterField: string): SourceVerse[] {
  const entries = JSON.parse(
    fs.readFileSync(path.join(sourceDir, file), "utf8").replace(/^\uFEFF/, ""),
  ) as Array<Record<string, unknown>>;
  // A verse printed across two pages ("85-86") is on the page it starts on.
  return entries.map((e) => ({
    chapter: e[chapterField] as number,
    verse: e.aya_no as number,
    page: Number(String(e.page).split("-")[0]),
  }));
}
const db = new Database(path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db"), {
  readonly: true,
});
/**
 * An id that is not in the table gives no row, and reading its name then throws, so a wrong
 * chapter number stops the test instead of yielding an empty name.
 */
const chapterName = (id: number) =>
  (db.prepare("SELECT arabic FROM chapters WHERE c0sura = ?").get(id) as { arabic: string }).arabic;

/**
 * The number is the value stored as the mushaf_type preference, which makes the app open in that
 * reading.
 */
const READINGS = [
  ["Hafs", 0, sourceVerses("hafs/data/hafsData_v18.json", "sora")],
  ["Warsh", 1, sourceVerses("warsh/data/warshData_v10.json", "sura_no")],
] as const;
const THEMES = [
  ["light", false],
  ["dark", true],
] as const;
/**
 * Two themes by two readings give four cases, from "light, Hafs" to "dark, Warsh". The first
 * element fills the %s of the test title and the last one goes into screenshot names, keeping the
 * four cases from overwriting each other's pictures.
 */
const COMBINATIONS = THEMES.flatMap(([theme, dark]) =>
  READINGS.map(
    ([reading, type, verses]) => [`${theme}, ${reading}`, dark, type, verses, `${theme}-${reading}`] as const,
  ),
);
const LANDSCAPE = { width: 844, height: 390 };

/**
 * Extra preferences are spread last, so they win over the theme and the reading. The caller owns
 * the context behind the returned page and has to close it.
 */
async function openApp(browser: Browser, dark: boolean, type: number, extra: Record<string, unknown> = {}) {
  const context = await phoneWith(browser, { qalamora_night_mode: dark, mushaf_type: type, ...extra });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  return page;
}

async function openPagesTab(page: Page) {
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  // Waits for the fonts before going on, since a font arriving late changes the height of the
  // verses and with it the scroll position. Mapping to undefined avoids sending the font set back
  // from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.getByTestId("chapter-header").click();
  await page.getByTestId("pages-tab-button").click();
  await page.getByTestId("page-number").waitFor();
}

/** The first verse row whose top is at or below the list's top. */
const topVerse = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>("[data-verse-id]")];
    // Goes by the row's bottom edge, so a verse partly scrolled off still counts as the top one.
    // With the list starting at 100, a row from 60 to 101 is passed over and a row from 90 to 130
    // is taken. The margin of 2 pixels absorbs fractions left by scrolling.
    const row = rows.find((r) => r.getBoundingClientRect().bottom > list.top + 2);
    return row ? Number(row.dataset.verseId) : null;
  });

async function openDrawer(page: Page) {
  await page.getByRole("button", { name: "القائمة", exact: true }).click();
  await page.getByTestId("custom-drawer").waitFor();
  // The drawer slides in by a transform on the element around it. Waiting until that is "none"
  // keeps clicks and screenshots from meeting a moving panel.
  await page.waitForFunction(() => {
    const paper = document.querySelector("[data-testid=custom-drawer]")?.parentElement;
    return paper !== null && paper !== undefined && getComputedStyle(paper).transform === "none";
  });
}

/**
 * Leaves the page in portrait at 390 by 844, so the steps after a pair of screenshots carry on in
 * that size.
 */
async function both(page: Page, name: string) {
  await screenshot(page, `${name}-portrait`);
  await page.setViewportSize(LANDSCAPE);
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize({ width: 390, height: 844 });
}

describe("finding a page", () => {
  const browser = sharedBrowser();

  it.each(COMBINATIONS)(
    "%s: page 50 opens at the source's first verse of page 50",
    async (_n, dark, type, verses, shot) => {
      const first = verses.find((v) => v.page === 50)!;
      const page = await openApp(browser, dark, type);
      try {
        await openPagesTab(page);
        // One past the last page must bring up the message with the valid range. This number is
        // typed in Arabic digits and the next one in Latin digits, so the field has to accept
        // both.
        await page.getByTestId("page-number").fill("٦٠٥");
        await page.getByTestId("go-to-page").click();
        await page.getByText("أدخل رقم صفحة من ١ إلى ٦٠٤").waitFor();
        await page.getByTestId("page-number").fill("50");
        await page
          .getByText(`تبدأ بسورة ${chapterName(first.chapter)} ${arabicDigits(first.verse)}`)
          .waitFor();
        await both(page, `pages-tab-${shot}`);
        await page.getByTestId("go-to-page").click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        expect(await page.getByTestId("mushaf-page").getAttribute("data-chapter-id")).toBe(
          String(first.chapter),
        );
        // Polled, because the list may still be scrolling to its verse when the dialog has gone.
        await expect.poll(() => topVerse(page)).toBe(first.verse);
        const marker = page.locator('[data-testid=page-start][data-page="50"]');
        await marker.waitFor();
        expect(await marker.innerText()).toBe("صفحة ٥٠");
        await both(page, `page-50-${shot}`);
      } finally {
        await page.context().close();
      }
    },
  );

  it.each(COMBINATIONS)(
    "%s: hizb numbers beside the marks, the picker's forgiving filter",
    async (_n, dark, type, _v, shot) => {
      const page = await openApp(browser, dark, type);
      try {
        await openPagesTab(page);
        await page.getByTestId("chapters-tab").click();
        // Spellings that differ from the printed names: a final ه for ة, and the name of chapter
        // 36 written out in full. Each must leave exactly one row, so a filter that lets extra
        // chapters through fails too.
        for (const [typed, found] of [
          ["بقره", 2],
          ["ياسين", 36],
        ] as const) {
          await page.getByTestId("chapter-filter").fill(typed);
          await expect
            .poll(() =>
              page
                .getByTestId("chapters-list")
                .locator("[data-chapter-id]")
                .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-chapter-id"))),
            )
            .toEqual([String(found)]);
        }
        await page.getByTestId("chapter-filter").fill("سورة لا توجد");
        await page.getByTestId("no-chapter-found").waitFor();
        await both(page, `picker-empty-${shot}`);
        await page.getByTestId("chapter-filter").fill("بقره");
        await page.locator('[data-chapter-id="2"]').click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        // Hizb 2 opens at 2:75 in Hafs; in Warsh a quarter is two eighths.
        const label = page.getByTestId("hizb-mark").first();
        // The first mark is some verses in: scroll until it is drawn.
        await expect
          .poll(async () => {
            if ((await label.count()) > 0) return true;
            // The poll does the scrolling itself: each try that finds no mark moves the list 300
            // pixels further and reports false. The limit on polling therefore also limits how far
            // the list is searched.
            await page.getByTestId("verse-list").evaluate((list) => list.scrollBy(0, 300));
            return false;
          })
          .toBe(true);
        await label.scrollIntoViewIfNeeded();
        // Accepts an eighth, a quarter, three eighths or a half of hizb 1 or 2, as the first mark
        // met differs between the readings.
        expect(await label.innerText()).toMatch(/^(ثمن|ربع|ثلاثة أثمان|نصف) الحزب [١٢]$/);
        await both(page, `hizb-${shot}`);
      } finally {
        await page.context().close();
      }
    },
  );
});

/** The verse before the first verse of a page, in the reading's order: the last verse of the page before. */
function lastVerseOfPage(verses: readonly SourceVerse[], pageNumber: number): SourceVerse {
  // Steps back one from the first verse of the following page. For page 21 that is the verse
  // before the first one starting on page 22. When no verse starts on the following page, as after
  // page 604, the last verse of the reading is returned.
  const next = verses.findIndex((v) => v.page === pageNumber + 1);
  return verses[(next === -1 ? verses.length : next) - 1];
}

describe("a daily portion", () => {
  const browser = sharedBrowser();

  it.each(COMBINATIONS)(
    "%s: a 30-day plan's portion, read through, then replaced",
    async (_n, dark, type, verses, shot) => {
      // 604 pages in 30 days: the first four days take 21, the others 20.
      const portionText = (firstPage: number, lastPage: number) => {
        const from = verses.find((v) => v.page === firstPage)!;
        const to = lastVerseOfPage(verses, lastPage);
        return `من ${chapterName(from.chapter)} ${arabicDigits(from.verse)} إلى ${chapterName(to.chapter)} ${arabicDigits(to.verse)}`;
      };
      const page = await openApp(browser, dark, type);
      try {
        await openDrawer(page);
        await both(page, `drawer-${shot}`);
        await page.getByTestId("drawer-khatma").click();
        await page.getByTestId("khatma-choose").waitFor({ timeout: 30000 });
        await both(page, `khatma-choose-${shot}`);
        await page.locator('[data-days="30"]').click();
        await page.getByTestId("khatma-plan").waitFor();
        expect(await page.getByTestId("khatma-portion-range").innerText()).toBe(portionText(1, 21));
        expect(await page.getByTestId("days-done").innerText()).toBe("٠");
        expect(await page.getByTestId("days-left").innerText()).toBe("٣٠");
        await both(page, `khatma-plan-${shot}`);

        await page.goBack();
        await page.getByTestId("khatma-plan").waitFor({ state: "detached" });
        // The drawer stayed open beneath the plan screen; Escape closes it once it has the focus.
        await page.getByTestId("version-label").click();
        await page.keyboard.press("Escape");
        await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
        // A locator looks its element up anew at each use, so this one still works after the
        // reader has been opened and left again.
        const card = page.getByTestId("daily-portion-range");
        await card.waitFor();
        expect(await card.innerText()).toBe(portionText(1, 21));
        await both(page, `home-portion-${shot}`);

        // Reading on to the first verse of page 22 passes the portion's last verse.
        await page.getByTestId("daily-portion").click();
        await page.getByTestId("mushaf-page").waitFor();
        expect(await page.getByTestId("mushaf-page").getAttribute("data-chapter-id")).toBe("1");
        await page.getByTestId("chapter-header").click();
        await page.getByTestId("pages-tab-button").click();
        await page.getByTestId("page-number").fill("22");
        await page.getByTestId("go-to-page").click();
        await page.getByRole("dialog").waitFor({ state: "detached" });
        // Opening a page is not reading it: the plan follows once the next verse is at the top.
        await page.waitForTimeout(1000);
        // Finds the row aligned with the top of the list, to within 2 pixels, and scrolls by its
        // height plus one pixel. The extra pixel puts that row fully out of sight, leaving the
        // next verse at the top.
        await page.getByTestId("verse-list").evaluate((list) => {
          const top = list.getBoundingClientRect().top;
          const row = [...list.querySelectorAll("[data-verse-id]")].find(
            (r) => Math.abs(r.getBoundingClientRect().top - top) < 2,
          )!;
          list.scrollBy(0, row.getBoundingClientRect().height + 1);
        });
        await page.waitForTimeout(300);
        await page.goBack();
        // Day one covered pages 1 to 21, and day two is still one of the four longer days, so its
        // 21 pages run from 22 to 42.
        await expect.poll(() => card.innerText()).toBe(portionText(22, 42));
        expect(await page.getByTestId("daily-portion").innerText()).toContain("ورد اليوم: ٢ من ٣٠");

        // A second plan replaces the first only after the confirmation.
        await openDrawer(page);
        await page.getByTestId("drawer-khatma").click();
        await page.getByTestId("khatma-plan").waitFor();
        expect(await page.getByTestId("days-done").innerText()).toBe("١");
        await page.getByTestId("khatma-new").click();
        await page.locator('[data-days="7"]').click();
        await page.getByTestId("confirm-replace-plan").waitFor();
        await both(page, `khatma-replace-${shot}`);
        await page.getByTestId("confirm-replace-plan").click();
        // Polling until seven days are left makes sure the new plan is on screen before its
        // portion is read; the old plan's range could otherwise be picked up.
        await expect.poll(() => page.getByTestId("days-left").innerText()).toBe("٧");
        // 604 pages in 7 days: two days of 87, five of 86.
        expect(await page.getByTestId("khatma-portion-range").innerText()).toBe(portionText(1, 87));
      } finally {
        await page.context().close();
      }
    },
  );
});
