/*
 * Plays recitations in a real browser against the app's own server, which fetches its audio from a
 * fake archive on loopback that can be told to fail. The tests cover ranges, caching, lost
 * connections, repeats, lock screen buttons and the look of the screens. Server, archive and
 * browser are shared by the tests, while each test opens its own browser context and lists it for
 * closing. Playback runs in real time, so the checks poll the player page's attributes through
 * waitFor instead of reading them once.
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
import { doubleTap, phoneWith } from "./fixtures";

/** The recitation needs its own server: one whose audio host fetches from a fake archive on loopback. */
let upstream: FakeAudioUpstream;
let app: FastifyInstance;
let baseUrl: string;
let dataDir: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Read from the built app, so the build has to exist before this file is loaded.
 */
const RECITERS = JSON.parse(
  fs.readFileSync(path.resolve(import.meta.dirname, "../dist/assets/data/reciters.json"), "utf8"),
) as { HAFS: { key: string; name: string }[]; WARSH: { key: string; name: string }[] };
/**
 * The first Hafs reciter is the one chosen when no preference is set; the first test checks this,
 * and the audio paths in the others build on it.
 */
const HAFS = RECITERS.HAFS[0];

beforeAll(async () => {
  // Verses last 0.6 seconds unless a test sets another answer. The pauses and gap limits below are
  // chosen around that length.
  upstream = await startFakeAudioUpstream(0.6);
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-tarteel-"));
  // The settings after the spread win over the environment, so a developer's own port, data
  // directory or audio host does not leak in.
  const config = loadConfig({
    ...process.env,
    PORT: "0",
    HOST: "127.0.0.1",
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: "warn",
    AUDIO_UPSTREAM_URL: upstream.url,
  });
  app = await buildServer(config);
  // Port 0 lets the system pick a free one, and listen returns the address that was really taken.
  baseUrl = await app.listen({ port: 0, host: "127.0.0.1" });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Closed from the outside in: the browser before the server it talks to, the server before the
  // archive it fetches from. The optional calls cover a setup that stopped half-way.
  await browser?.close();
  await app?.close();
  await upstream?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
afterEach(async () => {
  // The splice empties the list while handing over its contexts, so none is closed a second time
  // after the next test.
  for (const context of contexts.splice(0)) await context.close();
  // Answers set by one test would otherwise fail verses in the next. The list of requests is not
  // cleared and grows over the whole run.
  upstream.answers.clear();
});

async function openSelectionFromHome(preferences: Record<string, unknown> = {}): Promise<Page> {
  const context = await phoneWith(browser, preferences);
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.getByTestId("home-page").waitFor({ timeout: 60000 });
  await page.getByRole("button", { name: "ترتيل" }).click();
  await page.getByTestId("tarteel-selection").waitFor({ timeout: 30000 });
  return page;
}

/**
 * In a MUI select the test id and the visible text sit on different elements, so this goes up to
 * their shared root and down to the combobox.
 */
const selectShowing = (page: Page, testId: string) =>
  page.locator(`.MuiInputBase-root:has([data-testid=${testId}]) [role=combobox]`);

/**
 * The match is exact because "٣" is also part of "٣٠". The list must leave the page before the
 * next click, which it could cover.
 */
async function choose(page: Page, testId: string, option: string) {
  await selectShowing(page, testId).click();
  await page.getByRole("option", { name: option, exact: true }).click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

const player = (page: Page) => page.getByTestId("tarteel-page");
const playbackState = (page: Page) => player(page).getAttribute("data-playback-state");
/**
 * While no row is marked as current the read waits, and after five seconds it throws, which ends a
 * surrounding waitFor as well.
 */
const currentVerse = (page: Page) =>
  player(page).locator("[data-current]").getAttribute("data-verse-id", { timeout: 5000 });

/**
 * Polls every 50 ms and compares with ===, so lists have to be turned into strings first. A state
 * shorter than the polling step can be missed, and an error thrown by the read itself is not
 * retried. On timeout the message gives the last value seen.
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

/** The cache files below the documents directory's audio folder, as paths. */
const cachedFiles = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    // Walks subfolders too and builds each path from the audio folder down. The final sort makes
    // the result comparable with an expected list sorted the same way.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === "file") out.push(prefix + name);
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
    return out.sort();
  });

/**
 * A cached file is named by the Base64 of its full address. The server's port is part of that
 * address, so expected names have to be built from baseUrl.
 */
const cacheName = (url: string) => `${Buffer.from(url, "utf8").toString("base64")}.mp3`;

/**
 * Counts each verse's whole plays (its audio's end) by the verse row current when it ends, and
 * keeps the lock screen's action handlers so a test can press them.
 */
async function countPlays(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this has to be called before the page is
  // opened. Later, the app would already have registered its handlers unseen.
  await page.addInitScript(() => {
    const w = window as unknown as {
      __plays: Record<string, number>;
      __endedAt: number[];
      __mediaActions: Record<string, (() => void) | null>;
    };
    w.__plays = {};
    w.__endedAt = [];
    w.__mediaActions = {};
    // Media events do not bubble, so the listener is registered for the capture phase, marked by
    // the true at the end. The document then hears them before the audio element's own listeners
    // can move the current row on.
    document.addEventListener(
      "ended",
      () => {
        const row = document.querySelector<HTMLElement>("[data-testid=tarteel-page] [data-current]");
        // A basmala row is counted under one shared key, whichever chapter it introduces; other
        // rows count as "108:1".
        const key = row?.dataset.basmala ? "basmala" : `${row?.dataset.chapterId}:${row?.dataset.verseId}`;
        w.__plays[key] = (w.__plays[key] ?? 0) + 1;
        w.__endedAt.push(performance.now());
      },
      true,
    );
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    // Keeps a reference and still passes the handler on, so the browser's real media session goes
    // on working. A handler cleared with null is stored as null, and pressing it then does
    // nothing.
    session.setActionHandler = (action, handler) => {
      w.__mediaActions[action] = handler as (() => void) | null;
      set(action, handler);
    };
  });
}

const plays = (page: Page) =>
  page.evaluate(() => (window as unknown as { __plays: Record<string, number> }).__plays);
const pressLockScreen = (page: Page, action: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as { __mediaActions: Record<string, (() => void) | null> }).__mediaActions[name]?.(),
    action,
  );
