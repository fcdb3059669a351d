/*
 * Exercises keeping a whole chapter on the device: sizing, downloading, cancelling, failing,
 * retrying, listing and removing. Each test starts with a fresh in-memory file system, scripted
 * host and fake clock, shared by the cache manager and OfflineRecitationService. A verse the
 * service downloads therefore passes through the manager to the host and lands in the same files
 * the assertions read. Tests put files or scripted answers in place first, then call the service.
 * Only the retry test moves the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { StorageFullError, type HttpRequest, type HttpResponse } from "@/platform";
import { FakeTimers, MemoryFileSystem } from "@/platform/memory";
import { audioCacheFilePath, audioVerseUrl } from "@protocol/audio_urls";
import { AudioVerseCacheManager } from "./audio_verse_cache_manager";
import { AudioVerseService } from "./audio_verse_service";
import { OfflineRecitationService } from "./offline_recitation_service";

const BASE = "https://audio.example/repo/audio";
const DOCS = "/documents";
const KEY = "Reader_128kbps";
/** A verse of `n` bytes that starts like an MP3 frame. */
const mp3 = (n: number) => Uint8Array.from({ length: n }, (_, i) => [0xff, 0xfb, 0x90, 0x64][i] ?? 0);
const url = (chapter: number, verse: number, key = KEY) => audioVerseUrl(BASE, key, chapter, verse);

/**
 * The function form lets one URL answer differently from one request to the next, as the retry
 * test needs.
 */
type Answer = HttpResponse | "hang" | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** The audio host on a script: GET and HEAD by URL, a 100-byte verse unless told otherwise. */
class ScriptedHost {
  readonly requested: string[] = [];
  readonly answers = new Map<string, Answer>();

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requested.push(`${request.method} ${request.url}`);
    // Runs after the request is recorded, so a request sent with an aborted signal still shows up
    // in the list.
    request.signal?.throwIfAborted();
    const answer = this.answers.get(request.url) ?? { status: 200, headers: {}, body: mp3(100) };
    if (answer === "hang")
      return new Promise((_resolve, reject) =>
        request.signal?.addEventListener("abort", () => reject(request.signal?.reason as Error)),
      );
    const response = typeof answer === "function" ? await answer(request) : answer;
    // The scripted headers come last and so win over the computed length. That is how a test
    // declares 100 bytes for a body of 60, or an empty length.
    const headers = { "content-length": String(response.body.length), ...response.headers };
    // A HEAD answer loses its body only after the length was taken from it, so it declares what a
    // GET would deliver.
    return { ...response, headers, body: request.method === "HEAD" ? new Uint8Array() : response.body };
  }
}

let files: MemoryFileSystem;
let host: ScriptedHost;
let timers: FakeTimers;
let cache: AudioVerseCacheManager;
let service: OfflineRecitationService;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  files = new MemoryFileSystem();
  host = new ScriptedHost();
  timers = new FakeTimers();
  // The cache and the service must get the same documents path and files; otherwise the service
  // would look for downloaded verses where the cache does not put them.
  cache = new AudioVerseCacheManager({ documentsPath: DOCS, files, http: host, timers });
  service = new OfflineRecitationService({
    documentsPath: DOCS,
    audioBaseUrl: BASE,
    files,
    http: host,
    timers,
    cache,
  });
});

/**
 * Gives one boolean per verse, where index 0 is verse 1.
 */
const kept = async (chapter: number, verses: number) =>
  Promise.all(
    Array.from({ length: verses }, (_, i) => files.exists(audioCacheFilePath(DOCS, url(chapter, i + 1)))),
  );
/** Nothing but whole verse files below the audio folder. */
const onlyWholeFiles = () =>
  Object.entries(files.snapshot()).every(([path, size]) => path.endsWith(".mp3") && size === 100);

