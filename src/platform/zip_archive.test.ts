/*
 * Builds real archives with fflate, damages or misdeclares some of them, and checks that the
 * reader returns exact entries or rejects the whole archive. Small limits keep the oversized cases
 * cheap. The last group runs the unpacker on an in-memory file system to see what ends up written.
 */
import { zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { FileSystemArchiveUnpacker } from "./memory/archives";
import { MemoryFileSystem } from "./memory/files";
import { readZipArchive, safeEntryParts, type ArchiveLimits } from "./zip_archive";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The total is below twice the entry limit, so two entries of 900 bytes each pass singly but fail
 * together at 1800.
 */
const LIMITS: ArchiveLimits = { maxEntries: 10, maxEntryBytes: 1000, maxTotalBytes: 1500 };

/** Offsets of the central directory records, to rewrite what an entry declares. */
function centralRecords(zip: Uint8Array): number[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const found: number[] = [];
  // Tries every byte offset, since records vary in length with their names. The value is the
  // little-endian signature that opens each central directory record.
  for (let at = 0; at + 4 <= zip.length; at++) if (view.getUint32(at, true) === 0x02014b50) found.push(at);
  return found;
}

/** The archive with its first entry declaring another uncompressed size. */
function declaring(zip: Uint8Array, size: number): Uint8Array {
  const copy = zip.slice();
  // The uncompressed size sits 24 bytes into the record. Only the central directory is changed,
  // because the reader takes sizes from there and not from the local header.
  new DataView(copy.buffer).setUint32(centralRecords(copy)[0] + 24, size, true);
  return copy;
}

describe("readZipArchive", () => {
  it("reads files and folders of a sound archive, with their bytes", () => {
    const zip = zipSync({ "3.1.1": text("بسم الله"), "sub/": new Uint8Array(), "sub/3.1.2": text("x") });
    const entries = readZipArchive(zip, LIMITS);
    // A folder's null passes through undecoded, which keeps it distinct from an empty file.
    expect(entries.map((e) => [e.parts, e.bytes && new TextDecoder().decode(e.bytes)])).toEqual([
      [["3.1.1"], "بسم الله"],
      [["sub"], null],
      [["sub", "3.1.2"], "x"],
    ]);
  });

  const ZEROS = new Uint8Array(900);
  // Some patterns accept two messages, because the same damage may be caught at either of two
  // checks. Archives are built by functions so that each is made only when its case runs.
  it.each<[string, () => Uint8Array, RegExp]>([
    ["an entry climbing out", () => zipSync({ "../../x": text("x") }), /Unsafe entry name/],
    ["an entry climbing out from inside", () => zipSync({ "a/../../x": text("x") }), /Unsafe entry name/],
    ["an absolute path", () => zipSync({ "/etc/x": text("x") }), /Unsafe entry name/],
    ["a drive letter", () => zipSync({ "C:x": text("x") }), /Unsafe entry name/],
    ["backslashes", () => zipSync({ "..\\x": text("x") }), /Unsafe entry name/],
    ["a control character", () => zipSync({ "a\u0000b": text("x") }), /Unsafe entry name/],
    ["an entry past the size limit", () => zipSync({ big: new Uint8Array(1001) }), /Entry too large/],
    ["entries past the total limit", () => zipSync({ a: ZEROS, b: ZEROS }), /more than 1500 bytes/],
    [
      "too many entries",
      () => zipSync(Object.fromEntries([...Array(11)].map((_, i) => [`f${i}`, text("x")]))),
      /Too many entries/,
    ],
    [
      "an entry inflating past what it declares",
      () => declaring(zipSync({ bomb: ZEROS }), 10),
      /does not match|cannot be inflated/,
    ],
    [
      "an entry declaring more than it holds",
      () => declaring(zipSync({ a: text("abc") }), 500),
      /does not match|cannot be inflated/,
    ],
    [
      "a truncated archive",
      () => zipSync({ a: text("a".repeat(300)), b: text("b") }).slice(0, 120),
      /Not a zip|Truncated/,
    ],
    [
      "a cut-off tail",
      () => {
        // Losing 3 bytes leaves the 22-byte end record incomplete. The search starts 22 bytes
        // before the new end, already ahead of the signature, so it is never found.
        const z = zipSync({ a: text("a") });
        return z.slice(0, z.length - 3);
      },
      /Not a zip|Truncated/,
    ],
    ["a body that is not a zip", () => text("<html><body>Not Found</body></html>"), /Not a zip/],
    ["an empty body", () => new Uint8Array(), /Not a zip/],
  ])("rejects %s", (_case, archive, message) => {
    expect(() => readZipArchive(archive(), LIMITS)).toThrow(message);
  });

  it("rejects damaged entry bytes by their checksum", () => {
    const zip = zipSync({ a: text("some text that is stored") }, { level: 0 });
    // Level 0 stores the bytes as they are. The local header takes 30 bytes and the name "a"
    // follows, so the first "s" from there is the start of the text.
    const at = zip.indexOf("s".charCodeAt(0), 30);
    // Flipping the lowest bit turns "s" (115) into "r" (114). The length stays the same, so only
    // the checksum can reveal it.
    zip[at] ^= 1;
    expect(() => readZipArchive(zip, LIMITS)).toThrow(/checksum/);
  });

  it.each([
    ["1.2.3", ["1.2.3"]],
    ["a/b/", ["a", "b"]],
    ["a//b", null],
    ["./a", null],
    ["a/.", null],
    ["..", null],
    ["\\\\server\\share", null],
    ["D:/x", null],
  ])("safeEntryParts(%j) is %j", (name, parts) => {
    expect(safeEntryParts(name)).toEqual(parts);
  });
});

describe("FileSystemArchiveUnpacker", () => {
  it("writes every entry below the folder, replacing files of the same name", async () => {
    const files = new MemoryFileSystem();
    await files.writeText("/documents/tafseer/3/3.1.1", "old");
    const count = await new FileSystemArchiveUnpacker(files).unpack(
      zipSync({ "3.1.1": text("new"), "inner/3.1.2": text("y") }),
      "/documents/tafseer/3",
    );
    expect(count).toBe(2);
    // The expected numbers are the text lengths: 3 for "new" and 1 for "y".
    expect(files.snapshot()).toEqual({
      "/documents/tafseer/3/3.1.1": 3,
      "/documents/tafseer/3/inner/3.1.2": 1,
    });
  });

  it("writes nothing at all when one entry of the archive is hostile", async () => {
    const files = new MemoryFileSystem();
    // The hostile entry comes second, so an unpacker that wrote while still reading would already
    // have left "3.1.1" behind.
    const zip = zipSync({ "3.1.1": text("fine"), "../../escape": text("bad") });
    await expect(new FileSystemArchiveUnpacker(files).unpack(zip, "/documents/tafseer/3")).rejects.toThrow(
      /Unsafe entry name/,
    );
    expect(files.snapshot()).toEqual({});
  });
});
