/*
 * Checks that bookmarks kept with an account reach another phone, against a server in the test
 * process with a temporary data folder. `newAccount` registers an address over HTTP; `phone` then
 * opens a separate browser context, signs in through the drawer and answers the sync offer. The
 * tests change bookmarks through the screens, wait for the push to be answered or for a status
 * text, and bring the other phone back with `backToForeground` to have it catch up. `until`
 * compares what the device has stored, not what the list displays. Browser and server are shared,
 * accounts and contexts are not.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig, type ServerConfig } from "../server/config";
import { readOutboxCode, TEST_OUTBOX_SECRET } from "../server/dev_outbox_reader";
import { launchBrowser, screenshot } from "./browser";
import { bookmarkJson, phoneWith, storedPreference } from "./fixtures";

const PASSWORD = "sync password 1";
/**
 * The switch's accessible name, the same in the offer after sign-in and in the drawer's row; both
 * are found by it.
 */
const SWITCH = "حفظ المرجعيات والخطة في حسابي";

let browser: Browser;
let app: FastifyInstance;
let config: ServerConfig;
let baseUrl: string;
let dataDir: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-e2e-sync-"));
  // The keys after the spread win over the environment, so a developer's own settings cannot
  // redirect the data folder or change the limits; the rest comes through as set.
  config = loadConfig({
    ...process.env,
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: dataDir,
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    RATE_LIMIT_SIGN_IN: "0,0",
    RATE_LIMIT_REGISTER: "0,0",
    RATE_LIMIT_CODE_REQUESTS: "0,0",
    RATE_LIMIT_EVENTS: "0,0",
    LOG_LEVEL: "error",
  });
  // A low scrypt cost keeps sign-ins quick: 128 × 1024 × 8 bytes, 1 MiB, per hash.
  app = await buildServer(config, { scryptCost: { N: 1024, r: 8, p: 1 } });
  // Port 0 lets the system pick a free one, so the address is known only once `listen` resolves.
  // The trailing slash goes because callers append paths that begin with one.
  baseUrl = (await app.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

let accounts = 0;
/**
 * Registers without the sign-up screens. The order matters: the code is in the outbox only after
 * the first request has been answered, and it is read for the same purpose it was asked for.
 */
async function newAccount(): Promise<string> {
  const email = `sync${++accounts}-${Date.now()}@example.com`;
  const headers = { "app-key": config.appKey, "content-type": "application/json" };
  const sent = await fetch(`${baseUrl}/users/confirm-email`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, purpose: "register" }),
  });
  expect(sent.status).toBe(200);
  const code = await readOutboxCode(baseUrl, email, { purpose: "register" });
  const registered = await fetch(`${baseUrl}/v2/users/register`, {
    method: "POST",
    headers,
    body: JSON.stringify({ email, name: "قارئ", password: PASSWORD, code }),
  });
  expect(registered.status).toBe(200);
  return email;
}

const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const home = (page: Page) => page.getByTestId("home-page").waitFor({ timeout: 30000 });
const status = (page: Page) => page.getByTestId("account-sync-status");

async function openDrawer(page: Page): Promise<void> {
  await button(page, "القائمة").click();
  await page.getByTestId("custom-drawer").waitFor();
  // The drawer is in the document while it still slides in; until its parent's transform is
  // "none", a tap or screenshot could catch it moving. A drawer not there yet counts as "not yet"
  // and throws nothing.
  await page.waitForFunction(() => {
    const paper = document.querySelector("[data-testid=custom-drawer]")?.parentElement;
    return paper !== null && paper !== undefined && getComputedStyle(paper).transform === "none";
  });
}

async function closeDrawer(page: Page): Promise<void> {
  // A tap beside the drawer, wherever the focus is.
  await page.locator(".MuiBackdrop-root:visible").first().click({ position: { x: 5, y: 5 } });
  await page.getByTestId("custom-drawer").waitFor({ state: "detached" });
}