describe("a chapter kept for offline listening", () => {
  it("is sized from the kept files and the server's lengths, HEAD only for the verses not kept", async () => {
    // Verse 2 alone is kept, with 40 bytes. Verse 1 declares the default 100 and verse 3 declares
    // 300, while the empty length of verse 4 counts as unknown and takes their mean of 200. The
    // missing bytes are 100 + 300 + 200 = 600, marked as estimated.
    await files.writeBytes(audioCacheFilePath(DOCS, url(1, 2)), mp3(40));
    host.answers.set(url(1, 3), { status: 200, headers: {}, body: mp3(300) });
    host.answers.set(url(1, 4), { status: 200, headers: { "content-length": "" }, body: mp3(0) });
    const size = await service.chapterSize(KEY, 1, 4);
    expect(size).toEqual({ verseCount: 4, keptVerses: 1, keptBytes: 40, missingBytes: 600, estimated: true });
    // Both sides are sorted because two lengths are asked for at a time and their order is not
    // part of the promise.
    expect(host.requested.sort()).toEqual([1, 3, 4].map((v) => `HEAD ${url(1, v)}`).sort());
  });

  it("downloads the verses not kept, says how far it is, and the player then plays them from the device", async () => {
    await files.writeBytes(audioCacheFilePath(DOCS, url(1, 1)), mp3(100));
    const progress: number[][] = [];
    await service.downloadChapter(KEY, 1, 7, { onProgress: (p) => progress.push([p.verses, p.bytes]) });
    // The first entry is the report made before any download, for the verse already kept. The
    // others count completed verses, so the list is the same whichever of two parallel downloads
    // ends first.
    expect(progress).toEqual([1, 2, 3, 4, 5, 6, 7].map((v) => [v, v * 100]));
    expect(host.requested.filter((r) => r.startsWith("GET"))).toHaveLength(6);
    expect(await kept(1, 7)).toEqual(Array(7).fill(true));
    const sources = await new AudioVerseService(cache, BASE).getAudioUrlsOrPath(1, 1, 7, KEY);
    expect(sources).toEqual([1, 2, 3, 4, 5, 6, 7].map((v) => audioCacheFilePath(DOCS, url(1, v))));
    // The lookup found each verse on the device, so it queued nothing for the ticker.
    expect(cache.queue).toEqual([]);
  });

  it("cancelled half-way, keeps the verses completed and no cut file", async () => {
    const cancel = new AbortController();
    // Both downloads under way hang, as on a slow connection.
    host.answers.set(url(1, 4), "hang");
    host.answers.set(url(1, 5), "hang");
    const done = service.downloadChapter(KEY, 1, 7, {
      signal: cancel.signal,
      // The abort waits for a real zero-delay timer, which gives both workers time to start on the
      // hanging verses 4 and 5. Verses 6 and 7 are then never begun.
      onProgress: (p) => {
        if (p.verses === 3) setTimeout(() => cancel.abort(new Error("cancelled")), 0);
      },
    });
    await expect(done).rejects.toThrow("cancelled");
    expect(await kept(1, 7)).toEqual([true, true, true, false, false, false, false]);
    expect(onlyWholeFiles()).toBe(true);
  });

  // None of these is a 429 or 503, so the service does not wait and retry but rejects at once. The
  // last column is matched as a part of the error message.
  it.each<[string, Answer, string]>([
    [
      "cut on its way",
      { status: 200, headers: { "content-length": "100" }, body: mp3(60) },
      "60 of 100 bytes",
    ],
    ["broken off by the host", { status: 502, headers: {}, body: new Uint8Array() }, "HTTP 502"],
    [
      "not an MP3 file",
      { status: 200, headers: {}, body: new TextEncoder().encode("<html>gone</html>") },
      "not an MP3",
    ],
  ])("stops at a verse %s, keeping the verses completed before it", async (_case, answer, message) => {
    host.answers.set(url(1, 3), answer);
    await expect(service.downloadChapter(KEY, 1, 3)).rejects.toThrow(message);
    expect((await kept(1, 3))[2]).toBe(false);
    expect((await kept(1, 3)).slice(0, 2)).toEqual([true, true]);
    expect(onlyWholeFiles()).toBe(true);
  });

  it("stops on a full device with the storage-full error, keeping what is complete", async () => {
    const write = files.writeBytes.bind(files);
    let writes = 0;
    // A download makes one write, to its temporary name, so the first two verses succeed and
    // writes from the third on report a full device. With two downloads at a time, at most four
    // verses can have been asked for by then.
    files.writeBytes = async (path, bytes) => {
      if (++writes > 2) throw new StorageFullError(new DOMException("full", "QuotaExceededError"));
      return write(path, bytes);
    };
    await expect(service.downloadChapter(KEY, 1, 7)).rejects.toBeInstanceOf(StorageFullError);
    expect((await kept(1, 7)).filter(Boolean)).toHaveLength(2);
    expect(onlyWholeFiles()).toBe(true);
    // It stopped: no verse was asked for after the device was found full, beyond those already under way.
    expect(host.requested.length).toBeLessThanOrEqual(4);
  });

  // The rows wrap their calls in functions because the table is built before beforeEach has
  // created the service.
  it.each([
    ["downloading", () => service.downloadChapter(KEY, 1, 1)],
    ["sizing", () => service.chapterSize(KEY, 1, 1)],
  ])("waits out a busy host as it asks when %s, then goes on", async (_case, run) => {
    let refusals = 1;
    // The counter goes from 1 to 0 on the first request, which is refused; the second finds 0 and
    // gets the verse.
    host.answers.set(url(1, 1), (): HttpResponse =>
      refusals-- > 0
        ? { status: 503, headers: { "retry-after": "2" }, body: new Uint8Array() }
        : { status: 200, headers: {}, body: mp3(100) },
    );
    const done = run();
    await vi.waitFor(() => expect(host.requested).toHaveLength(1));
    // A Retry-After of 2 means 2,000 ms: nothing may be sent after 1,999, and the last millisecond
    // releases the second request.
    await timers.advance(1_999);
    expect(host.requested).toHaveLength(1);
    await timers.advance(1);
    await done;
    expect(host.requested).toHaveLength(2);
  });

  it("lists what is kept per reciter on this server, and removes one chapter", async () => {
    for (const [chapter, verse, key] of [
      [1, 1, KEY],
      [1, 2, KEY],
      [114, 6, KEY],
      [1, 1, "warsh/w_128kbps"],
    ] as const)
      await files.writeBytes(audioCacheFilePath(DOCS, url(chapter, verse, key)), mp3(100));
    // This file belongs to another server and the next one is unfinished, so neither may appear in
    // the listing below.
    await files.writeBytes(audioCacheFilePath(DOCS, "https://elsewhere.example/data/X/001001.mp3"), mp3(100));
    await files.writeBytes(`${audioCacheFilePath(DOCS, url(2, 1))}.part`, mp3(50));
    expect(await service.keptRecitations()).toEqual([
      {
        reciterKey: KEY,
        chapters: [
          { chapterId: 1, verses: 2, bytes: 200 },
          { chapterId: 114, verses: 1, bytes: 100 },
        ],
        bytes: 300,
      },
      { reciterKey: "warsh/w_128kbps", chapters: [{ chapterId: 1, verses: 1, bytes: 100 }], bytes: 100 },
    ]);
    // The other reciter also has a chapter 1, which must survive.
    await service.removeChapter(KEY, 1);
    expect(
      (await service.keptRecitations()).map((r) => [r.reciterKey, r.chapters.map((c) => c.chapterId)]),
    ).toEqual([
      [KEY, [114]],
      ["warsh/w_128kbps", [1]],
    ]);
  });
});
