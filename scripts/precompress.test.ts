// @vitest-environment node
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { isCompressedCopy, precompress } from "./precompress";

/**
 * Made anew for every test, so copies written by one test can't satisfy or break another's
 * existence checks.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-precompress-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("precompress", () => {
  it("writes brotli and gzip copies of compressible files only, each decoding to the original", async () => {
    const text = Buffer.from("const verse = 'بسم الله الرحمن الرحيم';\n".repeat(200));
    // Random bytes under a .wasm name pass both the extension and the size filter, so this file
    // does reach the compressors; only the comparison of packed and source length keeps it out.
    const random = crypto.randomBytes(4096);
    fs.mkdirSync(path.join(dir, "static"));
    // small.js holds 3 bytes, below the 1024 minimum. The font and the photo hold the same text
    // that shrinks elsewhere, so only their extension can exclude them.
    const files: Record<string, Buffer> = {
      "static/app.js": text,
      "data.db": text,
      "small.js": Buffer.from("x=1"),
      "font.woff2": text,
      "photo.jpg": text,
      "noise.wasm": random,
    };
    for (const [name, bytes] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), bytes);

    const compressed = await precompress(dir);

    // Exact equality also proves noise.wasm is not reported; the order comes from the final sort.
    expect(compressed).toEqual(["data.db", "static/app.js"]);
    for (const name of compressed) {
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, `${name}.br`))).equals(files[name]),
      ).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, `${name}.gz`))).equals(files[name])).toBe(true);
    }
    for (const name of ["small.js", "font.woff2", "photo.jpg"]) {
      expect(fs.existsSync(path.join(dir, `${name}.br`))).toBe(false);
      expect(fs.existsSync(path.join(dir, `${name}.gz`))).toBe(false);
    }
    // Bytes that do not shrink keep no copy, so the server sends the file itself.
    expect(fs.existsSync(path.join(dir, "noise.wasm.gz"))).toBe(false);
  });

  // Only the suffix is looked at, so these paths need not exist on disk.
  it.each([
    ["static/app.js.br", true],
    ["assets/data/quran_usmani.db.gz", true],
    ["static/app.js", false],
    ["assets/data/quran_usmani.db.sha256", false],
  ])("tells a compressed copy %s: %s", (file, expected) => {
    expect(isCompressedCopy(file)).toBe(expected);
  });
});