/** A phone with these bookmarks, signed in through the drawer; the offer answered with `turnOn`. */
async function phone(email: string, turnOn: boolean, prefs: Record<string, unknown> = {}) {
  // A context has its own storage, so two phones on one account share nothing but the server. It
  // is returned open; the caller closes it.
  const context = await phoneWith(browser, prefs);
  const page = await context.newPage();
  // Listening starts before the first load, so requests made at start count too. The caller gets
  // this same array, which goes on growing after `phone` has returned.
  const syncRequests: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/sync/"))
      syncRequests.push(`${request.method()} ${request.url()} ${request.postData() ?? ""}`);
  });
  await page.goto(baseUrl);
  await home(page);
  await openDrawer(page);
  await page.getByTestId("sign-in-drawer-button").click();
  await page.getByRole("heading", { name: "تسجيل الدخول", exact: true }).waitFor();
  await page.locator('input[name="email"]:visible').fill(email);
  await page.locator('input[name="password"]:visible').fill(PASSWORD);
  await page.locator('input[name="password"]:visible').press("Enter");
  const offer = page.getByRole("dialog").filter({ has: page.getByTestId("account-sync-offer-done") });
  await offer.waitFor();
  // Returning only after the merge is reported means this phone's bookmarks are on the account
  // before a test starts the next phone. With `turnOn` false the offer is closed with its switch
  // untouched.
  if (turnOn) {
    await offer.getByRole("switch", { name: SWITCH }).click();
    await offer.getByText("تم الدمج").waitFor();
  }
  await page.getByTestId("account-sync-offer-done").click();
  await offer.waitFor({ state: "detached" });
  await home(page);
  return { context, page, syncRequests };
}

/** The bookmarks as stored on the device: [uniqueId-like "c:v", note]. */
async function stored(page: Page): Promise<Array<[string, string | null]>> {
  // Parsed twice: the preference is a JSON list whose entries are themselves JSON texts. A missing
  // preference gives an empty list, a missing note null. Ids are sorted as text, so "18:10" comes
  // before "2:255"; expected lists must be written in that order.
  const texts = JSON.parse((await storedPreference(page, "qalamora_Bookmark")) ?? "[]") as string[];
  return texts
    .map((text) => JSON.parse(text) as { chapter_id: number; verse_id: number; note?: string })
    .map((b): [string, string | null] => [`${b.chapter_id}:${b.verse_id}`, b.note ?? null])
    .sort(([a], [b]) => a.localeCompare(b));
}

/** The next push of changes to the account has been answered. */
const pushed = (page: Page) =>
  page.waitForResponse((r) => r.url().includes("/sync/changes") && r.request().method() === "POST");

/** The app hidden and shown again, as when the reader switches back to it. */
async function backToForeground(page: Page): Promise<void> {
  // An own property on `document` hides the browser's getter. It must be configurable, or the
  // second `set` would throw. A reload brings a new document without it.
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    };
    set("hidden");
    set("visible");
  });
}

/**
 * Returns only on a match, order and null notes included. Past the deadline the `expect` throws,
 * which ends the loop and shows the difference.
 */
async function until(page: Page, expected: Array<[string, string | null]>, timeout = 8000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = await stored(page);
    if (JSON.stringify(now) === JSON.stringify(expected)) return;
    if (Date.now() > deadline) expect(now).toEqual(expected);
    await page.waitForTimeout(150);
  }
}

/**
 * A bookmark saved from the tafseer screen, as a reader saves one: of the verse after the one the
 * reader opens at (the last bookmark). Gives it as "chapter:verse".
 */
async function bookmarkFromReader(page: Page): Promise<string> {
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  const mushaf = page.getByTestId("mushaf-page");
  await mushaf.waitFor({ timeout: 30000 });
  const marked = page.locator("[data-verse-id]:has([data-testid=verse-marker-bookmark])").first();
  await marked.waitFor();
  const chapter = Number(await page.locator("[data-chapter-id]").first().getAttribute("data-chapter-id"));
  // With the marker on 36:58 this gives 59, and the result is "36:59". The marked verse must
  // belong to the first chapter on the page and have a successor there.
  const verse = Number(await marked.getAttribute("data-verse-id")) + 1;
  await page.locator(`[data-verse-id='${verse}']`).first().click();
  await page.getByTestId("tafseer-area").waitFor();
  await page.getByTestId("tafseer-bookmark").click();
  // The page is left next, so the save has to be confirmed first.
  await page.getByText("تم حفظ مكان الآية !").waitFor();
  await page.goto(baseUrl);
  await home(page);
  return `${chapter}:${verse}`;
}

async function openBookmarks(page: Page): Promise<void> {
  await page.getByRole("button", { name: "المرجعيات" }).click();
  await page.getByRole("heading", { name: "المرجعيات" }).waitFor();
}

/**
 * `row` counts from 0 in the order the screen shows, which is not the order of `stored`: with
 * 2:255 and 18:10, row 0 is 2:255 here, while `stored` puts 18:10 first.
 */
async function editNote(page: Page, row: number, note: string): Promise<void> {
  await openBookmarks(page);
  await page.getByTestId("bookmark-row").nth(row).getByRole("button", { name: "ملاحظة" }).click();
  await page.getByTestId("bookmark-note-input").fill(note);
  await page.getByTestId("bookmark-note-save").click();
  await page.getByTestId("bookmark-note-input").waitFor({ state: "detached" });
  await button(page, "رجوع").click();
  await home(page);
}

