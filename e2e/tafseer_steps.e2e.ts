/*
 * Drives the tafseer screen in a real browser, in the Hafs and Warsh readings and by day and
 * night. The run downloads the tafseer, steps across the end of chapter 1 by button and inside
 * chapter 2 by swipe, shares a verse, then removes the download. Expected texts are read from the
 * source files on disk, so the screen is compared with its data and not with itself. The steps
 * depend on one another: stepping, sharing and the file count need the download, and removal comes
 * last.
 */
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { sourcesForTests } from "../scripts/data_sources";
import { describe, expect, inject, it } from "vitest";
import { screenshot, sharedBrowser } from "./browser";
import { phoneWith, sharedTexts } from "./fixtures";

const baseUrl = inject("baseUrl");
const TAFSEER_DATA = sourcesForTests("tafseer");
const WARSH_TO_HAFS = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, "../assets/data/warsh_to_hafs.json"), "utf8"),
) as { chapters: [number, number][][] };

/** The simplified tafseer of a Hafs verse, from the source files the archive is built from. */
function muyassar(chapter: number, verse: number): string {
  // The chapter's file is read and parsed again on each call; nothing is cached between verses.
  const json = JSON.parse(
    fs.readFileSync(path.join(TAFSEER_DATA, "muyassar", `${chapter}.json`), "utf8"),
  ) as {
    ayahs: { ayah: number; text: string }[];
  };
  // Matches on the verse number, not on the array position. A number absent from the file makes
  // the read of text throw, which fails the test at this point.
  return json.ayahs.find((a) => a.ayah === verse)!.text;
}

/** What the screen shows for a verse of the reading: in Warsh, the texts of the Hafs verses holding it. */
function expectedText(warsh: boolean, chapter: number, verse: number): string {
  if (!warsh) return muyassar(chapter, verse);
  // Both indexes are zero-based and both ends of the pair are included. Verse 2:1 looks up
  // chapters[1][0]; a pair of [1, 2] there would join the texts of Hafs verses 1 and 2 with a
  // blank line between them.
  const [first, last] = WARSH_TO_HAFS.chapters[chapter - 1][verse - 1];
  const texts: string[] = [];
  for (let v = first; v <= last; v++) texts.push(muyassar(chapter, v));
  return texts.join("\n\n");
}

const browser = sharedBrowser();

/**
 * Gives "chapter:verse", such as "2:1". It reads once and does not retry, so callers first wait
 * for the screen to change.
 */
const shownAt = async (page: Page) => {
  const area = page.getByTestId("tafseer-swipe-area");
  return `${await area.getAttribute("data-chapter-id")}:${await area.getAttribute("data-verse-id")}`;
};

async function waitForText(page: Page, expected: string): Promise<void> {
  // Polls inside the page until the whole text is equal, not just contained. The expected string
  // travels as an argument because the function runs in the browser and cannot see variables of
  // the test process.
  await page.waitForFunction(
    (text) => document.querySelector("[data-testid=tafseer-text]")?.textContent === text,
    expected,
    { timeout: 20000 },
  );
}

/** A finger's sideways swipe over the verse and tafseer, as the touch screen reports it. */
async function swipe(page: Page, dx: number): Promise<void> {
  await page.getByTestId("tafseer-swipe-area").evaluate((area, distance) => {
    // The stroke is centred on the area so that both directions have equal room. With the centre
    // at x = 195 and a distance of 160, the finger goes down at 115, moves to 195 and lifts at
    // 275; with -160 it runs from 275 to 115.
    const box = area.getBoundingClientRect();
    const x = box.left + box.width / 2 - distance / 2;
    const y = box.top + box.height / 2;
    // The shared pointerId makes the three events one gesture, and bubbling lets listeners on
    // ancestors receive them.
    const fire = (type: string, clientX: number) =>
      area.dispatchEvent(
        new PointerEvent(type, {
          pointerId: 7,
          pointerType: "touch",
          isPrimary: true,
          bubbles: true,
          clientX,
          clientY: y,
        }),
      );
    fire("pointerdown", x);
    fire("pointermove", x + distance / 2);
    fire("pointerup", x + distance);
  }, dx);
}

const opfsFiles = (page: Page, folder: string) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Opening a directory that does not exist rejects, since no create option is given. That
    // counts as 0 files, so a removed folder and an empty one give the same answer.
    try {
      const docs = await root.getDirectoryHandle("documents");
      const tafseer = await docs.getDirectoryHandle("tafseer");
      const dir = await tafseer.getDirectoryHandle(name);
      let count = 0;
      for await (const _entry of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) count++;
      return count;
    } catch {
      return 0;
    }
  }, folder);

