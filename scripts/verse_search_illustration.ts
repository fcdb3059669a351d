/**
 * Makes the reader's feature illustration server/repo/static/verse-search.jfif: a phone-sized
 * JPEG of the reader's plain-text lines with one word selected, taken from the built app.
 *
 *   npm run build && npx tsx scripts/verse_search_illustration.ts
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { launchBrowser, phoneContext } from "../e2e/browser";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";

export const ILLUSTRATION = path.resolve(import.meta.dirname, "../server/repo/static/verse-search.jfif");

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-illustration-"));
  const app = await buildServer(
    loadConfig({ ...process.env, PORT: "0", SERVER_DATA_DIR: dataDir, LOG_LEVEL: "warn" }),
  );
  const baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    // The notice itself would cover the lines.
    await context.addInitScript(() =>
      localStorage.setItem("qalamora.prefs.muted_mushaf_searchwhilereading_1", "true"),
    );
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.locator("[data-verse-id='2']").waitFor();
    await page.getByRole("button", { name: "الرسم الإملائي" }).click();
    await page.evaluate(() => document.fonts.ready);
    const line = page.locator("[data-verse-id='2'] [data-testid=verse-plain-text]");
    const box = await line.boundingBox();
    if (!box) throw new Error("The plain-text line of 1:2 is not on screen");
    // A double click selects the line's first word (the right-most one).
    await page.mouse.dblclick(box.x + box.width - 25, box.y + box.height / 2);
    const selected = await page.evaluate(() => document.getSelection()?.toString() ?? "");
    if (!selected.trim()) throw new Error("No word got selected");
    const first = await page.locator("[data-verse-id='1']").boundingBox();
    const second = await page.locator("[data-verse-id='2']").boundingBox();
    if (!first || !second) throw new Error("The first verses are not on screen");
    fs.mkdirSync(path.dirname(ILLUSTRATION), { recursive: true });
    const jpeg = await page.screenshot({
      type: "jpeg",
      quality: 85,
      // Below the top bar's shadow.
      clip: { x: 0, y: first.y + 4, width: first.width, height: second.y + second.height - first.y - 4 },
    });
    fs.writeFileSync(ILLUSTRATION, jpeg);
    console.log(`Wrote ${ILLUSTRATION} (${jpeg.length} bytes), "${selected}" selected`);
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
