/*
 * Measures, in a real browser, where each verse's number lands in the rendered text, for two
 * readings. The shipped database supplies the chapters and their verse counts; for each chapter
 * the test opens it, scrolls through its list inside the page and gets back what was seen and what
 * was misplaced. The counts serve as both the scrolling goal and the proof that no row was missed.
 * Chapters must be visited in ascending order from 1, because the first is taken as already open.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, PHONE } from "./browser";
import { phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");
const DB = path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db");

/** Verse counts per chapter of a reading, straight from the database the app ships. */
function verseCounts(table: "verses" | "verses_warsh"): Map<number, number> {
  const db = new Database(DB, { readonly: true });
  try {
    const rows = db.prepare(`SELECT sura, COUNT(*) AS n FROM ${table} GROUP BY sura ORDER BY sura`).all() as {
      sura: number;
      n: number;
    }[];
    // A Map keeps insertion order, so the query's ORDER BY decides the order in which chapters are
    // opened.
    return new Map(rows.map((row) => [row.sura, row.n]));
  } finally {
    db.close();
  }
}

interface Misplaced {
  verse: number;
  problem: string;
}

/**
 * Scrolls the open chapter from its first verse to its last and checks, on every row as it is
 * drawn, that the verse number sits on the line of the verse's last word and that nothing runs
 * past the row's width.
 */
const checkChapter = (page: Page, count: number) =>
  page.evaluate(async (count) => {
    // This body runs in the page, so it can use only its argument and its own locals. Two nested
    // frames are awaited because the second callback runs after the first frame's drawing work,
    // when rows added by a scroll can be measured.
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const list = document.querySelector<HTMLElement>("[data-testid=verse-list]")!;
    // The characters from `start` to `end` of the element's text, whatever elements hold them.
    const rangeOf = (element: Element, start: number, end: number) => {
      const range = document.createRange();
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      let offset = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const length = node.textContent!.length;
        // With text nodes "ab" and "cd", a range from 1 to 3 starts at offset 1 of the first and
        // ends at offset 1 of the second. A start of 2 matches both nodes, and the later match
        // wins, so the range begins at "c" and not at the tail of the node before.
        if (start >= offset && start <= offset + length) range.setStart(node, start - offset);
        if (end >= offset && end <= offset + length) {
          range.setEnd(node, end - offset);
          break;
        }
        offset += length;
      }
      return range;
    };
    const seen = new Set<number>();
    const misplaced: Misplaced[] = [];
    list.scrollTop = 0;
    for (let step = 0; step < 2000 && seen.size < count; step++) {
      await frame();
      for (const row of list.querySelectorAll<HTMLElement>("[data-verse-id]")) {
        const verse = Number(row.dataset.verseId);
        // Rows stay in view across overlapping scroll steps; each verse is measured once.
        if (seen.has(verse)) continue;
        seen.add(verse);
        const title = row.querySelector("[data-testid=verse-text]")!;
        const text = title.textContent!;
        // The text ends in a space and the number. For "a bc 12", numberStart is 5, the second
        // search begins at index 3, before that space, and wordStart is 2, giving "bc". In a
        // one-word verse the search returns -1, so the word starts at 0.
        const numberStart = text.lastIndexOf(" ") + 1;
        const wordStart = text.lastIndexOf(" ", numberStart - 2) + 1;
        const word = rangeOf(title, wordStart, numberStart - 1).getBoundingClientRect();
        const number = rangeOf(title, numberStart, text.length).getBoundingClientRect();
        const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
        // Tops may differ a little within a line when glyph heights differ, while a wrapped number
        // sits about a full line lower. With a line height of 40, a gap of 6 passes and one of 40
        // is reported.
        if (Math.abs(number.top - word.top) > lineHeight / 2) {
          misplaced.push({ verse, problem: "the number is not on the line of the last word" });
        }
        // One pixel of slack absorbs the rounding of both widths to whole numbers.
        if (title.scrollWidth > title.clientWidth + 1)
          misplaced.push({ verse, problem: "wider than the row" });
      }
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1 && seen.size < count) {
        // At the bottom: the last rows are drawn after one more frame.
        await frame();
        // The position is read again because newly drawn rows can make the list taller. The loop
        // stops short of `count` only when every drawn row has been measured; the caller's count
        // check then fails.
        if (step > 0 && list.scrollTop + list.clientHeight >= list.scrollHeight - 1) {
          const rows = list.querySelectorAll<HTMLElement>("[data-verse-id]");
          if ([...rows].every((row) => seen.has(Number(row.dataset.verseId)))) break;
        }
      }
      // Steps overlap by a fifth of the view: at a height of 1000 the list moves 800, so rows at
      // the edge are not jumped over.
      list.scrollTop += list.clientHeight * 0.8;
    }
    return { seen: seen.size, last: Math.max(...seen), misplaced };
  }, count);

async function openChapter(page: Page, chapter: number) {
  if (chapter === 1) return;
  await page.getByTestId("chapter-header").click();
  const dialog = page.getByRole("dialog");
  await dialog.locator(`[data-chapter-id="${chapter}"]`).click();
  await dialog.waitFor({ state: "detached" });
  // Waiting for the new chapter's id keeps the previous chapter's list from being measured in its
  // place.
  await page.locator(`[data-testid=mushaf-page][data-chapter-id="${chapter}"]`).waitFor();
}

describe("verse layout at phone width", () => {
  const browser = sharedBrowser();

  it.each([
    ["Hafs", 0, "verses"],
    ["Warsh", 1, "verses_warsh"],
  ] as const)(
    "%s: every verse number stays on the line of its verse's last word",
    async (reading, mushafType, table) => {
      const context = await phoneWith(browser, { mushaf_type: mushafType });
      const page = await context.newPage();
      // Phone width; a tall window only draws more rows at a time.
      await page.setViewportSize({ width: PHONE.width, height: 4000 });
      await page.goto(baseUrl);
      await page.getByRole("button", { name: "المصحف الشريف" }).click({ timeout: 60000 });
      await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
      // Widths and line breaks depend on the font, so measuring waits for it. The promise is
      // mapped to undefined because its own result is a live browser object.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The reading's own text and face are the ones measured.
      expect(
        await page
          .getByTestId("verse-text")
          .first()
          .evaluate((title) => getComputedStyle(title).fontFamily),
      ).toBe(reading === "Hafs" ? "Usmani" : "Warsh");
      const misplaced: string[] = [];
      let checked = 0;
      for (const [chapter, count] of verseCounts(table)) {
        await openChapter(page, chapter);
        const result = await checkChapter(page, count);
        // Ids are distinct, so for a chapter of 7 verses, 7 seen with a highest of 7 means 1 to 7
        // were all drawn.
        expect([result.seen, result.last], `chapter ${chapter}`).toEqual([count, count]);
        checked += result.seen;
        misplaced.push(...result.misplaced.map((m) => `${chapter}:${m.verse} ${m.problem}`));
      }
      // Compared after the loop, so one failure lists the misplaced verses of all chapters, as in
      // "2:15 wider than the row".
      expect(misplaced).toEqual([]);
      expect(checked).toBe([...verseCounts(table).values()].reduce((a, b) => a + b));
      await context.close();
    },
    600_000,
  );
});
