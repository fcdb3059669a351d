/*
 * Checks the letter statistics by counting the letters straight from the database file and
 * comparing them with the table and the bar chart on the screen. openStatistics brings a new page
 * to the form, and the test then chooses the scope and submits. readTableAndChart collects texts
 * and positions from the page, and checkAgainst compares them with the result of expectedCounts.
 * Both themes run the same two tests, one for a single chapter and one for the whole Quran.
 */
import path from "node:path";
import Database from "better-sqlite3";
import type { Browser, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, screenshot } from "./browser";
import { arabicDigits, clearanceAboveFab, phoneWith } from "./fixtures";

const baseUrl = inject("baseUrl");

// The 36 letter forms, each counted on its own.
const LETTERS = [..."ءآاأإبتةثجحخدذرزسشصضطظعغفقكلمنهوؤيئى"];

// Counted here from the database file, independently of the application.
const db = new Database(path.resolve(import.meta.dirname, "../assets/data/quran_usmani.db"), {
  readonly: true,
});
/**
 * Null counts all verses, a number only those of that sura.
 */
function expectedCounts(chapterId: number | null): Map<string, number> {
  const rows = (
    chapterId === null
      ? db.prepare("SELECT text FROM verses").all()
      : db.prepare("SELECT text FROM verses WHERE sura = ?").all(chapterId)
  ) as { text: string }[];
  // Starting all letters at 0 keeps those that never occur in the map, because the table is
  // expected to list them too.
  const counts = new Map(LETTERS.map((letter) => [letter, 0]));
  // Characters outside LETTERS, such as spaces, are passed over. Forms of one letter stay apart: أ
  // adds nothing to ا.
  for (const { text } of rows) for (const ch of text) if (counts.has(ch)) counts.set(ch, counts.get(ch)! + 1);
  return counts;
}
/**
 * Arabic-Indic digits start at U+0660, so ٣ (U+0663) gives 3 and ١٢ gives 12. Any other character
 * is left in place, so a digit separator would give NaN and fail the comparison.
 */
const fromArabic = (s: string) => Number(s.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)));

/**
 * Ends on the untouched form. The context is new on each call, and the caller closes it.
 */
async function openStatistics(browser: Browser, dark: boolean): Promise<Page> {
  const context = await phoneWith(browser, { qalamora_night_mode: dark });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  await page.getByRole("button", { name: "احصائيات القرآن" }).click();
  await page.getByTestId("statistics-form").waitFor();
  return page;
}

/** The table's rows as (letter, number) and the chart's bars as (letter, width in pixels). */
async function readTableAndChart(page: Page) {
  const rows = await page
    .getByTestId("frequency-table")
    .locator("tbody tr")
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].map((td) => td.textContent ?? "")));
  // Positions are relative to the viewport. They can be compared with the row boxes read below
  // only because nothing scrolls between the two reads.
  const bars = await page.getByTestId("frequency-bar").evaluateAll((els) =>
    els.map((el) => {
      const box = el.getBoundingClientRect();
      return {
        letter: (el as HTMLElement).dataset.letter!,
        width: box.width,
        top: box.top,
        bottom: box.bottom,
      };
    }),
  );
  const rowBoxes = await page
    .getByTestId("frequency-table")
    .locator("tbody tr")
    .evaluateAll((trs) =>
      trs.map((tr) => tr.getBoundingClientRect()).map((b) => ({ top: b.top, bottom: b.bottom })),
    );
  return { rows, bars, rowBoxes };
}

