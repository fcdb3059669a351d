/*
 * Follows the tafseer screen through its whole life in a browser: prompt, download, reading,
 * switching sources, bookmarks, and use without a network. Expected texts come from the source
 * files and expected sizes from the built archives, so both must be on disk before the tests run.
 * The shared helpers move from the home page to a verse and through a download, each waiting for
 * the screen it leads to. The last test damages a stored copy and answers the archive request
 * itself, to see which copy is left after each outcome. Every test opens a context of its own, and
 * with it empty storage.
 */
import fs from "node:fs";
import path from "node:path";
import { zipSync } from "fflate";
import type { BrowserContext, Page, Route } from "playwright-core";
import { sourcesForTests } from "../scripts/data_sources";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, screenshot } from "./browser";
import { arabicDigits, phoneWith, storedPreference } from "./fixtures";

const baseUrl = inject("baseUrl");
const TAFSEER_DATA = sourcesForTests("tafseer");
const ARCHIVES = path.resolve(import.meta.dirname, "../build/tafseer/raw/main");

/** A verse's tafseer straight from the source files the archives are built from (Hafs numbering). */
function sourceText(folder: "muyassar" | "saadi", chapter: number, verse: number): string {
  const json = JSON.parse(fs.readFileSync(path.join(TAFSEER_DATA, folder, `${chapter}.json`), "utf8")) as {
    ayahs: { ayah: number; text: string }[];
  };
  // A verse missing from the source file throws here, rather than giving an undefined text to
  // compare with.
  return json.ayahs.find((a) => a.ayah === verse)!.text;
}

/**
 * Decimal megabytes, rounded to the nearest whole: an archive of 1,600,000 bytes is shown as 2.
 */
const sizeMB = (id: number) => Math.round(fs.statSync(path.join(ARCHIVES, `${id}.zip`)).size / 1_000_000);
const prompt = (id: number) => `اضغط لتحميل التفسير [${arabicDigits(sizeMB(id))} ميجا بايت]`;

/**
 * Starts from the home page, so a caller on another screen has to go back there first. The verse
 * must be on the mushaf page that opens, since nothing here turns pages.
 */
async function openTafseer(page: Page, verseId: number): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  await page.locator(`[data-verse-id='${verseId}']`).click();
  await page.getByTestId("tafseer-area").waitFor();
  await page.getByTestId("tafseer-verse").waitFor();
}

/**
 * Waits for the fonts and another 300 ms, so that pictures do not catch fallback letters or a
 * running transition.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await screenshot(page, name);
}

const text = (page: Page) => page.getByTestId("tafseer-text").innerText();

async function chooseSource(page: Page, name: string): Promise<void> {
  await page.getByTestId("tafseer-selector").click();
  await page.getByRole("option", { name }).click();
}

/**
 * Passes through three states in order: the waiting dialog, the text, and the dialog gone. The
 * last wait matters because a dialog still on top would take the next click.
 */