describe("stepping through verses on the tafseer screen", () => {
  it.each([
    ["hafs", "day", false, false],
    ["hafs", "night", false, true],
    ["warsh", "day", true, false],
    ["warsh", "night", true, true],
  ])(
    "%s (%s): next and previous across a chapter's end, by button and swipe; share with the tafseer; removal",
    async (reading, theme, warsh, night) => {
      const context = await phoneWith(browser, { mushaf_type: warsh ? 1 : 0, qalamora_night_mode: night });
      const page = await context.newPage();
      await page.goto(baseUrl);
      await page.getByTestId("home-page").waitFor({ timeout: 30000 });
      await page.getByRole("button", { name: "المصحف الشريف" }).click();
      await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
      // Verse 7 ends chapter 1, so the next step has to cross into chapter 2.
      await page.locator("[data-verse-id='7']").click();
      await page.getByTestId("tafseer-download").click();
      await page.getByTestId("tafseer-text").waitFor({ timeout: 60000 });
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await waitForText(page, expectedText(warsh, 1, 7));

      await page.getByTestId("tafseer-next").click();
      await page.waitForFunction(() =>
        document.querySelector("[data-testid=tafseer-verse]")?.textContent?.startsWith("البقرة"),
      );
      expect(await shownAt(page)).toBe("2:1");
      await waitForText(page, expectedText(warsh, 2, 1));
      // Mapped to undefined because the result is sent back to the test process, and the font set
      // itself is of no use there.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(300);
      await screenshot(page, `tafseer-steps-${reading}-${theme}`);
      await page.setViewportSize({ width: 844, height: 390 });
      await page.waitForTimeout(300);
      await screenshot(page, `tafseer-steps-${reading}-${theme}-landscape`);
      // Back to portrait before the swipes, which measure the area afresh at each call.
      await page.setViewportSize({ width: 390, height: 844 });

      // A swipe to the right brings the next verse in a right-to-left page; to the left, the one before.
      await swipe(page, 160);
      await page.waitForFunction(
        () =>
          document.querySelector("[data-testid=tafseer-swipe-area]")?.getAttribute("data-verse-id") === "2",
      );
      await waitForText(page, expectedText(warsh, 2, 2));
      await swipe(page, -160);
      await page.waitForFunction(
        () =>
          document.querySelector("[data-testid=tafseer-swipe-area]")?.getAttribute("data-verse-id") === "1",
      );
      await page.getByTestId("tafseer-previous").click();
      await page.waitForFunction(
        () =>
          document.querySelector("[data-testid=tafseer-swipe-area]")?.getAttribute("data-chapter-id") === "1",
      );
      expect(await shownAt(page)).toBe("1:7");

      await page.getByTestId("tafseer-share").click();
      await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length === 1);
      const [shared] = await sharedTexts(page);
      // The verse stands in braces, then its reference in Arabic digits, a blank line and the
      // tafseer's heading. The next check pins everything after the heading to the full text of
      // 1:7.
      expect(shared).toMatch(/^\{.+\} \[الفاتحة:٧\]\n\nالتفسير الميسر:\n/);
      expect(shared.endsWith(`التفسير الميسر:\n${expectedText(warsh, 1, 7)}`)).toBe(true);

      // A download that stopped early would leave a lower count, even though the verses viewed
      // above were shown correctly.
      expect(await opfsFiles(page, "1")).toBeGreaterThan(6000);
      await page.getByTestId("tafseer-remove").click();
      await page.getByTestId("tafseer-remove-text").waitFor();
      expect(await page.getByTestId("tafseer-remove-text").textContent()).toContain("«التفسير الميسر»");
      await screenshot(page, `tafseer-remove-${reading}-${theme}`);
      await page.getByTestId("tafseer-remove-confirm").click();
      await page.getByTestId("tafseer-download").waitFor();
      await page.getByText("تم حذف التفسير من الجهاز").waitFor();
      // Checked after the download button and the notice are back, so the count is taken once the
      // screen reports the removal done.
      expect(await opfsFiles(page, "1")).toBe(0);
      expect(await page.getByTestId("tafseer-remove").count()).toBe(0);
      await context.close();
    },
  );
});
