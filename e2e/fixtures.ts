import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { phoneContext } from "./browser";

/** Where earlier builds kept each preference in localStorage, as a JSON value; moved at the first start. */
export const PREFS_PREFIX = "qalamora.prefs.";

/**
 * The JSON text the app stored under a preference key (its IndexedDB store), byte for byte;
 * null when there is none. Never creates the database where the app has not yet.
 */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open("qalamora.preferences");
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db.transaction("preferences").objectStore("preferences").get(k);
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === "string" ? get.result : null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * A phone with these preferences stored before the first load (later reloads keep what the
 * app itself stored), and a share sheet that records what it is handed.
 */
export async function phoneWith(
  browser: Browser,
  preferences: Record<string, unknown> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await phoneContext(browser, options);
  await context.addInitScript(
    ({ prefix, values }) => {
      const shared: string[] = [];
      (window as unknown as { __shared: string[] }).__shared = shared;
      Object.defineProperty(navigator, "share", {
        configurable: true,
        value: async (data: { text: string }) => {
          shared.push(data.text);
        },
      });
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      for (const [key, value] of Object.entries(values))
        localStorage.setItem(prefix + key, JSON.stringify(value));
    },
    { prefix: PREFS_PREFIX, values: preferences },
  );
  return context;
}

/** The texts handed to the share sheet so far. */
export const sharedTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);

/** A stored bookmark's JSON text. */
export const bookmarkJson = (chapter_id: number, verse_id: number, mushaf_type: number) =>
  JSON.stringify({ chapter_id, verse_id, mushaf_type });

/** Western digits to Arabic-Indic ones, written out here so tests do not lean on the app's own helper. */
export const arabicDigits = (n: number | string) =>
  String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

/**
 * How far the last row of a scrolled area stays above the floating button once the area is
 * scrolled to its end (negative: the button covers it).
 */
export const clearanceAboveFab = (page: Page, areaTestId: string, rowSelector: string, fabTestId: string) =>
  page.evaluate(
    async ([area, row, fab]) => {
      const scroller = document.querySelector<HTMLElement>(`[data-testid="${area}"]`)!;
      scroller.scrollTop = scroller.scrollHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const rows = scroller.querySelectorAll(row);
      const last = rows[rows.length - 1].getBoundingClientRect();
      return document.querySelector(`[data-testid="${fab}"]`)!.getBoundingClientRect().top - last.bottom;
    },
    [areaTestId, rowSelector, fabTestId] as const,
  );

/** Between the two taps of a quick double tap by hand (the browser counts up to 500 ms as one). */
export const DOUBLE_TAP_GAP_MS = 150;

/** A double tap at (x, y) as a hand makes it, by mouse or by touch: the browser counts its second tap as such. */
export async function doubleTap(page: Page, x: number, y: number, by: "mouse" | "touch"): Promise<void> {
  if (by === "touch") {
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
    await page.touchscreen.tap(x, y);
    return;
  }
  await page.mouse.move(x, y);
  await page.mouse.down({ clickCount: 1 });
  await page.mouse.up({ clickCount: 1 });
  await page.waitForTimeout(DOUBLE_TAP_GAP_MS);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/** The top of a verse's row below the top of the reader's list, in pixels; undefined while not drawn. */
export const verseRowTop = (page: Page, verseId: number) =>
  page.evaluate((id) => {
    const list = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect();
    const row = document.querySelector(`[data-verse-id="${id}"]`);
    return row ? row.getBoundingClientRect().top - list.top : undefined;
  }, verseId);

/**
 * Scrolls the reader until the verse is at the top of the list: its top at the list's top or just
 * past it, never a fraction of a pixel below, which leaves the end of the verse before at the top.
 */
export async function scrollVerseToTop(page: Page, verseId: number): Promise<void> {
  const list = page.getByTestId("verse-list");
  for (let i = 0; i < 200; i++) {
    const top = await verseRowTop(page, verseId);
    if (top !== undefined && top <= 0 && top > -3) return;
    await list.evaluate((el, by) => el.scrollBy(0, by), top === undefined ? 1500 : Math.ceil(top) + 1);
    await page.waitForTimeout(30);
  }
  throw new Error(`verse ${verseId} never reached the top`);
}
