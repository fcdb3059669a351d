// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  startFakeAudioUpstream,
  writeTestReciters,
  type FakeAudioUpstream,
} from "../../e2e/fake_audio_upstream";
import { silentMp3 } from "../../e2e/silent_mp3";
import { startTestServer, type TestServer } from "../test_support";
import { byteRange } from "./audio_files";

/**
 * Runs while the module loads, not in a hook: the it.each tables below put the two reciter keys
 * into their URLs when the tests are collected, before any beforeAll has run.
 */
const reciters = writeTestReciters();
const HAFS = reciters.hafsKey;
const WARSH = reciters.warshKey;
let upstream: FakeAudioUpstream;
let s: TestServer;

// The archive starts first because its address goes into the server's settings. That address ends
// in a slash here, while the tests expect request paths with a single one before "data", so the
// extra slash must not reach the URLs the route builds. The short timeout keeps the hanging case
// quick.
beforeAll(async () => {
  upstream = await startFakeAudioUpstream(0.5);
  s = await startTestServer({
    AUDIO_RECITERS_FILE: reciters.file,
    AUDIO_UPSTREAM_URL: upstream.url + "/",
    AUDIO_UPSTREAM_TIMEOUT_MS: "300",
  });
});
// The server closes before the archive it fetches from. The reciter table lies in a directory of
// its own, so the whole directory goes.
afterAll(async () => {
  await s.close();
  await upstream.close();
  fs.rmSync(path.dirname(reciters.file), { recursive: true, force: true });
});
// One archive serves the tests of the whole file, so its records and planned answers are emptied
// after each test; an expectation such as an empty request list counts on it. Redirects are not
// reset here: the test that sets them clears them itself.
afterEach(() => {
  upstream.requests.length = 0;
  upstream.heads.length = 0;
  upstream.answers.clear();
});

/**
 * Mirrors how the route builds its path. The key is split at its slashes because a Warsh key
 * includes a folder.
 */
const stored = (key: string, file: string) =>
  path.join(s.config.dataDir, "repo", "audio", "data", ...key.split("/"), file);
/**
 * Gives paths relative to the folder, without the directories that a recursive listing also
 * returns. A folder that was never created counts as empty, so a check that nothing was stored
 * holds there too.
 */
const filesBelow = (dir: string): string[] =>
  fs.existsSync(dir)
    ? (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) =>
        fs.statSync(path.join(dir, f)).isFile(),
      )
    : [];
const get = (url: string, headers: Record<string, string> = {}) =>
  s.call("GET", url, { appKey: null, headers });

describe("a verse file stored on the server", () => {
  // A pattern that changes from byte to byte, so a range that is off by one gives different bytes.
  // It is no MP3: a file already in the folder is sent as it is, and only fetched files are
  // checked for their format.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  beforeAll(() => {
    // Written straight into the folder, not through the server: the GET route looks for the file
    // on disk at each request, so it needs no notice of it.
    fs.mkdirSync(path.dirname(stored(HAFS, "002255.mp3")), { recursive: true });
    fs.writeFileSync(stored(HAFS, "002255.mp3"), bytes);
  });

  it("is served whole with its length and type, without asking the archive", async () => {
    const res = await get(`/repo/audio/data/${HAFS}/002255.mp3`);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-length"]).toBe("1000");
    expect(res.headers["content-type"]).toBe("audio/mpeg");
    expect(res.headers["accept-ranges"]).toBe("bytes");
    expect(new Uint8Array(res.rawPayload)).toEqual(bytes);
    expect(upstream.requests).toEqual([]);
  });

  // The last two rows are both worked out against the size: "-10" starts at 1000 - 10 = 990, and
  // an end of 5000 is brought down to 999, the last byte. Both therefore send 10 bytes.
  it.each([
    ["bytes=0-99", 0, 99],
    ["bytes=900-", 900, 999],
    ["bytes=-10", 990, 999],
    ["bytes=990-5000", 990, 999],
  ])("answers the range %s with 206 and exactly those bytes", async (range, start, end) => {
    const res = await get(`/repo/audio/data/${HAFS}/002255.mp3`, { range });
    expect(res.statusCode).toBe(206);
    expect(res.headers["content-range"]).toBe(`bytes ${start}-${end}/1000`);
    expect(res.headers["content-length"]).toBe(String(end - start + 1));
    // The end of a range is inclusive and that of slice is not, hence the + 1.
    expect(new Uint8Array(res.rawPayload)).toEqual(bytes.slice(start, end + 1));
  });

  // Three ways to select no byte: a start equal to the size (the last byte is 999), a start after
  // the end, and a suffix of zero bytes.
  it.each(["bytes=1000-", "bytes=50-10", "bytes=-0"])("refuses the range %s with 416", async (range) => {
    const res = await get(`/repo/audio/data/${HAFS}/002255.mp3`, { range });
    expect(res.statusCode).toBe(416);
    // With no range to name, the header gives an asterisk and the size, from which a client can
    // ask again correctly.
    expect(res.headers["content-range"]).toBe("bytes */1000");
  });

  // HEAD has a route of its own, which takes the length from the file's stat and never opens the
  // file.
  it("answers HEAD with the length and no body", async () => {
    const res = await s.call("HEAD", `/repo/audio/data/${HAFS}/002255.mp3`, { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-length"]).toBe("1000");
    expect(res.body).toBe("");
  });
});

