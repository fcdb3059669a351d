// @vitest-environment node
import fs from "node:fs";
import net from "node:net";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { zipSync } from "fflate";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { VerseTafseer } from "@/models/dtos/verse_tafseer";
import { MushafType } from "@/models/mushaf_type";
import { setPlatform } from "@/platform";
import { createMemoryPlatform, MemoryFileSystem, type MemoryPlatform } from "@/platform/memory";
import { AppDirectoryService } from "../../app_services/services/app_directory_service";
import { NetworkDetectorService } from "../../app_services/services/network_detector_service";
import { TafseerService } from "./tafseer_service";
import { WarshVerseMap } from "./warsh_verse_map";
import { REPO_ROOT } from "@/test-utils/repo_root";

/**
 * The mapping is read from the repository's own asset, so the Warsh expectations below depend on
 * its real content.
 */
const MAP_ASSET = path.resolve(REPO_ROOT, "assets/data/warsh_to_hafs.json");
const text = (s: string) => new TextEncoder().encode(s);

/** What the server writes for one request: raw head lines and body, then it closes. */
interface RawReply {
  status?: number;
  /**
   * Written before the length line. With `length: null`, a case can therefore put in a
   * Content-Length of its own, such as "lots".
   */
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** Length header to send; "auto" for the body's, null for none. */
  length?: number | "auto" | null;
  /**
   * Replaces the Content-Length line with Transfer-Encoding and sends the body as one chunk;
   * `length` is then ignored.
   */
  chunked?: boolean;
  /** Sends this many bytes of the body, then nothing more until the socket is destroyed. */
  stallAfter?: number;
}

let server: net.Server;
let baseUrl: string;
/**
 * Read when a request arrives, so a test sets it before calling the service. The same reply
 * answers each request until it is replaced.
 */
let reply: RawReply = {};
/**
 * The request line of each request, such as "HEAD /repo/raw/main/3.zip HTTP/1.1". An empty list
 * proves that nothing reached the server.
 */
const seen: string[] = [];
const stalled: net.Socket[] = [];