const repeatLine = (page: Page) => page.getByTestId("tarteel-repeat").textContent({ timeout: 5000 });

describe("recitation", () => {
  it("plays a range from the home tile, caches it, and plays it again with the archive gone", async () => {
    const page = await openSelectionFromHome();
    expect(await selectShowing(page, "tarteel-reciter").textContent()).toBe(HAFS.name);
    expect(await selectShowing(page, "tarteel-chapter").textContent()).toBe("١ - الفاتحة");
    expect([
      await selectShowing(page, "tarteel-from").textContent(),
      await selectShowing(page, "tarteel-to").textContent(),
    ]).toEqual(["١", "٢"]);
    // Widening the range from two verses to three gives the run a middle verse as well as both
    // ends.
    await choose(page, "tarteel-to", "٣");
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(HAFS.name);
    expect(await playbackState(page)).toBe("initial");

    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    expect(await currentVerse(page)).toBe("1");
    // The lock screen and the media notification show the verse and the reciter.
    expect(
      await page.evaluate(() => {
        const { metadata, playbackState } = navigator.mediaSession;
        return [metadata?.title, metadata?.artist, metadata?.album, playbackState];
      }),
    ).toEqual(["الفاتحة - الآية ١", HAFS.name, "الفاتحة", "playing"]);
    await waitFor(() => currentVerse(page), "2");
    await waitFor(() => currentVerse(page), "3");
    await waitFor(() => playbackState(page), "completed");
    const files = [1, 2, 3].map((v) => `/data/${HAFS.key}/00100${v}.mp3`);
    // Comparing the filtered list as a whole also rules out duplicates: each file was asked of the
    // archive once, although both the player and the downloader want it.
    expect(upstream.requests.filter((r) => files.includes(r)).sort()).toEqual(files);

    // Again from the first verse.
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    expect(await currentVerse(page)).toBe("1");
    await page.getByRole("button", { name: "إيقاف مؤقت" }).click();
    await waitFor(() => playbackState(page), "paused");
    const pausedAt = await currentVerse(page);
    // 800 ms is longer than one 0.6 second verse, so a player that had not really paused on an
    // earlier verse would have moved on.
    await page.waitForTimeout(800);
    expect(await currentVerse(page)).toBe(pausedAt);
    await page.getByRole("button", { name: "تشغيل" }).click();
    await waitFor(() => playbackState(page), "playing");

    // The downloader fetches one verse per 5-second tick, into whole files.
    const audioBase = new URL("/repo/audio", baseUrl).href;
    const expected = [1, 2, 3].map((v) => cacheName(`${audioBase}/data/${HAFS.key}/00100${v}.mp3`)).sort();
    // At one verse per 5-second tick, three files need about 15 seconds, which the default 20
    // would leave little room for.
    await waitFor(async () => JSON.stringify(await cachedFiles(page)), JSON.stringify(expected), 40000);

    // Neither the archive nor the server's copies are there any more: only the app's cache is.
    for (const file of files) upstream.answers.set(file, "404");
    // The server answers from its own copies, so the 404 set in the archive alone would not be
    // noticed.
    fs.rmSync(path.join(dataDir, "repo", "audio"), { recursive: true, force: true });
    await page.goBack();
    await page.getByTestId("tarteel-selection").waitFor();
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    expect(
      await page.evaluate(() => document.querySelector<HTMLAudioElement>("audio[data-player]")?.src),
    ).toBeTruthy();
    const sources = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLAudioElement>("audio[data-player]")].map((a) => a.src.slice(0, 5)),
    );
    // The first five characters are enough to tell a local blob from a network address. Both audio
    // elements are checked, since either may hold the next verse.
    expect(sources).toEqual(["blob:", "blob:"]);
    await waitFor(() => currentVerse(page), "3");
    await waitFor(() => playbackState(page), "completed");
  });

  it.each(["mouse", "touch"] as const)(
    "a fast double tap on the start (%s) opens one player, which the second tap does not reach",
    async (by) => {
      const page = await openSelectionFromHome();
      // The position is measured beforehand, because the second tap must land on the same spot
      // even if the player already covers it.
      const box = (await page.getByTestId("tarteel-start").boundingBox())!;
      await doubleTap(page, box.x + box.width / 2, box.y + box.height / 2, by);
      await player(page).waitFor();
      await page.waitForTimeout(800);
      await screenshot(page, `tarteel-double-tap-${by}`);
      // Home, selection and one player make three layers; a second player would make four.
      expect(await page.locator("[data-route-layer]").count()).toBe(3);
      // Tapping a verse on the player opens the tafseer, so its heading would show that the second
      // tap had gone through.
      expect(await page.getByRole("heading", { name: "التفسير" }).count()).toBe(0);
      // Not even a word of the player picked, as a double tap does on text.
      expect(await page.evaluate(() => getSelection()?.toString())).toBe("");
      expect(await playbackState(page)).toBe("initial");
      await page.getByTestId("tarteel-play").click();
      await waitFor(() => playbackState(page), "playing");
    },
  );

  it("pauses and opens the tafseer of a tapped verse; back on the player it stays paused", async () => {
    // The remembered choice is a list of strings: chapter, first verse, last verse.
    const page = await openSelectionFromHome({ "tarteel_location_key_MushafType.HAFS": ["112", "1", "4"] });
    expect(await selectShowing(page, "tarteel-chapter").textContent()).toBe("١١٢ - الإخلاص");
    await page.getByTestId("tarteel-start").click();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    // The tapped verse need not be the one playing: any row of the range opens its tafseer.
    await player(page).locator("[data-verse-id='3']").click();
    await page.getByRole("heading", { name: "التفسير" }).waitFor();
    expect(
      await page.evaluate(() => document.querySelector<HTMLAudioElement>("audio[data-player]")?.paused),
    ).toBe(true);
    await page.goBack();
    await player(page).waitFor();
    expect(await playbackState(page)).toBe("paused");
  });

  it("starts from the tafseer screen's play button at the verse and the chapter's end, under the page's policy", async () => {
    // Opened by hand instead of through the helper, because the response of the first load is
    // needed for its policy header.
    const context = await phoneWith(browser);
    contexts.push(context);
    const page = await context.newPage();
    const home = await page.goto(baseUrl);
    // The policy the watcher reports against must really be in force.
    expect(home?.headers()["content-security-policy"]).toContain("media-src 'self' blob:");
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    await page.getByRole("button", { name: "المصحف الشريف" }).click();
    await page.getByTestId("mushaf-page").waitFor({ timeout: 30000 });
    await page.locator("[data-verse-id='5']").click();
    await page.getByTestId("tafseer-area").waitFor();
    // The tafseer's download and unpacking run under the same policy.
    await page.getByTestId("tafseer-download").click();
    await page.getByTestId("tafseer-text").waitFor({ timeout: 60000 });
    await page.getByRole("dialog").waitFor({ state: "detached" });

    await page.getByTestId("tafseer-play").click();
    await page.getByTestId("tarteel-selection").waitFor({ timeout: 30000 });
    // The range starts at the verse whose tafseer was open and ends at the chapter's last verse,
    // 7.
    expect([
      await selectShowing(page, "tarteel-chapter").textContent(),
      await selectShowing(page, "tarteel-from").textContent(),
      await selectShowing(page, "tarteel-to").textContent(),
    ]).toEqual(["١ - الفاتحة", "٥", "٧"]);
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    expect(
      await player(page)
        .locator("[data-verse-id]")
        .evaluateAll((rows) => rows.map((r) => r.getAttribute("data-verse-id"))),
    ).toEqual(["5", "6", "7"]);
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    expect(await currentVerse(page)).toBe("5");
    await waitFor(() => currentVerse(page), "6");
    await waitFor(() => currentVerse(page), "7");
    await waitFor(() => playbackState(page), "completed");
    // Other requests may stand in the list too, so only the presence of these three is checked.
    expect(upstream.requests).toEqual(
      expect.arrayContaining([5, 6, 7].map((v) => `/data/${HAFS.key}/00100${v}.mp3`)),
    );
  });

  // Each case its own chapter: the server keeps the verses it once fetched.
  it.each([
    ["the first verse", 113, 1],
    ["a verse in the middle", 114, 2],
  ])("shows %s that cannot be had as stopped, and its controls go on", async (_case, chapter, failing) => {
    const page = await openSelectionFromHome({
      "tarteel_location_key_MushafType.HAFS": [String(chapter), "1", "3"],
    });
    // File names use three digits for the chapter and three for the verse: chapter 114 and verse 2
    // give 114002.mp3.
    upstream.answers.set(`/data/${HAFS.key}/${chapter}00${failing}.mp3`, "404");
    await page.getByTestId("tarteel-start").click();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => currentVerse(page), String(failing));
    await waitFor(() => playbackState(page), "paused");
    // A player that skipped the failed verse on its own would have left it within this half
    // second.
    await page.waitForTimeout(500);
    expect([await currentVerse(page), await playbackState(page)]).toEqual([String(failing), "paused"]);
    expect(await page.getByTestId("tarteel-notice").innerText()).toBe(
      "تعذر تشغيل هذه الآية، اضغط تشغيل لإعادة المحاولة أو انتقل إلى آية أخرى",
    );
    // Both cases fail before the last verse of the range, so there is a next one to go to, 2 or 3,
    // and it has no failing answer set.
    await page.getByRole("button", { name: "الآية التالية" }).click();
    await waitFor(() => currentVerse(page), String(failing + 1));
    await waitFor(() => playbackState(page), "playing");
    await page.getByTestId("tarteel-notice").waitFor({ state: "detached" });
  });

  it("pauses when the connection drops mid-range, says so, and resumes at the failed verse when it returns", async () => {
    const page = await openSelectionFromHome({ "tarteel_location_key_MushafType.HAFS": ["108", "1", "3"] });
    // The first verse plays long enough for the connection to go while it does.
    upstream.answers.set(`/data/${HAFS.key}/108001.mp3`, "long");
    await page.getByTestId("tarteel-start").click();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    // Cut only once playing has begun, so the first verse already has its audio and the failure
    // falls on a later one.
    await page.context().setOffline(true);
    const notice = page.getByTestId("tarteel-notice");
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.innerText()).toBe("انقطع الاتصال بالإنترنت، وستتابع التلاوة من هذه الآية عند عودته");
    expect(await playbackState(page)).toBe("paused");
    const failedAt = await currentVerse(page);
    // Which verse fails depends on how much was loaded ahead before the cut, so both are accepted
    // and the rest of the test follows the one found.
    expect(["2", "3"]).toContain(failedAt);
    await screenshot(page, "tarteel-connection-lost");
    await page.waitForTimeout(500);
    expect([await currentVerse(page), await playbackState(page)]).toEqual([failedAt, "paused"]);

    const heard: string[] = [];
    // Listening starts after the failure and before the network returns, so the list holds what
    // the player asks for on resuming and nothing earlier.
    page.on("request", (request) => {
      // The player's requests; the background downloader's fetches are not playing.
      if (request.resourceType() !== "media") return;
      const verse = /\/(108\d{3})\.mp3$/.exec(request.url())?.[1];
      if (verse) heard.push(verse);
    });
    await page.context().setOffline(false);
    // Nothing is pressed here: the player has to start again by itself once the connection is
    // back.
    await waitFor(() => playbackState(page), "playing");
    expect(await currentVerse(page)).toBe(failedAt);
    await notice.waitFor({ state: "detached" });
    await waitFor(() => playbackState(page), "completed");
    expect(await currentVerse(page)).toBe("3");
    // Straight on from the verse that failed: nothing before it was asked for again.
    expect(heard.filter((v) => Number(v.slice(3)) < Number(failedAt))).toEqual([]);
  });

  it("plays each verse exactly three times, the pause between, from one download each", async () => {
    const context = await phoneWith(browser, {
      "tarteel_location_key_MushafType.HAFS": ["108", "1", "3"],
      "tarteel_verse_repeat_key_MushafType.HAFS": 3,
      "tarteel_repeat_pause_key_MushafType.HAFS": 1,
      "tarteel_speed_key_MushafType.HAFS": 125,
    });
    contexts.push(context);
    const page = await context.newPage();
    // Both the play counter and the request listener have to be in place before the page is
    // opened, or the first events would be lost.
    await countPlays(page);
    const fetched: string[] = [];
    page.on("request", (request) => {
      // The resource type tells the two users of an address apart: "media" for the audio elements
      // and "fetch" for the downloader.
      if (request.url().includes("/repo/audio/"))
        fetched.push(`${request.resourceType()} ${new URL(request.url()).pathname}`);
    });
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    await page.getByRole("button", { name: "ترتيل" }).click();
    await page.getByTestId("tarteel-selection").waitFor({ timeout: 30000 });
    expect(await page.getByTestId("tarteel-options-summary").textContent()).toBe("الآية ٣ مرات · ١٫٢٥×");
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    expect(await repeatLine(page)).toBe("التكرار ١ من ٣");
    // A speed of 125 means a rate of 1.25. Both audio elements need it, or the speed could change
    // when playback passes from one to the other.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLAudioElement>("audio[data-player]")].map((a) => [
          a.playbackRate,
          a.preservesPitch,
        ]),
      ),
    ).toEqual([
      [1.25, true],
      [1.25, true],
    ]);
    await waitFor(() => repeatLine(page), "التكرار ٢ من ٣");
    // The pause between two plays: still playing for the lock screen.
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
    await waitFor(() => playbackState(page), "completed", 40000);
    // The comparison is exact: a fourth play, a missing one or a stray basmala would fail it.
    expect(await plays(page)).toEqual({ "108:1": 3, "108:2": 3, "108:3": 3 });
    const endedAt = await page.evaluate(() => (window as unknown as { __endedAt: number[] }).__endedAt);
    // 0.6 s verses at 1.25×, then a second of silence before each repeat.
    const gaps = endedAt.slice(1).map((t, i) => t - endedAt[i]);
    // Nine plays give eight gaps. Gaps 2 and 5 lie between two verses, so they are left out.
    // Within a verse a gap is 600 / 1.25 = 480 ms of audio plus 1000 ms of pause, about 1480, and
    // 1300 leaves room for timing jitter.
    for (const i of [0, 1, 3, 4, 6, 7]) expect(gaps[i]).toBeGreaterThan(1300);
    const files = [1, 2, 3].map((v) => `/repo/audio/data/${HAFS.key}/10800${v}.mp3`);
    // One stream per verse for the player, whatever the repeats; the cache downloads each at most once.
    for (const file of files) {
      expect(fetched.filter((f) => f === `media ${file}`)).toHaveLength(1);
      expect(fetched.filter((f) => f === `fetch ${file}`).length).toBeLessThanOrEqual(1);
    }
  });

  /** The player opened from home with these remembered choices, and play pressed. */
  async function playingWith(preferences: Record<string, unknown>): Promise<Page> {
    // Returns right after play is pressed, without waiting for sound; each caller waits for the
    // state it needs.
    const context = await phoneWith(browser, preferences);
    contexts.push(context);
    const page = await context.newPage();
    await countPlays(page);
    await page.goto(baseUrl);
    await page.getByTestId("home-page").waitFor({ timeout: 60000 });
    await page.getByRole("button", { name: "ترتيل" }).click();
    await page.getByTestId("tarteel-start").click();
    await page.getByTestId("tarteel-play").click();
    return page;
  }

  it("keeps the lock screen's buttons working between repeats", async () => {
    const page = await playingWith({
      "tarteel_location_key_MushafType.HAFS": ["107", "1", "3"],
      "tarteel_verse_repeat_key_MushafType.HAFS": 0,
      "tarteel_repeat_pause_key_MushafType.HAFS": 3,
    });
    // With the repeat set to 0 a verse repeats without end, so it moves on only when told to. The
    // line already counts the second play during the three-second pause, and that is when the
    // button is pressed.
    await waitFor(() => repeatLine(page), "التكرار ٢ (بلا توقف)");
    await pressLockScreen(page, "nexttrack");
    await waitFor(() => currentVerse(page), "2");
    // The count belongs to the verse, so it starts again at one on the next.
    expect(await repeatLine(page)).toBe("التكرار ١ (بلا توقف)");
    // The first whole play of verse 2 has just ended, which puts the following press inside the
    // pause.
    await waitFor(async () => (await plays(page))["107:2"] ?? 0, 1);
    // Paused in the pause after a play: it stands at the next play, paused, and goes on from it.
    await pressLockScreen(page, "pause");
    await waitFor(() => playbackState(page), "paused");
    // Longer than the three-second pause: a timer that pausing had not stopped would have started
    // the next play by now.
    await page.waitForTimeout(3500);
    expect([await playbackState(page), await repeatLine(page)]).toEqual(["paused", "التكرار ٢ (بلا توقف)"]);
    await pressLockScreen(page, "play");
    // The second whole play counts only when it ends, so this also shows that playing resumed on
    // the same verse.
    await waitFor(async () => (await plays(page))["107:2"] ?? 0, 2);
    expect(await currentVerse(page)).toBe("2");
  });

  it("goes on into the next chapter, its basmala first, when asked to", async () => {
    // The range is a chapter's last verse alone, so the crossing into the next chapter comes after
    // one short play.
    const page = await playingWith({
      "tarteel_location_key_MushafType.HAFS": ["111", "5", "5"],
      "tarteel_next_chapter_key_MushafType.HAFS": true,
    });
    await waitFor(
      () => player(page).locator("[data-current]").getAttribute("data-basmala", { timeout: 5000 }),
      "true",
    );
    expect(await page.getByTestId("tarteel-chapter-name").textContent()).toBe("الإخلاص");
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("الإخلاص - البسملة");
    await waitFor(
      () => player(page).locator("[data-current]").getAttribute("data-chapter-id", { timeout: 5000 }),
      "112",
    );
    expect(await currentVerse(page)).toBe("1");
    // The basmala has no file of its own here: it is played from the first verse of the first
    // chapter.
    expect(upstream.requests).toContain(`/data/${HAFS.key}/001001.mp3`);
    await waitFor(async () => (await plays(page))["112:4"] ?? 0, 1, 30000);
    await waitFor(async () => (await plays(page))["113:1"] ?? 0, 1, 30000);
    // The basmala is heard twice, before 112 and before 113. Playback has not stopped, so the
    // match allows further keys, such as verses of 113.
    expect(await plays(page)).toMatchObject({ "111:5": 1, basmala: 2, "112:1": 1, "112:4": 1 });
  });

  it.each([
    ["hafs-light", {}],
    ["hafs-night", { qalamora_night_mode: true }],
    ["warsh-light", { mushaf_type: 1 }],
    ["warsh-night", { mushaf_type: 1, qalamora_night_mode: true }],
  ])("looks right with the memorisation choices: %s", async (name, preferences) => {
    // Preferences are stored per reading. The same choices are written for both, so each case
    // finds them whichever mushaf it opens.
    const chosen = (reading: string) => ({
      [`tarteel_location_key_MushafType.${reading}`]: ["2", "255", "257"],
      [`tarteel_verse_repeat_key_MushafType.${reading}`]: 3,
      [`tarteel_range_repeat_key_MushafType.${reading}`]: 2,
      [`tarteel_speed_key_MushafType.${reading}`]: 125,
    });
    const page = await openSelectionFromHome({ ...preferences, ...chosen("HAFS"), ...chosen("WARSH") });
    await page.getByTestId("tarteel-options-toggle").click();
    await page.getByTestId("tarteel-options").waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(400);
    await screenshot(page, `tarteel-memorise-selection-${name}`);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await screenshot(page, `tarteel-memorise-selection-${name}-landscape`);
    // Back to portrait before the start is pressed, so the player is first pictured in that shape.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    await page.getByTestId("tarteel-play").click();
    // Waiting for the second play of the first pass puts both counters, verse and range, into the
    // picture.
    await waitFor(() => repeatLine(page), "التكرار ٢ من ٣ · تكرار المقطع ١ من ٢");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `tarteel-memorise-player-${name}`);
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForTimeout(300);
    await screenshot(page, `tarteel-memorise-player-${name}-landscape`);
    await page.getByTestId("tarteel-speed").click();
    await page.getByRole("menuitem", { name: "١٫٥×" }).waitFor();
    await screenshot(page, `tarteel-memorise-speed-${name}-landscape`);
    // Closes the speed menu that was opened for the last picture.
    await page.keyboard.press("Escape");
  });

  it.each([
    ["hafs-light", {}],
    ["hafs-night", { qalamora_night_mode: true }],
    ["warsh-light", { mushaf_type: 1 }],
    ["warsh-night", { mushaf_type: 1, qalamora_night_mode: true }],
  ])("looks right: %s", async (name, preferences) => {
    const page = await openSelectionFromHome({
      ...preferences,
      "tarteel_location_key_MushafType.HAFS": ["2", "255", "270"],
      "tarteel_location_key_MushafType.WARSH": ["2", "255", "270"],
    });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `tarteel-selection-${name}`);
    await page.getByTestId("tarteel-start").click();
    await player(page).waitFor();
    await page.getByTestId("tarteel-play").click();
    await waitFor(() => playbackState(page), "playing");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `tarteel-player-${name}`);
    // The list jumps to each new current verse: its row stands at the list's top.
    await waitFor(() => currentVerse(page), "256");
    await page.waitForTimeout(100);
    // Measures the row's top against the list's top, not the window's, so the bars above the list
    // do not count. One pixel is allowed for rounding.
    const offset = await page.evaluate(() => {
      const list = document.querySelector("[data-testid=tarteel-verses]")!.getBoundingClientRect();
      return Math.round(document.querySelector("[data-current]")!.getBoundingClientRect().top - list.top);
    });
    expect(Math.abs(offset)).toBeLessThanOrEqual(1);
    expect(await player(page).locator("[data-verse-id]").count()).toBeGreaterThan(1);
    const warsh = name.startsWith("warsh");
    // Each reading needs its own typeface, so the computed font of a verse is checked as well as
    // the pictures.
    expect(
      await player(page)
        .locator("[data-verse-id] p")
        .first()
        .evaluate((el) => getComputedStyle(el).fontFamily),
    ).toContain(warsh ? "Warsh" : "Usmani");
    if (warsh)
      expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(RECITERS.WARSH[0].name);
  });
});