const close = (...contexts: BrowserContext[]) => Promise.all(contexts.map((c) => c.close()));

describe("bookmarks and the plan kept with the account, on two phones", () => {
  it("first turn-on gives the union on both; then an addition and a removal reach the other", async () => {
    const email = await newAccount();
    const a = await phone(email, true, {
      qalamora_Bookmark: [
        bookmarkJson(2, 255, 0),
        JSON.stringify({ chapter_id: 18, verse_id: 10, mushaf_type: 0, note: "من الأول" }),
      ],
    });
    expect(await status(a.page).count()).toBe(0);
    const b = await phone(email, true, { qalamora_Bookmark: [bookmarkJson(36, 58, 0)] });
    const union: Array<[string, string | null]> = [
      ["18:10", "من الأول"],
      ["2:255", null],
      ["36:58", null],
    ];
    // The second phone has the union from its own merge. The first one merged before 36:58 was on
    // the account, so it has to come back to the foreground to get it.
    await until(b.page, union);
    await backToForeground(a.page);
    await until(a.page, union);

    // Set up before the tap, since the answer may arrive while `bookmarkFromReader` is still on
    // its way home; a wait begun afterwards would miss it.
    const addition = pushed(a.page);
    expect(await bookmarkFromReader(a.page)).toBe("36:59");
    const added: Array<[string, string | null]> = [...union, ["36:59", null]];
    await until(a.page, added);
    await addition;
    // Not before the push is answered: this phone would otherwise ask an account that lacks the
    // new verse, and nothing later in the test makes it ask again.
    await backToForeground(b.page);
    await until(b.page, added);
    await openBookmarks(b.page);
    await b.page.getByTestId("bookmark-row").filter({ hasText: "يس" }).nth(1).waitFor();

    await openBookmarks(a.page);
    const removal = pushed(a.page);
    await a.page
      .getByTestId("bookmark-row")
      .filter({ hasText: "البقرة" })
      .getByRole("button", { name: "حذف" })
      .click();
    const removed = added.filter(([id]) => id !== "2:255");
    await until(a.page, removed);
    await removal;
    await backToForeground(b.page);
    await until(b.page, removed);
    await close(a.context, b.context);
  });

  it("both edit one note offline and end with the newer; a removal made meanwhile stays removed", async () => {
    const email = await newAccount();
    const a = await phone(email, true, {
      qalamora_Bookmark: [bookmarkJson(2, 255, 0), bookmarkJson(18, 10, 0)],
    });
    const b = await phone(email, true);
    await until(b.page, [
      ["18:10", null],
      ["2:255", null],
    ]);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await editNote(a.page, 0, "من الهاتف الأول");
    // Keeps the two edits at least some milliseconds apart, so that the second is plainly the
    // newer.
    await b.page.waitForTimeout(50);
    await editNote(b.page, 0, "من الهاتف الثاني، أحدث");
    await openBookmarks(a.page);
    await a.page.getByTestId("bookmark-row").nth(1).getByRole("button", { name: "حذف" }).click();
    await button(a.page, "رجوع").click();
    await openDrawer(a.page);
    await status(a.page).filter({ hasText: "لا يوجد اتصال" }).waitFor();
    await screenshot(a.page, "account-sync-row-offline");
    await closeDrawer(a.page);

    // The newer note's phone comes back first; the other after it.
    await b.context.setOffline(false);
    await backToForeground(b.page);
    // Time for the newer note to reach the account. The case wanted is an older note arriving
    // after a newer one, and it must not win.
    await b.page.waitForTimeout(1500);
    await a.context.setOffline(false);
    await backToForeground(a.page);
    const expected: Array<[string, string | null]> = [["2:255", "من الهاتف الثاني، أحدث"]];
    await until(a.page, expected);
    await backToForeground(b.page);
    await until(b.page, expected);
    await close(a.context, b.context);
  });

  it("a phone offline while the other removed a bookmark does not bring it back", async () => {
    const email = await newAccount();
    const a = await phone(email, true, {
      qalamora_Bookmark: [bookmarkJson(2, 255, 0), bookmarkJson(18, 10, 0)],
    });
    const b = await phone(email, true);
    await until(b.page, [
      ["18:10", null],
      ["2:255", null],
    ]);
    await b.context.setOffline(true);
    // Row 1 is 18:10, while the other phone removes 2:255. This phone so returns with one bookmark
    // changed and one outdated.
    await editNote(b.page, 1, "ملاحظة دون اتصال");
    await openBookmarks(a.page);
    const removal = pushed(a.page);
    await a.page.getByTestId("bookmark-row").nth(0).getByRole("button", { name: "حذف" }).click();
    await until(a.page, [["18:10", null]]);
    await removal;
    // Started again without a connection: nobody is signed in until it is back.
    await b.page.reload();
    await home(b.page);
    await b.context.setOffline(false);
    await backToForeground(b.page);
    const expected: Array<[string, string | null]> = [["18:10", "ملاحظة دون اتصال"]];
    await until(b.page, expected);
    await backToForeground(a.page);
    await until(a.page, expected);
    await close(a.context, b.context);
  });

  it("with the switch off sends nothing, signed out keeps the device's copy, and the erase empties the account", async () => {
    const email = await newAccount();
    const a = await phone(email, false, { qalamora_Bookmark: [bookmarkJson(2, 255, 0)] });
    expect(await bookmarkFromReader(a.page)).toBe("2:256");
    await editNote(a.page, 0, "لا تُرسل");
    await backToForeground(a.page);
    await a.page.reload();
    await home(a.page);
    // That nothing is sent cannot be waited for, so the check gives a late request a second to
    // show up.
    await a.page.waitForTimeout(1000);
    expect(a.syncRequests).toEqual([]);

    // Turned on from the drawer; the row says how the merge went.
    await openDrawer(a.page);
    await a.page.getByRole("switch", { name: SWITCH }).click();
    await status(a.page).filter({ hasText: "تم الدمج" }).waitFor();
    await closeDrawer(a.page);
    const b = await phone(email, true);
    await until(b.page, [
      ["2:255", "لا تُرسل"],
      ["2:256", null],
    ]);

    // Off again: a change stays on the phone.
    await openDrawer(a.page);
    await a.page.getByRole("switch", { name: SWITCH }).click();
    await status(a.page).filter({ hasText: "على هذا الجهاز فقط" }).waitFor();
    await closeDrawer(a.page);
    // Counted after the status confirms the switch is off, so the requests of the earlier merge
    // are left out.
    const before = a.syncRequests.length;
    await editNote(a.page, 0, "بعد الإيقاف");
    await backToForeground(a.page);
    await a.page.waitForTimeout(1000);
    expect(a.syncRequests.length).toBe(before);

    // Erase: the account is empty, both phones keep their copies.
    await openDrawer(a.page);
    await a.page.getByTestId("erase-account-data").click();
    await a.page.getByTestId("confirm-erase-account-data").click();
    await status(a.page).filter({ hasText: "حُذفت بياناتك من الحساب" }).waitFor();
    await closeDrawer(a.page);
    const c = await phone(email, true);
    // A pause and one read instead of `until`, which would accept the empty list at its first
    // look, before anything unwanted could arrive.
    await c.page.waitForTimeout(500);
    expect(await stored(c.page)).toEqual([]);
    expect(await stored(a.page)).toEqual([
      ["2:255", "بعد الإيقاف"],
      ["2:256", null],
    ]);

    // Signing out keeps what the phone holds.
    await openDrawer(b.page);
    await b.page.getByTestId("sign-in-drawer-button").click();
    await b.page.getByTestId("custom-drawer").waitFor({ state: "detached" });
    // Still the earlier note: the other phone wrote its later one with the switch off.
    expect(await stored(b.page)).toEqual([
      ["2:255", "لا تُرسل"],
      ["2:256", null],
    ]);
    await close(a.context, b.context, c.context);
  });

  it("shows the switch's row in both themes, upright and sideways", async () => {
    const email = await newAccount();
    for (const night of [false, true]) {
      const a = await phone(email, true, {
        qalamora_night_mode: night,
        qalamora_Bookmark: [bookmarkJson(2, 255, 0)],
      });
      // The notice left from signing in would otherwise be in the pictures.
      await a.page.locator(".MuiSnackbar-root").waitFor({ state: "detached", timeout: 15000 });
      for (const [width, height] of [
        [390, 844],
        [844, 390],
      ]) {
        await a.page.setViewportSize({ width, height });
        await openDrawer(a.page);
        await a.page.getByTestId("account-sync-row").scrollIntoViewIfNeeded();
        // The result is dropped because `evaluate` has to serialise what it returns, and a font
        // set is no plain value.
        await a.page.evaluate(() => document.fonts.ready.then(() => undefined));
        await a.page.waitForTimeout(300);
        await screenshot(a.page, `account-sync-row-${night ? "night" : "day"}-${width}x${height}`);
        await closeDrawer(a.page);
      }
      await close(a.context);
    }
  });
});