beforeAll(async () => {
  // The response is written by hand on a plain socket, which allows heads that contradict their
  // body, such as a Content-Length 100 bytes too large.
  server = net.createServer((socket) => {
    // The first chunk is taken for the whole request, which is enough for a short GET or HEAD
    // without a body.
    socket.once("data", (data) => {
      seen.push(data.toString("latin1").split("\r\n")[0]);
      const body = reply.body ?? new Uint8Array();
      const lines = [`HTTP/1.1 ${reply.status ?? 200} X`, "Connection: close"];
      for (const [name, value] of Object.entries(reply.headers ?? {})) lines.push(`${name}: ${value}`);
      // Leaving `length` out means the same as "auto". A number is sent as it stands, whatever the
      // body's size.
      const length = reply.length === undefined || reply.length === "auto" ? body.length : reply.length;
      if (reply.chunked) lines.push("Transfer-Encoding: chunked");
      else if (length !== null) lines.push(`Content-Length: ${length}`);
      socket.write(lines.join("\r\n") + "\r\n\r\n");
      if (reply.stallAfter !== undefined) {
        socket.write(body.subarray(0, reply.stallAfter));
        // The socket stays open on purpose, and is kept here so that afterAll can destroy it.
        stalled.push(socket);
        return;
      }
      // A HEAD response announces a length but carries no body, so the size cases can declare
      // 2500000 bytes without holding them.
      if (!data.toString("latin1").startsWith("HEAD")) {
        // A chunk is its size in hexadecimal, a line break, the data and another line break; a
        // chunk of size 0 ends the body. A body of 255 bytes would start with "ff".
        if (reply.chunked) socket.write(`${body.length.toString(16)}\r\n`);
        socket.write(body);
        if (reply.chunked) socket.write("\r\n0\r\n\r\n");
      }
      socket.end();
    });
    // A client that aborts or refuses a response may reset the connection. Without a listener, the
    // socket's error event would be thrown and end the test run.
    socket.on("error", () => undefined);
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/repo`;
});
afterAll(() => {
  // server.close() calls back after the open connections have ended, so a stalled socket left
  // alone would keep this hook waiting.
  for (const socket of stalled) socket.destroy();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let memory: MemoryPlatform;
let service: TafseerService;

/**
 * Gives the test an empty device and a service built on it. Both share `memory.files`, so what the
 * service writes shows up in the snapshot, and files planted there are visible to the service.
 * Call it before touching `memory` or `service`, since it replaces both.
 */
function start(options: { online?: boolean; files?: MemoryFileSystem; directory?: string } = {}): void {
  memory = createMemoryPlatform({
    connectivity: options.online === false ? [] : ["wifi"],
    files: options.files,
  });
  setPlatform(memory.platform);
  service = new TafseerService(
    baseUrl,
    new NetworkDetectorService(memory.connectivity),
    new AppDirectoryService(options.directory ?? "/documents"),
    memory.http,
    memory.files,
    memory.archives,
    new WarshVerseMap(async () => fs.readFileSync(MAP_ASSET, "utf8")),
  );
  seen.length = 0;
}

/**
 * Entries are named source.chapter.verse without a folder. This archive has two verses of chapter
 * 1 and one of chapter 2; several tests rely on 2:1 being in it and 2:2 not.
 */
const ARCHIVE = zipSync({ "3.1.1": text("الأولى\nسطر ثان"), "3.1.2": text("الثانية"), "3.2.1": text("ألم") });
const zip = (entries: Record<string, string>) =>
  zipSync(Object.fromEntries(Object.entries(entries).map(([name, value]) => [name, text(value)])));
const verse = (chapter: number, verseId: number) => service.getTafseer(3, chapter, verseId);

beforeEach(() => {
  // Keeps the expected failures out of the test output, and records the calls so that the
  // disk-full case can check what was logged.
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  reply = {};
});

describe("getTafseerSizeMB", () => {
  // A megabyte counts as 1000000 bytes here: 2500000 gives 2.5 and rounds to 3, while division by
  // 1048576 would give about 2.38 and so 2. A size that cannot be told is -1, which keeps it apart
  // from the 0 of a small archive.
  it.each<[string, RawReply, number]>([
    ["2500000 bytes", { length: 2_500_000 }, 3],
    ["2499999 bytes", { length: 2_499_999 }, 2],
    ["400000 bytes", { length: 400_000 }, 0],
    ["1048576 bytes", { length: 1_048_576 }, 1],
    ["no length", { length: null }, -1],
    ["a length that is no number", { length: null, headers: { "Content-Length": "lots" } }, -1],
    [
      "a length too large for an integer",
      { length: null, headers: { "Content-Length": "99999999999999999999" } },
      -1,
    ],
    ["a 404 page's length", { status: 404, length: 5_000_000 }, -1],
  ])("gives the rounded decimal megabytes for %s", async (_case, answer, expected) => {
    start();
    reply = answer;
    expect(await service.getTafseerSizeMB(3)).toBe(expected);
    expect(seen).toEqual(["HEAD /repo/raw/main/3.zip HTTP/1.1"]);
  });

  it("gives -1 offline without a request", async () => {
    start({ online: false });
    expect(await service.getTafseerSizeMB(3)).toBe(-1);
    expect(seen).toEqual([]);
  });
});

describe("getTafseer of files left on the device", () => {
  // The byte 0xff occurs nowhere in UTF-8, so decoding these bytes strictly has to fail.
  const bad = new Uint8Array([0xff, 0xfe, 0x41]);
  it.each<[string, boolean, Uint8Array, string | null | "fails"]>([
    ["a whole source", true, text("نص"), "نص"],
    ["a verse file without the source's marker", false, text("نص"), null],
    ["a file that is not text, without the marker", false, bad, null],
    ["a file that is not text, in a whole source", true, bad, "fails"],
  ])("reads %s", async (_case, complete, bytes, expected) => {
    start();
    // Files are planted without a download. The marker beside the folder decides whether they
    // count: without it even undecodable bytes give null, because the source is taken for absent,
    // and with it the same bytes make the read fail.
    await memory.files.writeBytes("/documents/tafseer/3/3.1.1", bytes);
    if (complete) await memory.files.writeText("/documents/tafseer/3.complete", "1");
    if (expected === "fails") await expect(verse(1, 1)).rejects.toThrow();
    else expect(await verse(1, 1)).toEqual(new VerseTafseer(3, expected));
  });
});

describe("syncTafseer and getTafseer", () => {
  it("downloads, unpacks below tafseer/<id>/ and reads each verse's file", async () => {
    start();
    // A source that is not on the device is an ordinary answer with a null text, not an error.
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, null));
    reply = { body: ARCHIVE, headers: { "Content-Type": "application/zip" } };
    expect(await service.syncTafseer(3)).toBe(true);
    expect(seen).toEqual(["GET /repo/raw/main/3.zip HTTP/1.1"]);
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, "الأولى\nسطر ثان"));
    expect(await verse(2, 1)).toEqual(new VerseTafseer(3, "ألم"));
    expect(await verse(2, 2)).toEqual(new VerseTafseer(3, null));
    expect(await service.getTafseer(4, 1, 1)).toEqual(new VerseTafseer(4, null));
    // The snapshot covers the whole device, so this also shows that neither the archive itself nor
    // a temporary file is left behind.
    expect(Object.keys(memory.files.snapshot()).sort()).toEqual([
      "/documents/tafseer/3.complete",
      "/documents/tafseer/3/3.1.1",
      "/documents/tafseer/3/3.1.2",
      "/documents/tafseer/3/3.2.1",
    ]);
  });

  it("reads, measures and removes in the directory it was given, where it wrote", async () => {
    // Differs from the /documents folder used elsewhere, so a step that ignored the given
    // directory would not find the files or would leave some behind.
    start({ directory: "/given" });
    reply = { body: ARCHIVE, headers: { "Content-Type": "application/zip" } };
    expect(await service.syncTafseer(3)).toBe(true);
    expect(await service.isTafseerDownloaded(3)).toBe(true);
    expect(await verse(2, 1)).toEqual(new VerseTafseer(3, "ألم"));
    expect(await service.getDownloadedSizeBytes(3)).toBeGreaterThan(0);
    await service.removeTafseer(3);
    expect(await service.isTafseerDownloaded(3)).toBe(false);
    expect(Object.keys(memory.files.snapshot())).toEqual([]);
  });

  it("unpacks an archive whose files sit in a sub-folder there, where lookups do not find them", async () => {
    start();
    reply = { body: zipSync({ "inner/3.1.1": text("x") }) };
    expect(await service.syncTafseer(3)).toBe(true);
    // The folder inside the archive is kept when unpacking, while a lookup goes to tafseer/3/3.1.1
    // directly. The download therefore succeeds and the verse still reads as null.
    expect(await memory.files.exists("/documents/tafseer/3/inner/3.1.1")).toBe(true);
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, null));
  });

  it("takes a source whose unpacking never finished for not downloaded", async () => {
    start();
    reply = { body: ARCHIVE };
    expect(await service.syncTafseer(3)).toBe(true);
    // Puts the device in the state of an unpacking that stopped before its marker was written. The
    // verse files are still there, so the null below comes from the marker alone.
    await memory.files.delete("/documents/tafseer/3.complete");
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, null));
  });

  // Builds an entry that unpacks to 2000000 bytes but declares 100. Zeros compress to very little,
  // so neither the archive's size nor the declared size gives it away.
  const bomb = () => {
    const archive = zipSync({ "3.1.1": new Uint8Array(2_000_000) });
    const view = new DataView(archive.buffer);
    // Looks at each byte offset, since zip records are not aligned. The signature marks a central
    // directory record, whose uncompressed size is the little-endian number 24 bytes in.
    for (let at = 0; at + 4 <= archive.length; at++) {
      if (view.getUint32(at, true) === 0x02014b50) view.setUint32(at + 24, 100, true);
    }
    return archive;
  };
  // The first rows are archives refused for their entries' names or sizes, the next two are broken
  // as zips, and the rest fail on the response itself. A length must be declared, so an otherwise
  // good archive sent chunked or without Content-Length is refused too.
  it.each<[string, () => RawReply]>([
    ["an entry named ../../x", () => ({ body: zip({ "3.1.1": "a", "../../x": "b" }) })],
    ["an absolute entry", () => ({ body: zip({ "/documents/x": "b" }) })],
    ["a drive letter", () => ({ body: zip({ "C:/x": "b" }) })],
    ["backslashes", () => ({ body: zip({ "..\\..\\x": "b" }) })],
    ["an entry past the size limit", () => ({ body: zipSync({ "3.1.1": new Uint8Array(5_000_000) }) })],
    ["an entry far larger than declared", () => ({ body: bomb() })],
    ["a truncated archive", () => ({ body: ARCHIVE.slice(0, ARCHIVE.length - 30) })],
    ["a body that is not a zip", () => ({ body: text("<html>oops</html>") })],
    ["no Content-Length", () => ({ body: ARCHIVE, length: null })],
    ["a Content-Length of 0", () => ({ body: new Uint8Array(), length: 0 })],
    ["a Content-Length larger than the body", () => ({ body: ARCHIVE, length: ARCHIVE.length + 100 })],
    ["a Content-Length smaller than the body", () => ({ body: ARCHIVE, length: ARCHIVE.length - 100 })],
    ["a chunked response", () => ({ body: ARCHIVE, chunked: true })],
    ["a 404 page with a body", () => ({ status: 404, body: ARCHIVE })],
  ])("gives false for %s, writing nothing anywhere", async (_case, answer) => {
    start();
    reply = answer();
    expect(await service.syncTafseer(3)).toBe(false);
    // Nothing at all may be on the device: an entry that got out of its folder would show here as
    // /documents/x, and a half-finished download as a verse file or a marker.
    expect(memory.files.snapshot()).toEqual({});
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, null));
  });

  it("gives false offline without a request", async () => {
    start({ online: false });
    expect(await service.syncTafseer(3)).toBe(false);
    expect(seen).toEqual([]);
  });

  it("removes what it wrote when a write fails half-way, so the source stays absent", async () => {
    let writes = 0;
    const files = new (class extends MemoryFileSystem {
      override async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
        // Two writes go through and the third throws, so there are files to clean up. The count
        // matches once only; later writes would work again.
        if (++writes === 3) throw new Error("disk full");
        return super.writeBytes(p, bytes);
      }
    })();
    start({ files });
    reply = { body: ARCHIVE };
    expect(await service.syncTafseer(3)).toBe(false);
    expect(files.snapshot()).toEqual({});
    // The caller just gets false; the cause is to be found in the log, in the form String(error)
    // gives it.
    expect(console.log).toHaveBeenCalledWith("Error: disk full");
  });
});

describe("a source downloaded again", () => {
  const NEW = zipSync({ "3.1.1": text("جديد"), "3.1.2": text("الثانية الجديدة") });
  /** A complete copy of source 3 on the device, from a first download. */
  async function downloaded(files?: MemoryFileSystem): Promise<Record<string, string>> {
    start({ files });
    reply = { body: ARCHIVE };
    expect(await service.syncTafseer(3)).toBe(true);
    // The returned texts include the marker's, so comparing them later also shows whether the
    // marker was rewritten.
    return contents();
  }
  /** Every file on the device with its text. */
  async function contents(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const file of Object.keys(memory.files.snapshot())) out[file] = await memory.files.readText(file);
    return out;
  }

  it("swaps the new copy in whole, and the next one back into tafseer/<id>/", async () => {
    await downloaded();
    // The archive has no 2:1, unlike the first one. A null for that verse after the swap proves
    // that the old files were not mixed with the new.
    reply = { body: NEW };
    expect(await service.syncTafseer(3)).toBe(true);
    // The new copy is in 3.b and the folder 3 is gone, while the marker keeps its name. The
    // download after this goes into 3 again, so the two folders take turns and the copy in use is
    // not overwritten.
    expect(Object.keys(memory.files.snapshot()).sort()).toEqual([
      "/documents/tafseer/3.b/3.1.1",
      "/documents/tafseer/3.b/3.1.2",
      "/documents/tafseer/3.complete",
    ]);
    expect([await verse(1, 1), await verse(2, 1)]).toEqual([
      new VerseTafseer(3, "جديد"),
      new VerseTafseer(3, null),
    ]);
    reply = { body: ARCHIVE };
    expect(await service.syncTafseer(3)).toBe(true);
    expect(Object.keys(memory.files.snapshot()).sort()).toEqual([
      "/documents/tafseer/3.complete",
      "/documents/tafseer/3/3.1.1",
      "/documents/tafseer/3/3.1.2",
      "/documents/tafseer/3/3.2.1",
    ]);
    expect(await verse(2, 1)).toEqual(new VerseTafseer(3, "ألم"));
  });

  it("tells the size of, and removes, a copy held in the second folder", async () => {
    await downloaded();
    reply = { body: NEW };
    expect(await service.syncTafseer(3)).toBe(true);
    // The size has to come from 3.b, as tafseer/3/ no longer holds files at this point.
    expect(await service.getDownloadedSizeBytes(3)).toBeGreaterThan(0);
    await service.removeTafseer(3);
    expect(memory.files.snapshot()).toEqual({});
    expect(await service.isTafseerDownloaded(3)).toBe(false);
  });

  it("reads a copy made before the marker named its folder", async () => {
    start();
    await memory.files.writeText("/documents/tafseer/3/3.1.1", "قديم");
    // A marker with a plain number names no folder, and the copy is then looked for in tafseer/3/.
    // The next download goes to the other folder and removes this one.
    await memory.files.writeText("/documents/tafseer/3.complete", "1718000000000");
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, "قديم"));
    reply = { body: NEW };
    expect(await service.syncTafseer(3)).toBe(true);
    expect(await verse(1, 1)).toEqual(new VerseTafseer(3, "جديد"));
    expect(await memory.files.exists("/documents/tafseer/3")).toBe(false);
  });

  it.each<[string, () => RawReply]>([
    ["a damaged archive", () => ({ body: NEW.slice(0, NEW.length - 30) })],
    ["one entry that leaves the folder", () => ({ body: zip({ "3.1.1": "a", "../../x": "b" }) })],
    ["an entry whose checksum is wrong", () => ({ body: withWrongChecksum(NEW) })],
    ["a connection that drops mid-body", () => ({ body: NEW, length: NEW.length + 100 })],
    ["a 404 page", () => ({ status: 404, body: NEW })],
  ])("keeps the complete copy as it was after %s", async (_case, answer) => {
    const before = await downloaded();
    reply = answer();
    expect(await service.syncTafseer(3)).toBe(false);
    // Equality rules out leftovers as well as losses: a single file remaining in 3.b would make
    // the two differ.
    expect(await contents()).toEqual(before);
    expect(await verse(2, 1)).toEqual(new VerseTafseer(3, "ألم"));
  });

  it("keeps the complete copy as it was when a write fails half-way", async () => {
    let writes = 0;
    // No write can match Infinity, so the first download goes through undisturbed.
    let failAt = Infinity;
    const files = new (class extends MemoryFileSystem {
      override async writeBytes(p: string, bytes: Uint8Array): Promise<void> {
        if (++writes === failAt) throw new Error("disk full");
        return super.writeBytes(p, bytes);
      }
    })();
    const before = await downloaded(files);
    // Counts on from the writes of the first download, so the second write of the new one fails,
    // after one file has already been written.
    failAt = writes + 2;
    reply = { body: NEW };
    expect(await service.syncTafseer(3)).toBe(false);
    expect(await contents()).toEqual(before);
  });

  it("tells the bytes received, and a cancel mid-body leaves the complete copy as it was", async () => {
    const before = await downloaded();
    // Level 0 stores the data uncompressed, which keeps the archive above 60000 bytes and the
    // stall at 20000 well inside its body. getRandomValues accepts at most 65536 bytes a call.
    const big = zipSync({ "3.1.1": crypto.getRandomValues(new Uint8Array(60_000)) }, { level: 0 });
    // The server falls silent after 20000 bytes without closing, so the cancel is what ends this
    // download.
    reply = { body: big, stallAfter: 20_000 };
    const cancel = new AbortController();
    const told: [number, number | null][] = [];
    const result = service.syncTafseer(3, {
      signal: cancel.signal,
      onProgress: (received, total) => {
        told.push([received, total]);
        // Aborts from inside the progress call once all the bytes sent have arrived. The bytes may
        // come in several pieces, so just the first and last reports are checked, and the last one
        // also shows that no report follows the cancel.
        if (received >= 20_000) cancel.abort();
      },
    });
    expect(await result).toBe(false);
    expect(told[0]).toEqual([0, big.length]);
    expect(told.at(-1)).toEqual([20_000, big.length]);
    expect(await contents()).toEqual(before);
  });

  it("tells the progress up to the whole archive", async () => {
    start();
    reply = { body: NEW };
    const told: [number, number | null][] = [];
    expect(await service.syncTafseer(3, { onProgress: (r, t) => told.push([r, t]) })).toBe(true);
    // The last report has received equal to total, so a progress display can reach its end.
    expect(told.at(-1)).toEqual([NEW.length, NEW.length]);
  });

  it("stops while unpacking when cancelled, removing what it wrote", async () => {
    const before = await downloaded();
    const cancel = new AbortController();
    const files = memory.files;
    // The original method is bound before it is replaced, so the replacement can still call it on
    // the same object. This has to follow downloaded(), which creates the file system.
    const write = files.writeBytes.bind(files);
    files.writeBytes = async (p, bytes) => {
      await write(p, bytes);
      // The abort comes after the write has finished, so at least one new file exists in 3.b and
      // must be removed again. Writes to other paths do not cancel.
      if (p.includes("/3.b/")) cancel.abort();
    };
    reply = { body: NEW };
    expect(await service.syncTafseer(3, { signal: cancel.signal })).toBe(false);
    expect(await contents()).toEqual(before);
  });
});

/** The archive with its first entry's CRC-32 changed in the central directory and local header. */
function withWrongChecksum(archive: Uint8Array): Uint8Array {
  // A copy leaves NEW intact for the other cases. It also has a buffer of its own starting at 0,
  // so offsets in the array and in the view agree.
  const copy = archive.slice();
  const view = new DataView(copy.buffer);
  for (let at = 0; at + 4 <= copy.length; at++) {
    const signature = view.getUint32(at, true);
    // The checksum is 16 bytes into a central directory record and 14 bytes into a local header.
    // XOR with 1 flips its lowest bit, so it is sure to differ. The loop goes on after a match, so
    // both entries of NEW are changed.
    if (signature === 0x02014b50) view.setUint32(at + 16, view.getUint32(at + 16, true) ^ 1, true);
    if (signature === 0x04034b50) view.setUint32(at + 14, view.getUint32(at + 14, true) ^ 1, true);
  }
  return copy;
}

describe("getTafseerOfReading", () => {
  // Verses are asked for in the reading's own numbering, while the files follow the Hafs one. A
  // Warsh verse that spans two Hafs verses gets both texts with a blank line between them, and one
  // whose Hafs text is absent gives null.
  it.each<[string, MushafType, number, number, string | null]>([
    ["Hafs 1:1 is its own", MushafType.HAFS, 1, 1, "h1.1"],
    ["Warsh 1:1 is Hafs 1:2", MushafType.WARSH, 1, 1, "h1.2"],
    ["Warsh 1:7 is the end of Hafs 1:7", MushafType.WARSH, 1, 7, "h1.7"],
    ["Warsh 2:1 is Hafs 2:1 and 2:2", MushafType.WARSH, 2, 1, "h2.1\n\nh2.2"],
    ["Warsh 2:2 is Hafs 2:3", MushafType.WARSH, 2, 2, "h2.3"],
    ["Warsh 2:3 needs Hafs 2:4, which the archive lacks", MushafType.WARSH, 2, 3, null],
  ])("%s", async (_case, reading, chapter, verseId, expected) => {
    start();
    // Each text is its own Hafs number with an h, so the result tells which files were read: 3.2.1
    // holds "h2.1". Verse 2.4 is left out for the last row.
    const names = ["1.1", "1.2", "1.7", "2.1", "2.2", "2.3"];
    reply = { body: zip(Object.fromEntries(names.map((n) => [`3.${n}`, `h${n}`]))) };
    expect(await service.syncTafseer(3)).toBe(true);
    expect(await service.getTafseerOfReading(3, chapter, verseId, reading)).toEqual(
      new VerseTafseer(3, expected),
    );
  });
});

describe("the declared length, as the platform's client hands the body over", () => {
  // The stub hands the body exactly as given: a real client may refuse a short body itself, and
  // a browser decodes a compressed one, leaving a body longer than the length it declared.
  it.each<[string, Record<string, string>, Uint8Array, boolean]>([
    ["a body as long as declared", { "content-length": String(ARCHIVE.length) }, ARCHIVE, true],
    ["a body shorter than declared", { "content-length": String(ARCHIVE.length + 1) }, ARCHIVE, false],
    ["a body longer than declared", { "content-length": String(ARCHIVE.length - 1) }, ARCHIVE, false],
    [
      "a gzip-encoded body, decoded to more than the declared length",
      { "content-length": String(Math.floor(ARCHIVE.length / 2)), "content-encoding": "gzip" },
      ARCHIVE,
      true,
    ],
  ])("%s", async (_case, headers, body, taken) => {
    start();
    // Same device as the service from start(), with a client that returns a ready response in
    // place of the network. With a content-encoding the declared length counts the encoded bytes,
    // so the last row is accepted although the decoded body is about twice as long.
    const stub = new TafseerService(
      baseUrl,
      new NetworkDetectorService(memory.connectivity),
      new AppDirectoryService("/documents"),
      { send: async () => ({ status: 200, headers, body }) },
      memory.files,
      memory.archives,
      new WarshVerseMap(async () => fs.readFileSync(MAP_ASSET, "utf8")),
    );
    expect(await stub.syncTafseer(3)).toBe(taken);
    // A refused body must not leave a marker either, or the source would pass for downloaded.
    expect(await stub.isTafseerDownloaded(3)).toBe(taken);
    expect((await stub.getTafseer(3, 2, 1)).tafseer).toBe(taken ? "ألم" : null);
  });
});

describe("WarshVerseMap", () => {
  it("loads again after a failed load, and keeps what a good one read", async () => {
    const loads: string[] = [];
    const map = new WarshVerseMap(async () => {
      loads.push("load");
      if (loads.length === 1) throw new Error("the asset is not there yet");
      return fs.readFileSync(MAP_ASSET, "utf8");
    });
    await expect(map.hafsVersesOf(1, 1)).rejects.toThrow("the asset is not there yet");
    // The result is the first and last Hafs verse, both included: Warsh 1:1 is verse 2 alone, and
    // Warsh 2:1 covers verses 1 to 2.
    expect(await map.hafsVersesOf(1, 1)).toEqual([2, 2]);
    expect(await map.hafsVersesOf(2, 1)).toEqual([1, 2]);
    // Three calls make two loads: the failure was not kept, and the third call used what the
    // second had read, though it asked for another chapter.
    expect(loads).toHaveLength(2);
  });
});