async function download(page: Page, waitShot?: string): Promise<void> {
  await page.getByTestId("tafseer-download").click();
  await page.getByRole("dialog").getByText("جاري التحميل").waitFor();
  if (waitShot) await screenshot(page, waitShot);
  await page.getByTestId("tafseer-text").waitFor({ timeout: 60000 });
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

const stored = storedPreference;

const browser = sharedBrowser();

describe("the tafseer screen", () => {
  it.each([
    ["day", false],
    ["night", true],
  ])(
    "Hafs (%s): prompt with size, download, text in place, switch source, bookmark twice, offline reload",
    async (theme, night) => {
      const context: BrowserContext = await phoneWith(browser, { qalamora_night_mode: night });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await openTafseer(page, 2);
      const download1 = page.getByTestId("tafseer-download");
      // Source 1 is the one offered with no choice stored yet, and its number also names the
      // archive whose size the prompt shows.
      await download1.getByText(prompt(1)).waitFor();
      expect(await page.getByTestId("tafseer-selector").innerText()).toContain("التفسير الميسر");
      await still(page, `tafseer-hafs-prompt-${theme}`);

      await download(page, `tafseer-hafs-wait-${theme}`);
      expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
      await still(page, `tafseer-hafs-text-${theme}`);
      expect(await stored(page, "tafseer_source_id")).toBe("1");

      await chooseSource(page, "تفسير السعدي");
      // The second source has its own prompt and size; having the first one on the device does not
      // count for it.
      await page.getByTestId("tafseer-download").getByText(prompt(2)).waitFor();
      await download(page);
      expect(await text(page)).toBe(sourceText("saadi", 1, 2));
      expect(await stored(page, "tafseer_source_id")).toBe("2");
      await chooseSource(page, "التفسير الميسر");
      // Polls for the exact text, because the element already exists with the other source's words
      // in it. No download is started, so the text has to come from the copy stored earlier.
      await page.waitForFunction(
        (expected) => document.querySelector("[data-testid=tafseer-text]")?.textContent === expected,
        sourceText("muyassar", 1, 2),
      );

      // The same button is pressed twice: the first press saves, and the second must report the
      // verse as already saved.
      for (const title of ["تم حفظ مكان الآية !", "الآية مسجلة بالفعل !"]) {
        await page.getByTestId("tafseer-bookmark").click();
        const dialog = page.getByRole("dialog");
        await dialog.getByText(title).waitFor();
        await still(page, `tafseer-hafs-bookmark-${title.startsWith("تم") ? "saved" : "exists"}-${theme}`);
        await dialog.getByRole("button", { name: "تم" }).click();
        await dialog.waitFor({ state: "detached" });
      }
      // Still a single entry after two presses. Each entry is itself a JSON string inside the JSON
      // array, hence the stringify within the expected list.
      expect(JSON.parse((await stored(page, "qalamora_Bookmark"))!)).toEqual([
        JSON.stringify({ chapter_id: 1, verse_id: 2, mushaf_type: 0 }),
      ]);

      // Offline: the app starts from its cache and the downloaded text is read from the device.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Only after the service worker is ready; going offline sooner could leave the reload with
      // nothing to start from.
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.getByRole("button", { name: "المرجعيات" }).click();
      const row = page.getByTestId("bookmark-row");
      await row.waitFor();
      expect(await row.innerText()).toContain("الفاتحة");
      // Back to the home page, where the helper on the next line begins.
      await page.goBack();
      await openTafseer(page, 2);
      await page.getByTestId("tafseer-text").waitFor();
      expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
      await still(page, `tafseer-hafs-offline-${theme}`);
      await context.close();
    },
  );

  it.each([
    ["day", false],
    ["night", true],
  ])(
    "Warsh (%s): offline prompt without a size, then the Hafs 1:2 text for Warsh 1:1",
    async (theme, night) => {
      const context = await phoneWith(browser, { qalamora_night_mode: night, mushaf_type: 1 });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // Offline before the screen is opened, so the archive's size cannot be fetched for the
      // prompt.
      await context.setOffline(true);
      await openTafseer(page, 1);
      const row = page.getByTestId("tafseer-download");
      await row.getByText("اضغط لتحميل التفسير").waitFor();
      // Gives a late size time to appear; an immediate check for its absence would prove little.
      await page.waitForTimeout(500);
      expect(await row.innerText()).not.toContain("ميجا");
      await still(page, `tafseer-warsh-offline-prompt-${theme}`);

      // Offline, a download ends in the error dialog; the prompt stays.
      await row.click();
      const dialog = page.getByRole("dialog");
      await dialog.getByText("تأكد من اتصالك بالإنترنت أو ارجع إلى إدارة التطبيق").waitFor();
      await still(page, `tafseer-warsh-error-${theme}`);
      await dialog.getByRole("button", { name: "تم" }).click();
      await dialog.waitFor({ state: "detached" });
      // The failed download must not leave an empty or partial text on the screen.
      expect(await page.getByTestId("tafseer-text").count()).toBe(0);

      await context.setOffline(false);
      await page.goBack();
      await page.getByTestId("mushaf-page").waitFor();
      await page.locator("[data-verse-id='1']").click();
      // Opening the verse again while online brings the prompt with its size, which was missing
      // before.
      await page.getByTestId("tafseer-download").getByText(prompt(1)).waitFor();
      await download(page);
      // Warsh does not count the basmala as a verse, so its first verse is the second in Hafs
      // numbering. The texts are stored by Hafs numbers and have to be looked up one further on.
      expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
      expect(await page.getByTestId("tafseer-verse").innerText()).toContain("لْحَمْدُ");
      await still(page, `tafseer-warsh-text-${theme}`);
      await context.close();
    },
  );

  it("downloading a source again: a failure of any kind or a cancel keeps the complete copy; success swaps", async () => {
    const context = await phoneWith(browser);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await openTafseer(page, 2);
    await download(page);
    // One verse file goes missing, so its screen offers the download again.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle("documents");
      const folder = await (await docs.getDirectoryHandle("tafseer")).getDirectoryHandle("1");
      // Takes away the text of verse 1:2 alone. Verse 1:1 stays in the same folder and serves
      // below as the sign that the old copy is still there.
      await folder.removeEntry("1.1.2");
    });
    // Goes back and picks the verse anew, so the screen reads the device again instead of showing
    // what it had already loaded.
    const reopen = async (verseId: number) => {
      await page.goBack();
      await page.getByTestId("mushaf-page").waitFor();
      await page.locator(`[data-verse-id='${verseId}']`).click();
      await page.getByTestId("tafseer-area").waitFor();
    };
    await reopen(2);
    await page.getByTestId("tafseer-download").waitFor();

    const archive = fs.readFileSync(path.join(ARCHIVES, "1.zip"));
    // One entry has a proper name and the other climbs out of its folder. The archive must be
    // refused as a whole: keeping even the proper one would show "x" as the text of verse 1:2.
    const badEntry = zipSync({ "1.1.2": new TextEncoder().encode("x"), "../../1.1.1": new Uint8Array(1) });
    // Three ways to fail: an archive cut off at half its length, a readable one with an entry that
    // is not allowed, and a connection that breaks.
    const failures: [string, (route: Route) => Promise<void>][] = [
      ["damaged", (route) => route.fulfill({ status: 200, body: archive.subarray(0, archive.length >> 1) })],
      ["bad-entry", (route) => route.fulfill({ status: 200, body: Buffer.from(badEntry) })],
      ["dropped", (route) => route.abort("connectionreset")],
    ];
    for (const [kind, answer] of failures) {
      await page.route("**/raw/main/1.zip", answer);
      await page.getByTestId("tafseer-download").click();
      const dialog = page.getByRole("dialog").filter({ hasText: "خطأ" });
      await dialog.waitFor();
      if (kind === "damaged") await still(page, "tafseer-redownload-error");
      await dialog.getByRole("button", { name: "تم" }).click();
      await dialog.waitFor({ state: "detached" });
      // Removed before the next round, so each failure is answered by its own handler alone.
      await page.unroute("**/raw/main/1.zip");
      await reopen(1);
      // The kind is compared along with the text so that a failing round names itself.
      expect([kind, await text(page)]).toEqual([kind, sourceText("muyassar", 1, 1)]);
      // The next round needs the download prompt of verse 1:2. It appears only while that file is
      // still missing, so a piece kept from a failed archive would stop the test there.
      await reopen(2);
    }

    // A download held half-way shows its progress; its button cancels it.
    await page.route("**/raw/main/1.zip", () => undefined);
    await page.getByTestId("tafseer-download").click();
    const wait = page.getByRole("dialog").filter({ hasText: "برجاء الانتظار" });
    await wait.getByTestId("tafseer-download-progress").waitFor();
    await still(page, "tafseer-download-progress");
    await wait.getByRole("button", { name: "إلغاء" }).click();
    await page.getByText("تم إلغاء تحميل التفسير").waitFor();
    await wait.waitFor({ state: "detached" });
    // Cancelling ends with a short message only; an error dialog left on the screen would be
    // counted here.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.unroute("**/raw/main/1.zip");
    await reopen(1);
    expect(await text(page)).toBe(sourceText("muyassar", 1, 1));

    // Now it goes through: the new copy is swapped in whole, the old folder is gone.
    await reopen(2);
    await download(page);
    expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
    const folders = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const tafseer = await (await root.getDirectoryHandle("documents")).getDirectoryHandle("tafseer");
      const names: string[] = [];
      for await (const [name] of (
        tafseer as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries())
        names.push(name);
      // Sorted because the order in which a directory lists its entries is not fixed.
      return names.sort();
    });
    // Folder "1", from which the verse file was taken, must no longer be there, and no leftovers
    // of the failed or cancelled downloads may stand beside the new copy.
    expect(folders).toEqual(["1.b", "1.complete"]);
    await context.close();
  });
});
