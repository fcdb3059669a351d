/*
 * Checks how a verse's audio address maps to a cache file and how the download queue behaves, on
 * an in-memory file system and a clock moved by hand. The first group feeds fixed inputs to the
 * address helpers. The second drives AudioVerseService, which asks the cache manager for paths and
 * thereby queues the missing URLs; the manager then takes one URL per tick and sends it to
 * ScriptedHttp. In that group nothing is fetched until a test advances the fake timers, so a test
 * scripts answers, asks for verses, ticks, then looks at requests and files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpRequest, HttpResponse } from "@/platform";
import { FakeTimers, MemoryFileSystem } from "@/platform/memory";
import {
  audioCacheFilePath,
  audioVerseUrl,
  base64Utf8,
  looksLikeMp3,
  verseFileName,
} from "@protocol/audio_urls";
import { AudioVerseCacheManager, DOWNLOAD_TICK_MS } from "./audio_verse_cache_manager";
import { AudioVerseService } from "./audio_verse_service";

const BASE = "https://audio.example/repo/audio";
const DOCS = "/documents";
/**
 * Eight bytes whose first four pass the MP3 check. The manager refuses a body that fails it, so
 * downloads meant to succeed carry these.
 */
const MP3 = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0]);

describe("the audio address and cache file of a verse", () => {
  it.each([
    [1, 7, "001007.mp3"],
    [2, 255, "002255.mp3"],
    [114, 6, "114006.mp3"],
    [2, 5, "002005.mp3"],
  ])("chapter %i verse %i is the file %s", (chapter, verse, name) => {
    expect(verseFileName(chapter, verse)).toBe(name);
    expect(audioVerseUrl(BASE, "Reader_128kbps", chapter, verse)).toBe(`${BASE}/data/Reader_128kbps/${name}`);
  });

  it("keeps the Warsh key's two segments between /data/ and the file name", () => {
    expect(audioVerseUrl(BASE, "warsh/reader_128kbps", 1, 1)).toBe(
      `${BASE}/data/warsh/reader_128kbps/001001.mp3`,
    );
  });

  // The third URL holds letters outside ASCII, which take several bytes each in UTF-8, so a name
  // built from character codes instead of bytes would differ here.
  it.each([
    `${BASE}/data/Reader_128kbps/002255.mp3`,
    "https://a.example/data/warsh/w_128kbps/001001.mp3",
    "https://a.example/?>?>/ü/آية.mp3",
  ])("names the cache file by the padded standard Base64 of the URL's UTF-8 bytes: %s", (url) => {
    const expected = Buffer.from(url, "utf8").toString("base64");
    expect(base64Utf8(url)).toBe(expected);
    expect(audioCacheFilePath(DOCS, url)).toBe(`${DOCS}/audio/${expected}.mp3`);
  });

  it("puts a name with '/' into sub-folders of audio", async () => {
    // The 18 bytes up to the last "/" fill exactly 24 Base64 characters, then "?>?" encodes to
    // "Pz4/" and the final ">" to "Pg==". The name therefore splits into one folder and the file
    // "Pg==.mp3".
    const url = "https://a.example/?>?>";
    expect(base64Utf8(url)).toContain("/");
    const files = new MemoryFileSystem();
    const http = new ScriptedHttp();
    const manager = new AudioVerseCacheManager({
      documentsPath: DOCS,
      files,
      http,
      timers: new FakeTimers(),
    });
    http.answer(url, ok(MP3));
    await manager.getAudioVerseFilePathOrCache(url);
    // The timers of this manager are never advanced, so the private tick is called directly;
    // awaiting it also waits for the file to be written.
    await (manager as unknown as { _tick(): Promise<void> })._tick();
    const [folder] = base64Utf8(url).split("/");
    expect(await files.list(`${DOCS}/audio`)).toEqual([folder]);
    expect(await manager.getAudioVerseFilePathOrCache(url)).toBe(audioCacheFilePath(DOCS, url));
  });

  // The rejected frames differ from the accepted ones by a few bits: 0xf9 has the layer bits 00,
  // which MPEG audio reserves, where 0xfb has 01 for layer III, and 0xf0 has the forbidden bit
  // rate index 1111.
  it.each([
    ["an ID3 tag", [0x49, 0x44, 0x33, 4], true],
    ["an MPEG-1 layer III frame", [0xff, 0xfb, 0x90, 0x64], true],
    ["an MPEG-2 layer III frame", [0xff, 0xf3, 0x48, 0xc4], true],
    ["an HTML page", [...new TextEncoder().encode("<!doctype html>")], false],
    ["a JSON error", [...new TextEncoder().encode('{"error":"x"}')], false],
    ["a reserved layer", [0xff, 0xf9, 0x90, 0x64], false],
    ["a bad bit rate", [0xff, 0xfb, 0xf0, 0x64], false],
    ["nothing", [], false],
  ])("takes %s for an MP3 file: %s", (_case, bytes, expected) => {
    expect(looksLikeMp3(new Uint8Array(bytes))).toBe(expected);
  });
});