function checkAgainst(counts: Map<string, number>, table: Awaited<ReturnType<typeof readTableAndChart>>) {
  const { rows, bars, rowBoxes } = table;
  expect(rows).toHaveLength(36);
  // Together with the length of 36, equal sets mean that no letter is missing and none is listed
  // twice.
  expect(new Set(rows.map((r) => r[0]))).toEqual(new Set(LETTERS));
  // The second argument names the letter in the failure message.
  for (const [letter, number] of rows) expect(fromArabic(number), letter).toBe(counts.get(letter));
  const values = rows.map((r) => fromArabic(r[1]));
  // Largest count first. The copy matters, because sort works in place and would otherwise change
  // the very list under test. Equal counts may stand in any order.
  expect(values).toEqual([...values].sort((a, b) => b - a));
  // One bar per row, in the same order, beside its row and as long as its share of the largest.
  expect(bars.map((b) => b.letter)).toEqual(rows.map((r) => r[0]));
  // The first bar belongs to the largest value, since the order was checked above.
  const longest = bars[0].width;
  // On a very short chart, the tolerance below would hide wrong proportions.
  expect(longest).toBeGreaterThan(50);
  bars.forEach((bar, i) => {
    // Zero decimal places allow a difference of under half a pixel. With a longest bar of 200 px,
    // a letter with half the largest count needs about 100 px.
    expect(bar.width).toBeCloseTo((values[i] / values[0]) * longest, 0);
    // One pixel of slack, here and below, absorbs fractional layout.
    expect(bar.top).toBeGreaterThanOrEqual(rowBoxes[i].top - 1);
    expect(bar.bottom).toBeLessThanOrEqual(rowBoxes[i].bottom + 1);
  });
}

describe.each([
  ["light", false],
  ["dark", true],
])("letter statistics (%s theme)", (theme, dark) => {
  const browser = sharedBrowser();

  it("counts one chapter: summary, table and chart", async () => {
    const page = await openStatistics(browser, dark);
    await page.getByRole("switch", { name: "بحث في كل القرآن" }).click();
    await page.getByRole("combobox", { name: "السورة" }).click();
    await page.getByRole("option", { name: "الكهف", exact: true }).click();
    // The open list lies over the form, so it has to be gone before the screenshot and the next
    // click.
    await page.getByRole("listbox").waitFor({ state: "hidden" });
    await page.waitForTimeout(400); // the menu's fade-out
    await screenshot(page, `statistics-form-${theme}`);
    await page.getByRole("button", { name: "ابحث", exact: true }).click();
    await page.getByTestId("statistics-summary").waitFor();

    // 18 is the sura number of the chapter picked by name above; the two must agree.
    const counts = expectedCounts(18);
    // The total covers only the 36 counted forms, not all characters of the text.
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    expect(await page.getByTestId("statistics-summary").innerText()).toBe(
      `احصائيات الحروف في (الكهف) اجمالي عدد الحروف (${arabicDigits(total)})`,
    );
    checkAgainst(counts, await readTableAndChart(page));
    await screenshot(page, `statistics-chapter-${theme}`);
    expect(await clearanceAboveFab(page, "frequency-area", "tbody tr", "statistics-fab")).toBeGreaterThan(0);

    // The chart button: the form again, on the whole Quran.
    await page.getByTestId("statistics-fab").click();
    await page.getByTestId("statistics-form").waitFor();
    // The chapter chosen before is not kept: the form comes back set to the whole Quran.
    expect(await page.getByRole("switch", { name: "بحث في كل القرآن" }).isChecked()).toBe(true);
    await page.context().close();
  });

  it("counts the whole Quran", async () => {
    const page = await openStatistics(browser, dark);
    // The switch is left alone, so this also checks that a new form covers the whole Quran.
    await page.getByRole("button", { name: "ابحث", exact: true }).click();
    await page.getByTestId("statistics-summary").waitFor();
    const counts = expectedCounts(null);
    const total = [...counts.values()].reduce((a, b) => a + b, 0);
    expect(await page.getByTestId("statistics-summary").innerText()).toBe(
      `احصائيات الحروف في (القرآن الكريم كاملاً) اجمالي عدد الحروف (${arabicDigits(total)})`,
    );
    checkAgainst(counts, await readTableAndChart(page));
    await screenshot(page, `statistics-whole-quran-${theme}`);
    // Scrolled only after the check, so that positions were measured from the top; this brings the
    // last rows into the second screenshot.
    await page.getByTestId("frequency-area").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await screenshot(page, `statistics-whole-quran-end-${theme}`);
    await page.context().close();
  });
});