describe("a verse file the server lacks", () => {
  it("is fetched once from the archive, kept, and then served from the data folder", async () => {
    const url = `/repo/audio/data/${WARSH}/001001.mp3`;
    // Neither request finds the file. The first to get that far registers its fetch under the
    // file's path, and the other awaits the same promise, so the archive sees one request for two
    // answers.
    const [first, second] = await Promise.all([get(url), get(url)]);
    expect([first.statusCode, second.statusCode]).toEqual([200, 200]);
    expect(new Uint8Array(first.rawPayload)).toEqual(silentMp3(0.5));
    expect(first.headers["content-length"]).toBe(String(silentMp3(0.5).length));
    expect(upstream.requests).toEqual([`/data/${WARSH}/001001.mp3`]);
    expect(fs.readFileSync(stored(WARSH, "001001.mp3"))).toEqual(Buffer.from(silentMp3(0.5)));
    // A range is applied only when a file is sent from disk; the fetch itself always takes the
    // whole verse. This request finds the stored file, so the archive's count stays at 1.
    const again = await get(url, { range: "bytes=0-3" });
    expect(again.statusCode).toBe(206);
    expect([...new Uint8Array(again.rawPayload)]).toEqual([0xff, 0xfb, 0x10, 0xc0]);
    expect(upstream.requests).toHaveLength(1);
  });

  it.each([
    ["the archive has no such file", "404", 404],
    ["the archive fails", "500", 502],
    ["the archive answers a page", "html", 502],
    ["the archive answers nothing", "empty", 502],
    ["the archive hangs", "hang", 504],
  ] as const)("gets a clear error and nothing is stored when %s", async (_case, answer, status) => {
    // Makes a valid verse number of two digits from the status: 404 % 90 is 44, which gives
    // 003054.mp3, and 502 gives 003062.mp3. The three rows with 502 share one name, which works
    // only because none of them stores anything.
    const file = `0030${String(10 + (status % 90)).padStart(2, "0")}.mp3`;
    upstream.answers.set(`/data/${HAFS}/${file}`, answer);
    const res = await get(`/repo/audio/data/${HAFS}/${file}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.stringMatching(/recitation archive/) });
    // The server's folder still holds files of earlier tests, so only names of this chapter count.
    // The search is for a part of the name, so a temporary file left behind, which begins with the
    // final name, would be found too.
    expect(filesBelow(path.join(s.config.dataDir, "repo", "audio")).filter((f) => f.includes("003"))).toEqual(
      [],
    );
  });
});

describe("the length of a verse the server lacks (HEAD)", () => {
  it("is the archive's answer to a HEAD: nothing is fetched or stored", async () => {
    const res = await s.call("HEAD", `/repo/audio/data/${HAFS}/004001.mp3`, { appKey: null });
    expect([res.statusCode, res.headers["content-length"], res.body]).toEqual([
      200,
      String(silentMp3(0.5).length),
      "",
    ]);
    // The archive lists a HEAD among its requests as well as in heads. One entry in each therefore
    // means one HEAD and no GET.
    expect(upstream.requests).toEqual([`/data/${HAFS}/004001.mp3`]);
    expect(upstream.heads).toEqual([`/data/${HAFS}/004001.mp3`]);
    expect(fs.existsSync(stored(HAFS, "004001.mp3"))).toBe(false);
  });

  it.each([
    ["the archive has no such file", "404", 404],
    ["the archive fails", "500", 502],
  ] as const)("is refused when %s", async (_case, answer, status) => {
    // Both rows can use the same verse, since a HEAD stores nothing that the second row could be
    // answered from.
    upstream.answers.set(`/data/${HAFS}/004002.mp3`, answer);
    const res = await s.call("HEAD", `/repo/audio/data/${HAFS}/004002.mp3`, { appKey: null });
    expect(res.statusCode).toBe(status);
  });

  // Chapter 1 has 7 verses. The name is checked against the reading before the disk or the archive
  // is touched.
  it("is refused for a verse the reading lacks, without asking the archive", async () => {
    const res = await s.call("HEAD", `/repo/audio/data/${HAFS}/001008.mp3`, { appKey: null });
    expect(res.statusCode).toBe(404);
    expect(upstream.requests).toEqual([]);
  });
});

describe("what the audio host keeps of the archive's answer", () => {
  // With a declared length the number of bytes decides. Without one, an early end looks like a
  // normal end, so the MP3 frames must run to the very end of the body; that is what separates the
  // first row from the last.
  it.each([
    ["a body cut off without a declared length, the connection closed cleanly", "cut-close", 502],
    ["a body shorter than its declared length", "cut-declared", 502],
    ["a whole body without a declared length", "chunked", 200],
  ] as const)("%s: %s answered %s", async (_case, answer, status) => {
    // The length of the answer's name serves as the verse, which gives each row its own file:
    // 009009, 009012 and 009007. A shared name would let a stored file answer for another row.
    const file = `0090${String(answer.length).padStart(2, "0")}.mp3`;
    const url = `/repo/audio/data/${HAFS}/${file}`;
    upstream.answers.set(`/data/${HAFS}/${file}`, answer);
    const res = await get(url);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(fs.readFileSync(stored(HAFS, file))).toEqual(Buffer.from(silentMp3(0.5)));
      expect(new Uint8Array(res.rawPayload)).toEqual(silentMp3(0.5));
    } else {
      expect(res.json()).toEqual({ error: "The recitation archive broke off the file" });
      expect(fs.existsSync(stored(HAFS, file))).toBe(false);
      // Nothing half is served later either: the archive is asked again.
      await get(url);
      // Two requests for two GETs: the failed fetch left neither a file nor a running entry that
      // the second could have been answered from.
      expect(upstream.requests).toEqual([`/data/${HAFS}/${file}`, `/data/${HAFS}/${file}`]);
    }
  });

  describe("a redirect", () => {
    // A second archive on a port of its own, and so another origin. It would answer like the
    // first, so only its request list shows whether the server went there.
    let elsewhere: FakeAudioUpstream;
    beforeAll(async () => {
      elsewhere = await startFakeAudioUpstream(0.5);
    });
    afterAll(() => elsewhere.close());

    // The targets are functions because the table is built before the beforeAll hooks have set
    // upstream and elsewhere. The endless redirect points at itself: hops 0 to 5 are asked, and
    // the redirect answering the sixth request is refused.
    it.each([
      ["to another origin", (p: string) => `${elsewhere.url}${p}`, 502],
      ["to another port of the same host", (p: string) => `http://127.0.0.1:1${p}`, 502],
      ["that never ends", (p: string) => p, 502],
      ["within the archive's origin", (p: string) => `/moved${p}`, 200],
      ["as a full address on the archive's origin", (p: string) => `${upstream.url}/moved${p}`, 200],
    ] as const)("%s is followed only within the archive", async (_case, location, status) => {
      // Each description has a different length, so each row gets its own verse, such as 010017
      // for the first.
      const file = `0100${String(_case.length).padStart(2, "0")}.mp3`;
      const upstreamPath = `/data/${HAFS}/${file}`;
      upstream.redirects.set(upstreamPath, location(upstreamPath));
      try {
        const res = await get(`/repo/audio/data/${HAFS}/${file}`);
        expect(res.statusCode).toBe(status);
        expect(fs.existsSync(stored(HAFS, file))).toBe(status === 200);
        if (status !== 200) {
          expect(res.json()).toEqual({ error: "The recitation archive sent the request elsewhere" });
        }
        // Holds for every row: the target's origin is compared before it is asked, so a refused
        // redirect causes no request there at all.
        expect(elsewhere.requests).toEqual([]);
      } finally {
        // The hook after each test leaves redirects alone, so they are cleared here even when an
        // expectation fails.
        upstream.redirects.clear();
      }
    });
  });
});