/**
 * An Error is thrown by send, as a lost connection would be; "hang" settles only through the
 * request's abort signal.
 */
type Answer = HttpResponse | Error | "hang";

/**
 * The declared length defaults to the body's own, because the manager refuses an answer whose
 * length is missing or does not match. Passing headers replaces that default altogether.
 */
const ok = (body: Uint8Array, headers: Record<string, string> = { "content-length": String(body.length) }) =>
  ({ status: 200, headers, body }) satisfies HttpResponse;

/** Answers by URL; a "hang" answer waits until the request is aborted. */
class ScriptedHttp {
  /**
   * Filled before the answer is looked up, so held, hanging and failing requests are counted too.
   */
  readonly requested: string[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly waiting: Array<() => void> = [];

  answer(url: string, answer: Answer): void {
    this.answers.set(url, answer);
  }

  /** Lets every held request answer with its scripted response. */
  release(): void {
    // splice(0) empties the list as it hands it over, so a second release does not wake the same
    // requests again.
    for (const go of this.waiting.splice(0)) go();
  }

  /**
   * Stays set after release(), so a request sent later is held in its turn.
   */
  hold = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requested.push(request.url);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const answer = this.answers.get(request.url) ?? ok(MP3);
    if (answer === "hang") {
      return new Promise((_resolve, reject) =>
        request.signal?.addEventListener("abort", () => reject(request.signal?.reason as Error)),
      );
    }
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

describe("the download queue and its ticker", () => {
  let files: MemoryFileSystem;
  let http: ScriptedHttp;
  let timers: FakeTimers;
  let manager: AudioVerseCacheManager;
  let service: AudioVerseService;
  const url = (verse: number) => audioVerseUrl(BASE, "Reader_128kbps", 1, verse);
  // Looks at the final cache path only; a leftover ".part" file does not count.
  const cached = (verse: number) => files.exists(audioCacheFilePath(DOCS, url(verse)));
  const tick = () => timers.advance(DOWNLOAD_TICK_MS);

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    files = new MemoryFileSystem();
    http = new ScriptedHttp();
    timers = new FakeTimers();
    // A timeout of 30 seconds spans six ticks, which the test of a hanging download relies on.
    manager = new AudioVerseCacheManager({
      documentsPath: DOCS,
      files,
      http,
      timers,
      downloadTimeoutMs: 30_000,
    });
    service = new AudioVerseService(manager, BASE);
  });
  afterEach(() => vi.restoreAllMocks());

  it("gives the URLs of verses not cached and queues them in order; the cache paths once downloaded", async () => {
    expect(await service.getAudioUrlsOrPath(1, 1, 3, "Reader_128kbps")).toEqual([url(1), url(2), url(3)]);
    expect(manager.queue).toEqual([url(1), url(2), url(3)]);
    // Asking for verses only queues them; the first request waits for the first tick.
    expect(http.requested).toEqual([]);

    await tick();
    expect(http.requested).toEqual([url(1)]);
    await tick();
    await tick();
    expect(http.requested).toEqual([url(1), url(2), url(3)]);
    expect(manager.queue).toEqual([]);

    expect(await service.getAudioUrlsOrPath(1, 1, 3, "Reader_128kbps")).toEqual(
      [1, 2, 3].map((v) => audioCacheFilePath(DOCS, url(v))),
    );
    expect(manager.queue).toEqual([]);
    expect(await files.readBytes(audioCacheFilePath(DOCS, url(2)))).toEqual(MP3);
  });

  it("finds cached files in the batch lookup whatever sub-folders their names make", async () => {
    // The first two URLs share a folder and differ only in the file name, "Pg==.mp3" against
    // "PA==.mp3", so finding the folder must not be enough to report the second as cached.
    const urls = ["https://a.example/?>?>", "https://a.example/?>?<", "https://b.example/x.mp3", url(1)];
    expect(base64Utf8(urls[0])).toContain("/");
    await files.writeBytes(audioCacheFilePath(DOCS, urls[0]), MP3);
    await files.writeBytes(audioCacheFilePath(DOCS, urls[2]), MP3);
    // A temporary file stands for a download that never finished. Its listed name ends in
    // ".mp3.part", so the lookup misses it and the URL is queued.
    await files.writeBytes(`${audioCacheFilePath(DOCS, urls[3])}.part`, MP3);
    expect(await manager.getAudioVerseFilePathsOrCache(urls)).toEqual([
      audioCacheFilePath(DOCS, urls[0]),
      null,
      audioCacheFilePath(DOCS, urls[2]),
      null,
    ]);
    expect(manager.queue).toEqual([urls[1], urls[3]]);
  });

  it("gives nothing and queues nothing for a range that ends before it starts", async () => {
    expect(await service.getAudioUrlsOrPath(1, 5, 4, "Reader_128kbps")).toEqual([]);
    expect(manager.queue).toEqual([]);
  });

  it("goes on with the next URLs after a failed download, without queuing the failed one again", async () => {
    // The error reaches the manager as a rejected send, which it logs before moving on.
    http.answer(url(2), new Error("connection refused"));
    await service.getAudioUrlsOrPath(1, 1, 3, "Reader_128kbps");
    await tick();
    await tick();
    await tick();
    // A fourth tick for three URLs: it finds the queue empty, which shows that the failed one was
    // not put back.
    await tick();
    expect(http.requested).toEqual([url(1), url(2), url(3)]);
    expect([await cached(1), await cached(2), await cached(3)]).toEqual([true, false, true]);
  });

  // The 404 row declares 4 bytes for a body of 8, but the status is checked first. A missing
  // length becomes NaN, which fails the "greater than 0" test just as 0 does. The error page
  // declares its true length and is caught only by the MP3 check.
  it.each([
    ["a status that is not a success", { status: 404, headers: { "content-length": "4" }, body: MP3 }],
    ["a server error", { status: 500, headers: { "content-length": "8" }, body: MP3 }],
    ["no declared length", ok(MP3, {})],
    ["a declared length of 0", ok(MP3, { "content-length": "0" })],
    ["an empty body", ok(new Uint8Array(), { "content-length": "8" })],
    ["an error page with a success status", ok(new TextEncoder().encode("<html>not found</html>"))],
  ])("writes nothing for %s", async (_case, answer) => {
    http.answer(url(1), answer);
    await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps");
    await tick();
    expect(http.requested).toEqual([url(1)]);
    // An empty snapshot rules out a temporary file as well as a cache file.
    expect(files.snapshot()).toEqual({});
    expect(await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps")).toEqual([url(1)]);
  });

  // The two rows fail on either side of the temporary file: in the first the write itself is
  // refused, in the second the ".part" file exists and has to be deleted again.
  it.each<[string, () => void]>([
    ["the write", () => void (files.failWrites = new Error("disk full"))],
    [
      "the rename into place",
      () =>
        void (files.rename = async () => {
          throw new Error("the rename failed");
        }),
    ],
  ])("leaves no partial file when %s fails, and the verse stays to be fetched", async (_case, fail) => {
    fail();
    await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps");
    await tick();
    files.failWrites = null;
    expect(http.requested).toEqual([url(1)]);
    expect(files.snapshot()).toEqual({});
    expect(await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps")).toEqual([url(1)]);
  });

  it("never shows a file at its cache path before the whole file is there", async () => {
    const seen: boolean[] = [];
    const write = files.writeBytes.bind(files);
    // Wraps the write to look at the cache path just before and just after it. Both looks must
    // give false, since the bytes go to the ".part" name and only the rename makes the cache path
    // appear.
    files.writeBytes = async (path, bytes) => {
      seen.push(await files.exists(audioCacheFilePath(DOCS, url(1))));
      await write(path, bytes);
      seen.push(await files.exists(audioCacheFilePath(DOCS, url(1))));
    };
    await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps");
    await tick();
    expect(seen).toEqual([false, false]);
    expect(Object.keys(files.snapshot())).toEqual([audioCacheFilePath(DOCS, url(1))]);
  });

  it("gives up on a download that hangs and goes on with the next", async () => {
    http.answer(url(1), "hang");
    await service.getAudioUrlsOrPath(1, 1, 2, "Reader_128kbps");
    await tick();
    expect(http.requested).toEqual([url(1)]);
    // The timeout runs from the request sent at the first tick. After 25 seconds it has not fired,
    // and the ticker is paused, so the second URL is not requested either. The next 5 seconds
    // reach 30, abort the request and let the ticker resume; the second URL then needs one more
    // tick.
    await timers.advance(25_000);
    expect(http.requested).toEqual([url(1)]);
    await timers.advance(5_000);
    await tick();
    expect(http.requested).toEqual([url(1), url(2)]);
    expect([await cached(1), await cached(2)]).toEqual([false, true]);
  });

  it("pauses while a download runs, and a newly queued URL starts at the next tick", async () => {
    http.hold = true;
    await service.getAudioUrlsOrPath(1, 1, 2, "Reader_128kbps");
    await tick();
    expect(manager.isTickerPaused).toBe(true);
    // The second URL is already waiting, yet this tick does nothing because the ticker was
    // cancelled when the first download began.
    await tick();
    expect(http.requested).toEqual([url(1)]);

    // Queuing restarts the ticker while the first download is still held. The next tick takes the
    // head of the queue, verse 2, and not the verse just added.
    await service.getAudioUrlsOrPath(1, 3, 3, "Reader_128kbps");
    expect(manager.isTickerPaused).toBe(false);
    await tick();
    expect(http.requested).toEqual([url(1), url(2)]);
    http.release();
    await tick();
    expect(http.requested).toEqual([url(1), url(2), url(3)]);
  });

  it("does not fetch a URL a second time while its download runs", async () => {
    http.hold = true;
    await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps");
    await tick();
    // The file is not at its cache path yet, so the URL is queued again. The tick then joins the
    // download already running for that URL instead of sending a request.
    await service.getAudioUrlsOrPath(1, 1, 1, "Reader_128kbps");
    await tick();
    expect(http.requested).toEqual([url(1)]);
    http.release();
    await tick();
    expect(await cached(1)).toBe(true);
    expect(http.requested).toEqual([url(1)]);
  });

  it("stops: the queue empties and nothing is fetched until a URL is queued again", async () => {
    await service.getAudioUrlsOrPath(1, 1, 10, "Reader_128kbps");
    expect(manager.queue).toHaveLength(10);
    manager.stopPendingDownloads();
    expect(manager.queue).toEqual([]);
    expect(manager.isTickerPaused).toBe(true);
    // Twelve tick periods pass, so a ticker left running would have had ample chance to fetch.
    await timers.advance(60_000);
    expect(http.requested).toEqual([]);

    await service.getAudioUrlsOrPath(1, 11, 11, "Reader_128kbps");
    await tick();
    expect(http.requested).toEqual([url(11)]);
  });

  it("lets a running download finish on a stop, and stays paused after it", async () => {
    http.hold = true;
    await service.getAudioUrlsOrPath(1, 1, 3, "Reader_128kbps");
    await tick();
    // The tick noted generation 1 when it began and the stop raises it to 2. When the download
    // ends the numbers differ and the queue is empty, so the ticker is not resumed.
    manager.stopPendingDownloads();
    http.release();
    await timers.advance(60_000);
    expect(await cached(1)).toBe(true);
    expect(http.requested).toEqual([url(1)]);
    expect(manager.isTickerPaused).toBe(true);
  });
});
