import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { sharedBrowser, screenshot } from "./browser";
import { arabicDigits, phoneWith, PREFS_PREFIX } from "./fixtures";

const baseUrl = inject("baseUrl");
const TAFSEER_DATA =
  process.env.TAFSEER_DATA_DIR ?? path.resolve(import.meta.dirname, "../../shared/tafseer-data");
const ARCHIVES = path.resolve(import.meta.dirname, "../build/tafseer/raw/main");

/** A verse's tafseer straight from the source files the archives are built from (Hafs numbering). */
function sourceText(folder: "muyassar" | "saadi", chapter: number, verse: number): string {
  const json = JSON.parse(fs.readFileSync(path.join(TAFSEER_DATA, folder, `${chapter}.json`), "utf8")) as {
    ayahs: { ayah: number; text: string }[];
  };
  return json.ayahs.find((a) => a.ayah === verse)!.text;
}

const sizeMB = (id: number) => Math.round(fs.statSync(path.join(ARCHIVES, `${id}.zip`)).size / 1_000_000);
const prompt = (id: number) => `اضغط لتحميل التفسير [${arabicDigits(sizeMB(id))} ميجا بايت]`;

async function openTafseer(page: Page, verseId: number): Promise<void> {
  await page.getByTestId("home-page").waitFor({ timeout: 30000 });
  await page.getByRole("button", { name: "المصحف الشريف" }).click();
  await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
  await page.locator(`[data-verse-id='${verseId}']`).click();
  await page.getByTestId("tafseer-area").waitFor();
  await page.getByTestId("tafseer-verse").waitFor();
}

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

async function download(page: Page, waitShot?: string): Promise<void> {
  await page.getByTestId("tafseer-download").click();
  await page.getByRole("dialog").getByText("جاري التحميل").waitFor();
  if (waitShot) await screenshot(page, waitShot);
  await page.getByTestId("tafseer-text").waitFor({ timeout: 60000 });
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), PREFS_PREFIX + key);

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
      await download1.getByText(prompt(1)).waitFor();
      expect(await page.getByTestId("tafseer-selector").innerText()).toContain("التفسير الميسر");
      await still(page, `tafseer-hafs-prompt-${theme}`);

      await download(page, `tafseer-hafs-wait-${theme}`);
      expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
      await still(page, `tafseer-hafs-text-${theme}`);
      expect(await stored(page, "tafseer_source_id")).toBe("1");

      await chooseSource(page, "تفسير السعدي");
      await page.getByTestId("tafseer-download").getByText(prompt(2)).waitFor();
      await download(page);
      expect(await text(page)).toBe(sourceText("saadi", 1, 2));
      expect(await stored(page, "tafseer_source_id")).toBe("2");
      await chooseSource(page, "التفسير الميسر");
      await page.waitForFunction(
        (expected) => document.querySelector("[data-testid=tafseer-text]")?.textContent === expected,
        sourceText("muyassar", 1, 2),
      );

      for (const title of ["تم حفظ مكان الآية !", "الآية مسجلة بالفعل !"]) {
        await page.getByTestId("tafseer-bookmark").click();
        const dialog = page.getByRole("dialog");
        await dialog.getByText(title).waitFor();
        await still(page, `tafseer-hafs-bookmark-${title.startsWith("تم") ? "saved" : "exists"}-${theme}`);
        await dialog.getByRole("button", { name: "تم" }).click();
        await dialog.waitFor({ state: "detached" });
      }
      expect(JSON.parse((await stored(page, "qalamora_Bookmark"))!)).toEqual([
        JSON.stringify({ chapter_id: 1, verse_id: 2, mushaf_type: 0 }),
      ]);

      // Offline: the app starts from its cache and the downloaded text is read from the device.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await context.setOffline(true);
      await page.reload();
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.getByRole("button", { name: "المرجعيات" }).click();
      const row = page.getByTestId("bookmark-row");
      await row.waitFor();
      expect(await row.innerText()).toContain("الفاتحة");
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
      await context.setOffline(true);
      await openTafseer(page, 1);
      const row = page.getByTestId("tafseer-download");
      await row.getByText("اضغط لتحميل التفسير").waitFor();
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
      expect(await page.getByTestId("tafseer-text").count()).toBe(0);

      await context.setOffline(false);
      await page.goBack();
      await page.getByTestId("mushaf-page").waitFor();
      await page.locator("[data-verse-id='1']").click();
      await page.getByTestId("tafseer-download").getByText(prompt(1)).waitFor();
      await download(page);
      expect(await text(page)).toBe(sourceText("muyassar", 1, 2));
      expect(await page.getByTestId("tafseer-verse").innerText()).toContain("لْحَمْدُ");
      await still(page, `tafseer-warsh-text-${theme}`);
      await context.close();
    },
  );
});