describe("what the audio host accepts", () => {
  // Paths are not cleaned up but matched: everything before the last slash must equal a key of the
  // reciter table, and the rest must be three digits of chapter, three of verse and ".mp3". A path
  // with dots in it equals no key, so it never becomes a path on disk.
  it.each([
    ["an unknown reciter", `/repo/audio/data/Someone_Else/001001.mp3`],
    ["a Warsh key without its folder", `/repo/audio/data/test_warsh_reader_32kbps/001001.mp3`],
    ["chapter 115", `/repo/audio/data/${HAFS}/115001.mp3`],
    ["chapter 0", `/repo/audio/data/${HAFS}/000001.mp3`],
    ["verse 0", `/repo/audio/data/${HAFS}/001000.mp3`],
    ["verse 8 of chapter 1", `/repo/audio/data/${HAFS}/001008.mp3`],
    ["verse 286 of chapter 2 in Warsh, which has 285", `/repo/audio/data/${WARSH}/002286.mp3`],
    ["a name of another form", `/repo/audio/data/${HAFS}/1001.mp3`],
    ["another extension", `/repo/audio/data/${HAFS}/001001.wav`],
    ["a climb out of the folder", `/repo/audio/data/${HAFS}/../../../secret/001001.mp3`],
    ["an encoded climb", `/repo/audio/data/${HAFS}/%2e%2e%2f001001.mp3`],
    ["a key and no file", `/repo/audio/data/${HAFS}`],
  ])("refuses %s with 404 without asking the archive", async (_case, url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(upstream.requests).toEqual([]);
  });

  // The counterpart of the Warsh row above: the count belongs to the reading, so chapter 2 ends at
  // 285 in one and at 286 in the other.
  it("accepts the last verse of a reading's chapter", async () => {
    expect((await get(`/repo/audio/data/${WARSH}/002285.mp3`)).statusCode).toBe(200);
    expect((await get(`/repo/audio/data/${HAFS}/002286.mp3`)).statusCode).toBe(200);
  });
});

