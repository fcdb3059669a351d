import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { chromiumPath, PHONE, screenshot, watchCsp } from "./browser";
import { arabicDigits, scrollVerseToTop, storedPreference } from "./fixtures";

// What the app says is saved survives the browser process killed a second later, as a phone
// kills a background browser: a profile on disk, its browser process SIGKILLed, started again.

const baseUrl = inject("baseUrl");
const profiles: string[] = [];
const open: BrowserContext[] = [];

afterEach(async () => {
  for (const context of open.splice(0)) await context.close().catch(() => undefined);
  for (const dir of profiles.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function newProfile(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-durable-"));
  profiles.push(dir);
  return dir;
}

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-sync",
    ],
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: "ar",
    hasTouch: true,
  });
  watchCsp(context);
  open.push(context);
  return context;
}

/** The browser process of the profile: the one Chromium process without a --type of its own. */
function browserPid(profile: string): number {
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = fs.readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue; // ended meanwhile
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith("--type="))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process for ${profile}`);
}

/** SIGKILLs the profile's browser process and waits until it is gone. */
async function kill(profile: string, context: BrowserContext): Promise<void> {
  const pid = browserPid(profile);
  const closed = new Promise((resolve) => context.once("close", resolve));
  process.kill(pid, "SIGKILL");
  await closed;
  for (let i = 0; i < 100 && fs.existsSync(`/proc/${pid}`); i++) await new Promise((r) => setTimeout(r, 20));
}

async function home(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page;
}

async function openDrawerEntry(page: Page, testId: string): Promise<void> {
  await page.getByRole("button", { name: "القائمة", exact: true }).click();
  await page.getByTestId("custom-drawer").waitFor();
  await page.getByTestId(testId).click();
}

/** From home: the reader at chapter 2, the verse `verseId` scrolled to the top. */
async function readTo(page: Page, verseId: number): Promise<void> {
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  await page.getByTestId("chapter-header").click();
  const dialog = page.getByRole("dialog");
  await dialog.getByTestId("chapter-filter").fill("2");
  await dialog.locator('[data-chapter-id="2"]').click();
  await dialog.waitFor({ state: "hidden" });
  await scrollVerseToTop(page, verseId);
}

const continuePlace = (page: Page) => page.getByTestId("continue-reading-place").innerText();

describe("what the app said was saved is there after the browser process was killed", () => {
  it("a bookmark, a note and a reading plan, the browser killed 1 s after each confirmation", async () => {
    const profile = newProfile();
    let context = await launch(profile);
    let page = await home(context);

    // A reading plan of 30 days, shown once stored.
    await openDrawerEntry(page, "drawer-khatma");
    await page.locator('[data-days="30"]').click();
    await page.getByTestId("khatma-plan").waitFor();
    await page.waitForTimeout(1000);
    await kill(profile, context);

    context = await launch(profile);
    page = await home(context);
    expect(await page.getByTestId("daily-portion").innerText()).toContain("ورد اليوم");
    expect(JSON.parse((await storedPreference(page, "khatma_plan"))!)).toBeTruthy();

    // A bookmark of 2:255 from its tafseer screen.
    await readTo(page, 255);
    await page.locator('[data-verse-id="255"]').click();
    await page.getByTestId("tafseer-area").waitFor();
    await page.getByTestId("tafseer-bookmark").click();
    const saved = page.getByRole("dialog");
    await saved.getByText("تم حفظ مكان الآية !").waitFor();
    await screenshot(page, "durable-bookmark-saved");
    await page.waitForTimeout(1000);
    await kill(profile, context);

    context = await launch(profile);
    page = await home(context);
    // The place read before the bookmark came back with it.
    expect(await continuePlace(page)).toBe(`البقرة : ${arabicDigits(255)}`);
    await page.getByRole("button", { name: "المرجعيات" }).click();
    const rows = page.getByTestId("bookmark-row");
    await rows.first().waitFor({ timeout: 30000 });
    expect(await rows.count()).toBe(1);

    // A note on it.
    await rows.nth(0).getByRole("button", { name: "ملاحظة" }).click();
    await page.getByTestId("bookmark-note-input").fill("أراجعها كل ليلة");
    await page.getByTestId("bookmark-note-save").click();
    await rows.nth(0).getByTestId("bookmark-note-text").waitFor();
    await page.waitForTimeout(1000);
    await kill(profile, context);

    context = await launch(profile);
    page = await home(context);
    expect(await page.getByTestId("daily-portion").innerText()).toContain("ورد اليوم");
    await page.getByRole("button", { name: "المرجعيات" }).click();
    await page.getByTestId("bookmark-row").first().waitFor({ timeout: 30000 });
    expect(await page.getByTestId("bookmark-note-text").innerText()).toBe("أراجعها كل ليلة");
    await screenshot(page, "durable-bookmark-note-after-kill");
  });
});

describe("the reading place", () => {
  it("is on disk within the bound while reading, and at once when the page is left", async () => {
    const profile = newProfile();
    let context = await launch(profile);
    let page = await home(context);
    await readTo(page, 40);
    await scrollVerseToTop(page, 60);
    // Still reading: the newest place is written within the few seconds of the bound.
    await page.waitForTimeout(3000 + 1000);
    await kill(profile, context);

    context = await launch(profile);
    page = await home(context);
    expect(await continuePlace(page)).toBe(`البقرة : ${arabicDigits(60)}`);

    // Scrolled on, and the page left at once: no waiting for the bound.
    await page.getByTestId("continue-reading").click();
    await page.getByTestId("mushaf-page").waitFor();
    await page.locator('[data-verse-id="60"]').waitFor();
    await scrollVerseToTop(page, 75);
    await scrollVerseToTop(page, 90);
    await page.goto("about:blank");
    await page.waitForTimeout(1000);
    await kill(profile, context);

    context = await launch(profile);
    page = await home(context);
    expect(await continuePlace(page)).toBe(`البقرة : ${arabicDigits(90)}`);
  });

  it("opening the reader from home and going back leaves the place where the user read", async () => {
    const profile = newProfile();
    const context = await launch(profile);
    const page = await home(context);
    // Page 250 through the picker, then read there a little.
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await page.getByTestId("chapter-header").click();
    await page.getByTestId("pages-tab-button").click();
    await page.getByTestId("page-number").fill("250");
    await page.getByTestId("go-to-page").click();
    await page.getByRole("dialog").waitFor({ state: "detached" });
    const chapter = Number(await page.getByTestId("mushaf-page").getAttribute("data-chapter-id"));
    // The verse the page opened at is at the top; the rows above it are rendered out of sight.
    const atTop = () =>
      page.evaluate(() => {
        const listTop = document.querySelector("[data-testid=verse-list]")!.getBoundingClientRect().top;
        const rows = [...document.querySelectorAll<HTMLElement>("[data-verse-id]")];
        const row = rows.find((r) => Math.abs(r.getBoundingClientRect().top - listTop) < 2);
        return row ? Number(row.dataset.verseId) : null;
      });
    // The list lays out the rows around the opening verse a frame after it draws it.
    await expect.poll(atTop, { timeout: 5000 }).not.toBeNull();
    const first = (await atTop())!;
    await page.waitForTimeout(300);
    await scrollVerseToTop(page, first + 3);
    await page.goBack();
    const read = await continuePlace(page);
    // The verse at the top once 2 or 3 verses on (a row a pixel below the top leaves the one above it there).
    expect([first + 2, first + 3].map((v) => `${read.split(" : ")[0]} : ${arabicDigits(v)}`)).toContain(read);

    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor();
    expect(Number(await page.getByTestId("mushaf-page").getAttribute("data-chapter-id"))).not.toBe(chapter);
    await page.waitForTimeout(1500);
    await page.goBack();
    expect(await continuePlace(page)).toBe(read);
    await screenshot(page, "durable-continue-after-opening");
    await page.setViewportSize({ width: 844, height: 390 });
    await screenshot(page, "durable-continue-after-opening-landscape");
  });
});
