/*
 * Drives the app in a browser through downloading a chapter, playing it offline, stopping
 * half-way, seeking inside a verse and reciting from a selected verse. One server, one browser and
 * one fake archive serve all the tests, while each test opens its own browser context. Audio
 * passes from the archive through the app's host to the page, so the tests compare three ends: the
 * text on screen, the files in the browser's own storage and the requests the archive recorded. A
 * failure is staged by giving one archive path a special answer before the download starts, and
 * afterEach undoes it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { launchBrowser, screenshot } from "./browser";
import { startFakeAudioUpstream, type FakeAudioUpstream } from "./fake_audio_upstream";
import { arabicDigits, phoneWith, storedPreference } from "./fixtures";
import { silentMp3 } from "./silent_mp3";

// A chapter kept for listening offline, and the recitation started from the reader, against the
// app's own audio host fetching from an archive on loopback.
let upstream: FakeAudioUpstream;
let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Read while the module loads, so the built data under dist must exist before the run starts;
 * without it no test here is even collected.
 */
const RECITERS = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, "../dist/assets/data/reciters.json"), "utf8"),
) as { HAFS: { key: string; name: string }[] };
const HAFS = RECITERS.HAFS[0];
const SECONDS = 0.6;
/**
 * The archive serves every verse at this length, so a stored file is whole exactly when its size
 * equals this number. The size texts are derived from it as well.
 */
const VERSE_BYTES = silentMp3(SECONDS).length;
/**
 * Preference key holding three strings: chapter, first verse, last verse. ["113", "1", "5"]
 * selects chapter 113 from verse 1 to verse 5.
 */
const RANGE = "tarteel_location_key_MushafType.HAFS";

const DOWNLOADED = "تم تحميل السورة، ويمكنك الاستماع إليها دون اتصال";
/**
 * Shared ending of the messages for a cancelled, a failed and a storage-full download; each test
 * puts its own beginning before it.
 */
const KEPT = "وبقيت على الجهاز الآيات التي اكتمل تحميلها";

beforeAll(async () => {
  // The archive has to be listening first, because its address goes into the configuration the
  // server is built from. The overrides stand after process.env so that a variable set on the
  // machine cannot replace them.
  upstream = await startFakeAudioUpstream(SECONDS);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-offline-"));
  const config = loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: "error",
    AUDIO_UPSTREAM_URL: upstream.url,
    // A hanging archive frees the host's slots for this client soon.
    AUDIO_UPSTREAM_TIMEOUT_MS: "1500",
  });
  app = await buildServer(config);
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns. Anything built from baseUrl must therefore be computed inside a test or a helper, not
  // at module level.
  baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed part-way and left some of these unset. The
  // data directory goes last, once the server that uses it has closed.
  await browser?.close();
  await app?.close();
  await upstream?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Contexts close before the records are cleared, so that no open page can still ask
  // for audio and add to the next test's counts.
  for (const context of contexts.splice(0)) await context.close();
  upstream.answers.clear();
  // Setting the length to zero empties the array in place, so the archive goes on recording into
  // the same one.
  upstream.requests.length = 0;
  upstream.heads.length = 0;
  // Each test fetches its chapter from the archive afresh.
  fs.rmSync(path.join(dataDir, "repo", "audio"), { recursive: true, force: true });
});

async function openSelection(
  preferences: Record<string, unknown>,
  viewport?: { width: number; height: number },
) {
  const context = await phoneWith(browser, preferences);
  // Registered before the first navigation, so that afterEach closes the context even when one of
  // the waits below times out.
  contexts.push(context);
  const page = await context.newPage();
  if (viewport) await page.setViewportSize(viewport);
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  await page.getByRole("button", { name: "ترتيل" }).click();
  await page.getByTestId("tarteel-selection").waitFor({ timeout: 30000 });
  return page;
}