describe("the bounds on what the archive is asked for", () => {
  const ATTACKER = "203.0.113.66";
  const OTHER = "198.51.100.7";
  let t: TestServer | undefined;
  // Closes the server even when a test failed halfway; a test whose server did not start leaves
  // nothing to close.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  // Each test starts its own server, so the rate counters and slots, which live in that server's
  // memory, begin at zero. The test's settings are spread last and win over the shared ones.
  const start = (env: Record<string, string>) =>
    startTestServer({ AUDIO_RECITERS_FILE: reciters.file, AUDIO_UPSTREAM_URL: upstream.url, ...env });
  const verse = (chapter: number, n: number) =>
    `/repo/audio/data/${HAFS}/${String(chapter).padStart(3, "0")}${String(n).padStart(3, "0")}.mp3`;
  const from = (url: string, remoteAddress: string) => t!.call("GET", url, { appKey: null, remoteAddress });

  it("limits the fetches per client address, not the files already stored", async () => {
    // The first number bounds one client's fetches, the second those of all clients together. The
    // second is set far out of reach, so the 429 below can come only from the client's own bound.
    t = await start({ RATE_LIMIT_AUDIO_FETCHES: "2,1000" });
    expect((await from(verse(4, 1), ATTACKER)).statusCode).toBe(200);
    expect((await from(verse(4, 2), ATTACKER)).statusCode).toBe(200);
    const refused = await from(verse(4, 3), ATTACKER);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(upstream.requests).toEqual([`/data/${HAFS}/004001.mp3`, `/data/${HAFS}/004002.mp3`]);
    // The limit is taken before the archive is asked, so a refused request leaves no file.
    expect(fs.existsSync(path.join(t.config.dataDir, "repo", "audio", "data", HAFS, "004003.mp3"))).toBe(
      false,
    );
    // What is stored is still served to that client; another client still gets its fetch.
    expect((await from(verse(4, 1), ATTACKER)).statusCode).toBe(200);
    expect((await from(verse(4, 3), OTHER)).statusCode).toBe(200);
    // Moves the server's clock on instead of waiting: after a minute the same client may fetch
    // again.
    t.advance(60_000);
    expect((await from(verse(4, 4), ATTACKER)).statusCode).toBe(200);
  });

  it("limits the fetches of all clients together", async () => {
    // The bounds the other way round. Each request comes from a different address, so only the
    // common bound of 2 can refuse the third.
    t = await start({ RATE_LIMIT_AUDIO_FETCHES: "1000,2" });
    expect((await from(verse(5, 1), "192.0.2.1")).statusCode).toBe(200);
    expect((await from(verse(5, 2), "192.0.2.2")).statusCode).toBe(200);
    expect((await from(verse(5, 3), "192.0.2.3")).statusCode).toBe(429);
    expect(upstream.requests).toHaveLength(2);
  });

  it("refuses a fetch beyond the ones allowed at once, and takes it once one ends", async () => {
    // One slot in all, and a timeout long enough for the hanging fetch to hold it during the
    // requests that follow.
    t = await start({ AUDIO_UPSTREAM_CONCURRENCY: "1", AUDIO_UPSTREAM_TIMEOUT_MS: "1000" });
    upstream.answers.set(`/data/${HAFS}/006001.mp3`, "hang");
    const hanging = from(verse(6, 1), "192.0.2.1");
    // Waits until the archive has the first request. Without this the second verse could take the
    // only slot and the roles would be swapped.
    await expect.poll(() => upstream.requests).toEqual([`/data/${HAFS}/006001.mp3`]);
    const busy = await from(verse(6, 2), "192.0.2.2");
    expect(busy.statusCode).toBe(503);
    expect(busy.headers["retry-after"]).toBe("1");
    expect(upstream.requests).toHaveLength(1);
    // The same file again joins the running fetch instead of needing another.
    const joined = from(verse(6, 1), "192.0.2.3");
    // Both await one promise and so get the same failure. Joining needs no slot, which is why the
    // third client is not refused as busy.
    expect([(await hanging).statusCode, (await joined).statusCode]).toEqual([504, 504]);
    // The slot is given back when a fetch ends, also when it fails, so the verse refused before is
    // now fetched.
    expect((await from(verse(6, 2), "192.0.2.2")).statusCode).toBe(200);
  });

  it("counts a client's length lookups (HEAD) within its 2 at once, and not as fetches", async () => {
    // One fetch for the client, so a lookup counted as a fetch would use it up before the GET at
    // the end. The 0 for all clients together does not refuse that GET.
    t = await start({ AUDIO_UPSTREAM_TIMEOUT_MS: "1500", RATE_LIMIT_AUDIO_FETCHES: "1,0" });
    // The third verse is set to hang too: if its lookup got past the cap it would end in 504, not
    // in the 503 expected.
    for (let n = 1; n <= 3; n++)
      upstream.answers.set(`/data/${HAFS}/0140${String(n).padStart(2, "0")}.mp3`, "hang");
    const head = (n: number) => t!.call("HEAD", verse(14, n), { appKey: null, remoteAddress: ATTACKER });
    const slow = [head(1), head(2)];
    // Both lookups must be at the archive, holding their slots, before the third is tried.
    await expect.poll(() => upstream.heads.length).toBe(2);
    expect((await head(3)).statusCode).toBe(503);
    expect((await Promise.all(slow)).map((r) => r.statusCode)).toEqual([504, 504]);
    // Lengths asked for use none of the fetches the rate limit allows.
    expect((await head(4)).statusCode).toBe(200);
    expect((await head(5)).statusCode).toBe(200);
    expect((await from(verse(14, 6), ATTACKER)).statusCode).toBe(200);
  });

  it("gives one client 2 fetches at once, so that another client's verse is still fetched", async () => {
    t = await start({ AUDIO_UPSTREAM_TIMEOUT_MS: "1500" });
    // Pins the default that the test rests on: with 8 slots in all and 2 taken, the refusals below
    // must come from the client's share and not from the total.
    expect(t.config.audioUpstreamConcurrency).toBe(8);
    for (let n = 1; n <= 10; n++)
      upstream.answers.set(`/data/${HAFS}/0110${String(n).padStart(2, "0")}.mp3`, "hang");
    const slow = Array.from({ length: 10 }, (_, i) => from(verse(11, i + 1), ATTACKER));
    // The other client asks only once the first client holds its full share.
    await expect.poll(() => upstream.requests.length).toBe(2);
    const other = await from(verse(12, 1), OTHER);
    expect(other.statusCode).toBe(200);
    const statuses = (await Promise.all(slow)).map((r) => r.statusCode);
    // Of the 10 requests, 2 got a slot and timed out, and the other 8 were refused at once without
    // waiting for one.
    expect(statuses.filter((status) => status === 504)).toHaveLength(2);
    expect(statuses.filter((status) => status === 503)).toHaveLength(8);
    // The two that hung and the other client's verse; the 8 refused never reached the archive.
    expect(upstream.requests).toHaveLength(3);
  });

  it.each([
    ["one fetch at a time per client, one verse after another", "1", [[1], [2], [3]]],
    [
      "two at a time per client, two verses at once, twice",
      "2",
      [
        [1, 2],
        [3, 4],
      ],
    ],
  ] as const)("gives a client its slots back after each fetch: %s", async (_case, perClient, rounds) => {
    // The share is exactly as large as a round, so a slot not given back would turn the next
    // round's answer into a 503.
    t = await start({ AUDIO_UPSTREAM_CONCURRENCY_PER_CLIENT: perClient });
    for (const round of rounds) {
      const answers = await Promise.all(round.map((n) => from(verse(15, n), ATTACKER)));
      expect(answers.map((answer) => answer.statusCode)).toEqual(round.map(() => 200));
    }
  });

  // The two rows take different ways to the same refusal: a declared length over the cap is
  // refused before the body is read, while a body without one is counted chunk by chunk and
  // cancelled once it passes the cap.
  it.each([
    ["declares its length", "long"],
    ["comes without a length", "long-chunked"],
  ] as const)("breaks off and stores nothing of a file over the size cap that %s", async (_case, answer) => {
    // The cap is the exact size of a normal verse, which tests both sides of the comparison: more
    // is refused, equal is taken.
    const cap = silentMp3(0.5).length;
    t = await start({ AUDIO_UPSTREAM_MAX_BYTES: String(cap) });
    upstream.answers.set(`/data/${HAFS}/007002.mp3`, answer);
    const res = await from(verse(7, 2), ATTACKER);
    expect(res.statusCode).toBe(502);
    expect(res.json()).toEqual({ error: "The recitation archive's file is too large" });
    // This server has stored nothing yet, so the listing must be entirely empty, temporary files
    // included.
    expect(filesBelow(path.join(t.config.dataDir, "repo", "audio"))).toEqual([]);
    // A file of exactly the cap is taken.
    const whole = await from(verse(7, 1), ATTACKER);
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.length).toBe(cap);
  });
});

