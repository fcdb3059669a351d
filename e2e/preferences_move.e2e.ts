/*
 * Bundles ENTRY, a small script that runs inside a page, puts its helpers on window and calls the
 * real preference loaders. A test seeds localStorage, records what the old loader reads, runs a
 * start, then compares the new loader's readings and the raw database texts with that record. Both
 * tests share one browser and one server from beforeAll, and each works in its own browser
 * context. The legacy readings have to be taken before the first start, since a start removes the
 * old keys.
 */
import type http from "node:http";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser } from "./browser";
import { bundleEntry, serveEntryPage } from "./entry_page";

// The one-time move of the preferences from localStorage into IndexedDB, in a real browser: every
// text byte for byte, a start that dies half-way resumed by the next, an unreadable text kept.

declare global {
  interface Window {
    /**
     * Clears localStorage first and adds the prefix itself, so the keys are given bare.
     */
    seed(texts: Record<string, string>): void;
    /** What every getter gives for every key, as the app would read it. */
    readLegacy(): Record<string, unknown>;
    /** A start; `dieAfter` removals from localStorage, when given, and the start dies. */
    start(dieAfter: number | null): Promise<Record<string, unknown> | { error: string }>;
    /**
     * Call it after a start, since it opens the database without creating any store. Both requests
     * answer in key order, so keys and values pair by index, and the keys are ready once the later
     * request succeeds.
     */
    rawTexts(): Promise<Record<string, unknown>>;
    leftInLocalStorage(): string[];
  }
}

/**
 * JSON.stringify gives a quoted and escaped import specifier, so a path with backslashes still
 * parses inside ENTRY.
 */
const web = (file: string) => JSON.stringify(path.resolve(import.meta.dirname, "../src/platform/web", file));
/**
 * readings keeps a getter's exception as text, so a getter that throws for a key must throw alike
 * after the move. The Proxy counts removals down: with dieAfter 4, four go through and the fifth
 * throws, while null becomes Infinity and none throws. Other methods are bound to the real
 * localStorage, because Storage methods refuse a proxy as their receiver.
 */
const ENTRY = `
import { loadIndexedDbPreferences } from ${web("indexeddb_preferences.ts")};
import { loadLocalStoragePreferences } from ${web("preferences.ts")};
const PREFIX = "qalamora.prefs.";
const readings = (store) => Object.fromEntries(store.keys().sort().map((key) => [key,
  ["getBool", "getInt", "getString", "getStringList"].map((getter) => {
    try { return { value: store[getter](key) }; } catch (error) { return { error: String(error) }; }
  })]));
window.seed = (texts) => {
  localStorage.clear();
  for (const [key, text] of Object.entries(texts)) localStorage.setItem(PREFIX + key, text);
};
window.readLegacy = () => readings(loadLocalStoragePreferences());
window.start = async (dieAfter) => {
  let left = dieAfter ?? Infinity;
  const storage = new Proxy(localStorage, {
    get(target, name) {
      if (name === "removeItem") return (key) => { if (left-- <= 0) throw new Error("killed"); target.removeItem(key); };
      const member = Reflect.get(target, name);
      return typeof member === "function" ? member.bind(target) : member;
    },
  });
  try { return readings(await loadIndexedDbPreferences({ storage, sweepDelayMs: 0 })); } catch (error) { return { error: String(error) }; }
};
window.rawTexts = () => new Promise((resolve, reject) => {
  const open = indexedDB.open("qalamora.preferences");
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const store = open.result.transaction("preferences").objectStore("preferences");
    const keys = store.getAllKeys();
    const values = store.getAll();
    values.onsuccess = () => {
      open.result.close();
      resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
    };
  };
});
window.leftInLocalStorage = () => Object.keys(localStorage).filter((key) => key.startsWith(PREFIX));
`;

/**
 * The values are raw JSON texts, so a stored string carries its own quotes. A bookmark is JSON
 * inside a JSON string list, hence the doubled backslashes.
 */
const LEGACY: Record<string, string> = {
  qalamora_night_mode: "true",
  mushaf_type: "1",
  reading_text_size: "115",
  tafseer_source_id: '"2"',
  last_read_location_MushafType_HAFS: '"2:255"',
  qalamora_Bookmark:
    '["{\\"chapter_id\\":2,\\"verse_id\\":255,\\"mushaf_type\\":0,\\"note\\":\\"آية الكرسي\\"}"]',
  khatma_plan: '"30|2027-01-03|0|4|2:12"',
  fraction: "1.5",
  unreadable: "not json {",
};

let browser: Browser;
let server: http.Server;
let url: string;

beforeAll(async () => {
  ({ server, url } = await serveEntryPage(await bundleEntry(ENTRY)));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * A new context starts with empty localStorage and IndexedDB, so neither test sees the other's
 * keys.
 */
async function freshPage(): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  // The script assigns its helpers in one synchronous run, so once start is seen the later ones
  // are there too.
  await page.waitForFunction(() => typeof window.start === "function");
  return page;
}

it("moves every key with its text byte for byte, the unreadable one too, and then leaves localStorage", async () => {
  const page = await freshPage();
  await page.evaluate((texts) => window.seed(texts), LEGACY);
  const before = await page.evaluate(() => window.readLegacy());

  expect(await page.evaluate(() => window.start(null))).toEqual(before);

  // Beside the nine texts the database holds true under the key 0, which rawTexts turns into the
  // string "0".
  expect(await page.evaluate(() => window.rawTexts())).toEqual({ 0: true, ...LEGACY });
  expect(await page.evaluate(() => window.leftInLocalStorage())).toEqual([]);
  // A new start of the page reads the same from the database alone.
  await page.reload();
  await page.waitForFunction(() => typeof window.start === "function");
  expect(await page.evaluate(() => window.start(null))).toEqual(before);
  await page.context().close();
});

it("a start that dies while leaving localStorage is resumed by the next, and nothing is lost", async () => {
  const page = await freshPage();
  await page.evaluate((texts) => window.seed(texts), LEGACY);
  const before = await page.evaluate(() => window.readLegacy());

  // Four of the nine keys are gone when the fifth removal throws, which leaves five.
  expect(await page.evaluate(() => window.start(4))).toEqual({ error: "Error: killed" });
  expect(await page.evaluate(() => window.leftInLocalStorage())).toHaveLength(Object.keys(LEGACY).length - 4);

  await page.reload();
  await page.waitForFunction(() => typeof window.start === "function");
  // Equal to the readings from before the crash although localStorage now lacks four of the keys,
  // so those must come from the database.
  expect(await page.evaluate(() => window.start(null))).toEqual(before);
  expect(await page.evaluate(() => window.rawTexts())).toEqual({ 0: true, ...LEGACY });
  // What the dead start left in localStorage goes soon after.
  await expect.poll(() => page.evaluate(() => window.leftInLocalStorage())).toEqual([]);
  await page.context().close();
});