/** The verse cache below the documents directory: each file's path and size. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    // This function runs inside the page, where nothing from the test module is in scope; only the
    // returned pairs travel back. Paths are relative to the audio folder, and a missing folder
    // gives the same empty list as an empty one.
    const out: [string, number][] = [];
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "file")
          out.push([prefix + name, (await (handle as FileSystemFileHandle).getFile()).size]);
        else await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      const docs = await root.getDirectoryHandle("documents");
      await walk(await docs.getDirectoryHandle("audio"), "");
    } catch {
      // no audio folder yet
    }
    // The default sort compares each pair as text, "name,size". whole() sorts the same way, so the
    // two lists can be compared directly whatever order the files were written in.
    return out.sort();
  });

const cacheName = (chapter: number, verse: number) => {
  // A cached file is named after the base64 of the full address on the app's host, port included.
  // Chapter and verse are padded to three digits each: chapter 113, verse 3 ends in 113003.mp3.
  // archivePath has the same ending but no host and no /repo/audio, since it is the path the
  // archive sees.
  const url = `${new URL("/repo/audio", baseUrl).href}/data/${HAFS.key}/${String(chapter).padStart(3, "0")}${String(verse).padStart(3, "0")}.mp3`;
  return `${Buffer.from(url, "utf8").toString("base64")}.mp3`;
};
const whole = (verses: number[], chapter: number) =>
  verses.map((v) => [cacheName(chapter, v), VERSE_BYTES] as [string, number]).sort();
const archivePath = (chapter: number, verse: number) =>
  `/data/${HAFS.key}/${String(chapter).padStart(3, "0")}${String(verse).padStart(3, "0")}.mp3`;

const dialog = (page: Page) => page.getByTestId("chapter-download-dialog");
const result = (page: Page) => page.getByTestId("chapter-download-result").textContent({ timeout: 30000 });
const player = (page: Page) => page.getByTestId("tarteel-page");

/**
 * Polls every 50 ms until the value read is strictly equal to the wanted one, so it suits strings,
 * numbers and booleans but not arrays or objects. Conditions are passed as a function giving a
 * boolean, with true as the wanted value. A read that throws ends the wait at once; on a timeout
 * the error names the last value seen.
 */