describe("the audio folder", () => {
  const SIZE = silentMp3(0.5).length;
  const verse = (n: number) => `/repo/audio/data/${HAFS}/013${String(n).padStart(3, "0")}.mp3`;
  const start = (env: Record<string, string> = {}) =>
    startTestServer({ AUDIO_RECITERS_FILE: reciters.file, AUDIO_UPSTREAM_URL: upstream.url, ...env });
  const onDisk = (t: TestServer) =>
    filesBelow(path.join(t.config.dataDir, "repo", "audio", "data"))
      .map((f) => path.basename(f))
      .sort();

  it("keeps no more than its bound, removing the files served least recently", async () => {
    // Room for exactly three files, since all the verses have the same size.
    const t = await start({ AUDIO_CACHE_MAX_BYTES: String(3 * SIZE) });
    try {
      const fetch = (n: number) => t.call("GET", verse(n), { appKey: null });
      // Fetched one after another, because the order of serving decides what is removed later.
      for (const n of [1, 2, 3]) expect((await fetch(n)).statusCode).toBe(200);
      // Verse 1 is served again from disk, which turns the order from 1, 2, 3 into 2, 3, 1. The
      // fourth file then pushes out verse 2, although verse 1 was stored earlier.
      expect((await fetch(1)).statusCode).toBe(200);
      expect((await fetch(4)).statusCode).toBe(200);
      // Verse 2 was served least recently.
      expect(onDisk(t)).toEqual(["013001.mp3", "013003.mp3", "013004.mp3"]);
      upstream.requests.length = 0;
      expect((await fetch(2)).statusCode).toBe(200);
      expect(upstream.requests).toEqual([`/data/${HAFS}/013002.mp3`]);
      // Before this fetch the order was 3, 1, 4, so verse 3 makes room for verse 2.
      expect(onDisk(t)).toEqual(["013001.mp3", "013002.mp3", "013004.mp3"]);
    } finally {
      await t.close();
    }
  });

  it("with room for one file, serves every one of many verses fetched at once whole", async () => {
    // The total is raised above the 40 requests, and each comes from its own address, since one
    // client could hold only a few slots.
    const t = await start({ AUDIO_CACHE_MAX_BYTES: String(SIZE), AUDIO_UPSTREAM_CONCURRENCY: "100" });
    try {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          t.call("GET", `/repo/audio/data/${HAFS}/002${100 + i}.mp3`, {
            appKey: null,
            remoteAddress: `192.0.2.${i + 1}`,
          }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
      // Each request holds its file until it is opened and then reads from the handle. Without the
      // hold, another verse's fetch could remove the file between its storing and its opening.
      for (const answer of answers) expect(new Uint8Array(answer.rawPayload)).toEqual(silentMp3(0.5));
      // The trimming after a release is not awaited by the answer, so the folder may shrink to one
      // file only after the last answer has arrived.
      await expect.poll(() => onDisk(t)).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it("with a bound smaller than one file, keeps the verse served last", async () => {
    const t = await start({ AUDIO_CACHE_MAX_BYTES: String(SIZE - 1) });
    try {
      const fetch = (n: number) => t.call("GET", verse(n), { appKey: null });
      // Each verse is asked for twice: the second time must come from disk, although the file
      // alone exceeds the bound. Removing it at once would mean a fetch for every request, and
      // four entries in the list below instead of two.
      for (const n of [5, 5, 6, 6]) {
        const answer = await fetch(n);
        expect(answer.statusCode).toBe(200);
        expect(new Uint8Array(answer.rawPayload)).toEqual(silentMp3(0.5));
        expect(onDisk(t)).toEqual([path.basename(verse(n))]);
      }
      expect(upstream.requests).toEqual([`/data/${HAFS}/013005.mp3`, `/data/${HAFS}/013006.mp3`]);
    } finally {
      await t.close();
    }
  });

  it("may be shared by two servers: both fetch into it at once, and neither ever sees half a file", async () => {
    const a = await start({ AUDIO_UPSTREAM_CONCURRENCY: "100" });
    // The second server gets the first one's data folder. Fetches are joined only within one
    // server, so both may fetch and write the same verse at the same time.
    const b = await start({ AUDIO_UPSTREAM_CONCURRENCY: "100", SERVER_DATA_DIR: a.config.dataDir });
    try {
      const verses = Array.from({ length: 20 }, (_, i) => verse(20 + i));
      const answers = await Promise.all(
        verses.flatMap((url, i) =>
          [a, b].map((s) => s.call("GET", url, { appKey: null, remoteAddress: `192.0.2.${i + 1}` })),
        ),
      );
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200);
        expect(new Uint8Array(answer.rawPayload)).toEqual(silentMp3(0.5));
      }
      // 20 names for 40 requests: each writer uses a temporary name of its own and renames it to
      // the final one, so the later rename replaces a whole file with a whole file.
      expect(onDisk(a)).toHaveLength(20);
      expect(onDisk(a).every((name) => name.endsWith(".mp3"))).toBe(true);
    } finally {
      // The second server closes first, as it works in the folder of the first.
      await b.close();
      await a.close();
    }
  });

  it("removes what a process that died left half written, and leaves what one writes now", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-audio-"));
    const folder = path.join(dir, "data", "repo", "audio", "data", HAFS);
    fs.mkdirSync(folder, { recursive: true });
    // Both names have the form of a temporary file of some other process, so the name cannot tell
    // which writer is still at work; the modification time set below does. Both must exist before
    // the server starts, because the folder is read at the start and then only every ten minutes.
    const stale = path.join(folder, "014001.mp3.1234-abcd.part");
    const fresh = path.join(folder, "014002.mp3.5678-abcd.part");
    fs.writeFileSync(stale, "half");
    fs.writeFileSync(fresh, "half");
    const twoHoursAgo = new Date(Date.now() - 2 * 3600_000);
    fs.utimesSync(stale, twoHoursAgo, twoHoursAgo);
    const t = await start({ SERVER_DATA_DIR: path.join(dir, "data") });
    try {
      // Starting the server does not wait for that first reading, hence the poll. Once the old
      // file is gone the reading has taken place, and only then does the other file's presence
      // mean anything.
      await expect.poll(() => fs.existsSync(stale)).toBe(false);
      expect(fs.existsSync(fresh)).toBe(true);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the audio host's settings", () => {
  // The refusal comes after the look on disk and before any slot or fetch, so without an archive
  // the files already stored could still be served.
  it("answers 404 for a missing file and stores nothing when no archive is set", async () => {
    const t = await startTestServer({ AUDIO_RECITERS_FILE: reciters.file, AUDIO_UPSTREAM_URL: "" });
    try {
      const res = await t.call("GET", `/repo/audio/data/${HAFS}/001001.mp3`, { appKey: null });
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toMatch(/no recitation archive/);
      expect(filesBelow(t.config.dataDir).filter((f) => f.endsWith(".mp3"))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("answers 502 when the archive cannot be reached", async () => {
    // Started and closed again to get an address where nothing listens any more. The failed
    // connection is no timeout, so it is answered with 502 and not 504.
    const gone = await startFakeAudioUpstream();
    await gone.close();
    const t = await startTestServer({ AUDIO_RECITERS_FILE: reciters.file, AUDIO_UPSTREAM_URL: gone.url });
    try {
      const res = await t.call("GET", `/repo/audio/data/${HAFS}/001001.mp3`, { appKey: null });
      expect(res.statusCode).toBe(502);
      // Looks for "mp3" anywhere in the name, so that a temporary file, which has a suffix after
      // it, is caught as well.
      expect(filesBelow(t.config.dataDir).filter((f) => f.includes("mp3"))).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it("answers 503 without a reciter table, and serves below a configured audio path", async () => {
    // A reciter table that cannot be read only logs a warning at the start: the server runs, and
    // the audio routes answer 503 to each request.
    const t = await startTestServer({
      AUDIO_RECITERS_FILE: path.join(s.dir, "none.json"),
      AUDIO_SERVER_URL: "/media/recitations/",
    });
    try {
      // The slash at the end is dropped, because the route adds "/data/" to this path itself.
      expect(t.config.audioMountPath).toBe("/media/recitations");
      const res = await t.call("GET", `/media/recitations/data/${HAFS}/001001.mp3`, { appKey: null });
      expect(res.statusCode).toBe(503);
    } finally {
      await t.close();
    }
  });

  // The setting is checked at the start, so no server comes up and there is nothing to close. The
  // error names the setting to correct.
  it.each(["ftp://archive", "archive.example"])("refuses the archive address %s", async (url) => {
    await expect(startTestServer({ AUDIO_UPSTREAM_URL: url })).rejects.toThrow(/AUDIO_UPSTREAM_URL/);
  });
});

describe("byteRange", () => {
  // Null means the whole file is sent, and that includes several ranges and other units. "bytes=-"
  // has the right form but names no byte, so it is refused instead. A suffix of 500 is longer than
  // the 100 bytes, so its start stops at 0 and the range covers 0 to 99.
  it.each([
    [undefined, null],
    ["bytes=0-0", { start: 0, end: 0 }],
    ["bytes=0-1,5-6", null],
    ["items=0-5", null],
    ["bytes=-", "unsatisfiable"],
    ["bytes=-500", { start: 0, end: 99 }],
  ] as const)("reads %s of 100 bytes as %j", (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});