async function waitFor<T>(read: () => Promise<T>, wanted: T, timeout = 20000): Promise<void> {
  const until = Date.now() + timeout;
  let last: T | undefined;
  while (Date.now() < until) {
    last = await read();
    if (last === wanted) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Still ${String(last)}, not ${String(wanted)}`);
}

/** Opens the download of the chosen chapter and waits for its size. */
async function sizeChapter(page: Page): Promise<string> {
  await page.getByTestId("chapter-download").click();
  return (await page.getByTestId("chapter-download-size").textContent({ timeout: 30000 })) ?? "";
}

describe("a chapter kept for listening offline", () => {
  it("shows its size from the host's lengths, downloads it, plays it through offline, and is listed and removed", async () => {
    const page = await openSelection({ [RANGE]: ["1", "1", "7"] });
    // The text rounds up to whole kilobytes of 1000 bytes. If a verse took 2500 bytes, seven would
    // be 17500 and the dialog would show 18 in Arabic digits.
    expect(await sizeChapter(page)).toBe(
      `حجم التحميل: ${arabicDigits(Math.ceil((7 * VERSE_BYTES) / 1000))} كيلو بايت`,
    );
    // Sized by HEAD: the archive was asked for lengths, not for files.
    expect(upstream.heads.sort()).toEqual([1, 2, 3, 4, 5, 6, 7].map((v) => archivePath(1, v)).sort());
    // Seven lengths are already accounted for above, so a total of seven leaves no room for a
    // request for a file.
    expect(upstream.requests.length).toBe(7);
    await screenshot(page, "offline-chapter-size");

    await page.getByTestId("chapter-download-start").click();
    expect(await result(page)).toBe(DOWNLOADED);
    await screenshot(page, "offline-chapter-downloaded");
    expect(await cachedFiles(page)).toEqual(whole([1, 2, 3, 4, 5, 6, 7], 1));
    await page.getByRole("dialog").getByRole("button", { name: "حسناً" }).click();
    await dialog(page).waitFor({ state: "detached" });

    // Without a connection the whole chapter plays from the device.
    await page.context().setOffline(true);
    // The count is taken after the download and compared once the chapter has played, so a single
    // verse fetched again from the archive would show as a difference.
    const fetched = upstream.requests.length;
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => player(page).getAttribute("data-playback-state"), "playing");
    // Only the scheme is compared, as the rest of a blob address differs from run to run. Both
    // audio elements must hold data already in the page rather than an address on the host.
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLAudioElement>("audio[data-player]")].map((a) => a.src.slice(0, 5)),
    );
    expect(sources).toEqual(["blob:", "blob:"]);
    // Seven verses of 0.6 seconds are about 4.2 seconds of sound, and the rest of the 30 seconds
    // allows for loading between them. Completion is awaited separately, since the last verse is
    // marked current before it has ended.
    await waitFor(
      () => player(page).locator("[aria-current=true]").getAttribute("data-verse-id"),
      "7",
      30000,
    );
    await waitFor(() => player(page).getAttribute("data-playback-state"), "completed");
    await screenshot(page, "offline-chapter-played");
    expect(upstream.requests.length).toBe(fetched);

    // Listed under its reciter with its size, and removed.
    await page.goBack();
    await page.getByTestId("kept-recitations-open").click();
    const chapter = page.getByTestId("kept-chapter");
    await chapter.waitFor();
    expect(await page.getByTestId("kept-reciter").getAttribute("aria-label")).toBe(HAFS.name);
    // textContent joins neighbouring elements without a space, which is why the chapter's name
    // runs straight into the number of verses.
    expect(await chapter.textContent()).toBe(
      `١ - الفاتحة٧ آيات، السورة كاملة، ${arabicDigits(Math.ceil((7 * VERSE_BYTES) / 1000))} كيلو بايت`,
    );
    await screenshot(page, "offline-kept-list");
    await page.getByRole("button", { name: "حذف سورة الفاتحة" }).click();
    await page.getByTestId("kept-remove-confirm").click();
    await page.getByTestId("kept-nothing").waitFor();
    expect(await cachedFiles(page)).toEqual([]);
  });

  it("cancelled half-way keeps the verses completed, whole, and nothing of the others", async () => {
    const page = await openSelection({ [RANGE]: ["113", "1", "5"] });
    await sizeChapter(page);
    // The archive stops answering after the first two verses.
    upstream.answers.set(archivePath(113, 3), "hang");
    // Set after the sizing, so the lengths of all five verses were still answered. Verse 5 keeps
    // its normal answer, so finding exactly verses 1 and 2 at the end also shows that it was not
    // stored past the two that hang.
    upstream.answers.set(archivePath(113, 4), "hang");
    await page.getByTestId("chapter-download-start").click();
    await waitFor(
      () => page.getByTestId("chapter-download-progress-text").textContent(),
      `الآيات: ٢ من ٥، ${arabicDigits(Math.ceil((2 * VERSE_BYTES) / 1000))} كيلو بايت من ${arabicDigits(Math.ceil((5 * VERSE_BYTES) / 1000))} كيلو بايت`,
    );
    await screenshot(page, "offline-chapter-progress");
    await page.getByTestId("chapter-download-cancel").click();
    expect(await result(page)).toBe(`تم إلغاء تحميل السورة، ${KEPT}`);
    expect(await cachedFiles(page)).toEqual(whole([1, 2], 113));
  });

  it("stops at a file the archive cuts short, with a clear message, and keeps no cut file", async () => {
    const page = await openSelection({ [RANGE]: ["114", "1", "6"] });
    await sizeChapter(page);
    upstream.answers.set(archivePath(114, 3), "cut-declared");
    await page.getByTestId("chapter-download-start").click();
    expect(await result(page)).toBe(`تعذر تحميل السورة، تأكد من اتصالك بالإنترنت وحاول مرة أخرى. ${KEPT}`);
    await screenshot(page, "offline-chapter-cut");
    const files = await cachedFiles(page);
    expect(files.map(([name]) => name)).not.toContain(cacheName(114, 3));
    // Verses 1 and 2 must be there and verse 3 must not. Later verses are left open, and any that
    // were stored must have the full length.
    expect(files).toEqual(expect.arrayContaining(whole([1, 2], 114)));
    expect(files.every(([name, size]) => name.endsWith(".mp3") && size === VERSE_BYTES)).toBe(true);
  });

  it("stops on a full device with the storage-full message, keeping what is complete", async () => {
    const page = await openSelection({ [RANGE]: ["1", "1", "7"] });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForTimeout(1000);
    // Usage is read after the service worker is ready and a second has passed, so that what the
    // app stores for itself at the start is already counted. Read earlier, that storing would eat
    // into the room meant for the verses.
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    // Room for two verses and a half beyond what the app holds now.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(baseUrl).origin,
      quotaSize: usage + Math.floor(VERSE_BYTES * 2.5),
    });
    await sizeChapter(page);
    const log: string[] = [];
    page.on("console", (message) => log.push(message.text()));
    await page.getByTestId("chapter-download-start").click();
    // The second argument is evaluated after the result has arrived, so a failure prints the
    // console lines gathered during the download.
    expect(await result(page), log.join("\n")).toBe(`لا توجد مساحة كافية على الجهاز، ${KEPT}`);
    await screenshot(page, "offline-chapter-full");
    const files = await cachedFiles(page);
    expect(files.length).toBeLessThan(7);
    expect(files.every(([name, size]) => name.endsWith(".mp3") && size === VERSE_BYTES)).toBe(true);
  });
});

describe("the player's seek bar", () => {
  it("shows the verse's time and moves within it where the bar is tapped", async () => {
    // The usual 0.6 seconds leave no room to seek, so this test asks for verses of 8 seconds.
    // afterEach does not touch this value, hence the finally that puts it back.
    upstream.seconds = 8;
    try {
      const page = await openSelection({ [RANGE]: ["112", "1", "2"] });
      await page.getByTestId("tarteel-start").click();
      await player(page).waitFor();
      await page.getByTestId("tarteel-play").click();
      await waitFor(() => player(page).getAttribute("data-playback-state"), "playing");
      // Paused before anything is measured, so that the position changes only through the tap.
      await page.getByRole("button", { name: "إيقاف مؤقت" }).click();
      await waitFor(async () => (await page.getByTestId("tarteel-duration").textContent()) !== "-:--", true);
      const audio = () =>
        page.evaluate(() => {
          const element = document.querySelector<HTMLAudioElement>("audio[data-player]")!;
          return { at: element.currentTime, duration: element.duration };
        });
      const { duration } = await audio();
      // Whole seconds, rounded down, after a fixed "0:"; this holds for verses under a minute. 6.4
      // seconds become 0:06 in Arabic digits.
      const clock = (seconds: number) => arabicDigits(`0:${String(Math.floor(seconds)).padStart(2, "0")}`);
      expect(await page.getByTestId("tarteel-duration").textContent()).toBe(clock(duration));
      const slider = page.getByTestId("tarteel-seek").locator(".MuiSlider-root");
      const box = (await slider.boundingBox())!;
      // Right to left: three quarters of the way from the bar's right end.
      await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
      // A tap at three quarters of 8 seconds should land near 6. Passing the middle, 4 seconds,
      // shows that the seek took effect, and the position is then read again and held to within
      // half a second.
      await waitFor(async () => (await audio()).at > duration / 2, true);
      const { at } = await audio();
      expect(Math.abs(at - duration * 0.75)).toBeLessThan(0.5);
      expect(await page.getByTestId("tarteel-elapsed").textContent()).toBe(clock(at));
      expect(
        await page.getByRole("slider", { name: "موضع التلاوة في الآية" }).getAttribute("aria-valuetext"),
      ).toBe(`${clock(at)} من ${clock(duration)}`);
    } finally {
      upstream.seconds = SECONDS;
    }
  });
});

describe("listening from the reader", () => {
  it.each([
    ["light", 390, 844],
    ["dark", 844, 390],
  ] as const)(
    "recites from the selected verse to the chapter's end with the remembered choices (%s, %ix%i)",
    async (theme, width, height) => {
      const context = await phoneWith(browser, {
        qalamora_night_mode: theme === "dark",
        "tarteel_speed_key_MushafType.HAFS": 75,
      });
      contexts.push(context);
      const page = await context.newPage();
      await page.setViewportSize({ width, height });
      await page.goto(baseUrl);
      await page.getByTestId("home-page").waitFor({ timeout: 60000 });
      await page.getByRole("button", { name: "المصحف الشريف" }).click();
      await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
      const box = (await page.locator("[data-verse-id='5']").boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // Holding the button down for 700 ms makes this a long press, which selects the verse and
      // brings up the selection bar; an ordinary click would release too soon.
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId("selection-bar").waitFor();
      await screenshot(page, `reader-listen-bar-${theme}-${width}x${height}`);
      await page.getByRole("button", { name: "استماع" }).click();
      await player(page).waitFor({ timeout: 30000 });
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(HAFS.name);
      expect(
        await player(page)
          .locator("[data-verse-id]")
          .evaluateAll((rows) => rows.map((row) => row.getAttribute("data-verse-id"))),
      ).toEqual(["5", "6", "7"]);
      // The stored speed is a percentage: 75 appears as ٠٫٧٥× and reaches the audio element as a
      // playback rate of 0.75.
      expect(await page.getByTestId("tarteel-speed").textContent()).toBe("٠٫٧٥×");
      await page.getByTestId("tarteel-play").click();
      await waitFor(() => player(page).getAttribute("data-playback-state"), "playing");
      expect(
        await page.evaluate(
          () => document.querySelector<HTMLAudioElement>("audio[data-player]")?.playbackRate,
        ),
      ).toBe(0.75);
      // The play button kept the focus through the verse's loading: the next key pauses.
      expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
        "tarteel-play",
      );
      // At three quarters speed a verse of 0.6 seconds lasts about 0.8, and verse 5 must still be
      // current after the pause. Slow steps added between the start of playback and this key would
      // let the player move on to verse 6.
      await page.keyboard.press("Enter");
      await waitFor(() => player(page).getAttribute("data-playback-state"), "paused");
      expect(await player(page).locator("[aria-current=true]").getAttribute("data-verse-id")).toBe("5");
      await waitFor(async () => (await page.getByTestId("tarteel-duration").textContent()) !== "-:--", true);
      expect(await page.getByTestId("tarteel-duration").textContent()).toMatch(/^[٠-٩]:[٠-٩]{2}$/);
      await screenshot(page, `reader-listen-player-${theme}-${width}x${height}`);
      // The selection made in the reader is stored under the same key the selection screen uses:
      // chapter 1, verses 5 to 7. A missing preference parses to null and fails the comparison
      // plainly.
      expect(JSON.parse((await storedPreference(page, RANGE)) ?? "null")).toEqual(["1", "5", "7"]);
    },
  );
});
