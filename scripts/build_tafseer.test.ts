// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readZipArchive } from "../src/platform/zip_archive";
import { sourcesForTests } from "./data_sources";
import {
  archivePath,
  buildTafseer,
  CATALOGUE_FILE,
  readChapter,
  TAFSEER_SOURCES,
  TAFSEER_STAMP_FILE,
} from "./build_tafseer";

const sourceDir = sourcesForTests("tafseer");
const quiet = () => undefined;
/**
 * Each folder made by temporaryDir is remembered here, so the afterAll hook can delete them
 * together once the tests have finished.
 */
const dirs: string[] = [];
const temporaryDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "build-tafseer-"));
  dirs.push(dir);
  return dir;
};
afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/**
 * Reads the expected text straight from the source JSON without going through readChapter, so a
 * mistake in that parser cannot hide in both sides of a comparison.
 */
const sourceText = (folder: string, chapter: number, verse: number) =>
  (
    JSON.parse(fs.readFileSync(path.join(sourceDir, folder, `${chapter}.json`), "utf8")) as {
      ayahs: { ayah: number; text: string }[];
    }
  ).ayahs.find((a) => a.ayah === verse)!.text;

describe("buildTafseer from a folder", () => {
  // Both tests below share this folder: the second one needs the archives and stamp that beforeAll
  // put there.
  const outDir = temporaryDir();
  let result: Awaited<ReturnType<typeof buildTafseer>>;
  beforeAll(async () => {
    result = await buildTafseer({ outDir, sourceDir, log: quiet });
  }, 60000);

  it("writes one archive per source, a top-level UTF-8 file per Hafs verse, and the catalogue", () => {
    expect(result.rebuilt).toBe(true);
    for (const source of TAFSEER_SOURCES) {
      const entries = readZipArchive(fs.readFileSync(path.join(outDir, archivePath(source.id))));
      // 6236 is the total number of verses over the 114 chapters in the Hafs numbering.
      expect(entries).toHaveLength(6236);
      // A single path part means the entry lies at the top level of the zip, in no folder.
      expect(entries.every((e) => e.parts.length === 1 && e.parts[0].startsWith(`${source.id}.`))).toBe(true);
      const byName = new Map(entries.map((e) => [e.parts[0], new TextDecoder().decode(e.bytes!)]));
      // Samples the very first verse, a three-digit verse number and the very last verse, so a
      // shifted chapter or verse index would show up.
      for (const [chapter, verse] of [
        [1, 1],
        [2, 255],
        [114, 6],
      ]) {
        expect(byName.get(`${source.id}.${chapter}.${verse}`)).toBe(
          sourceText(source.folder, chapter, verse),
        );
      }
      // Chapter 1 has seven verses, so an eighth entry would mean the numbering ran past its end.
      expect(byName.has(`${source.id}.1.8`)).toBe(false);
    }
    expect(JSON.parse(fs.readFileSync(path.join(outDir, CATALOGUE_FILE), "utf8"))).toEqual([
      { tafseer_id: 1, tafseer_name: "التفسير الميسر", tafseer_name_en: "Al-Muyassar" },
      { tafseer_id: 2, tafseer_name: "تفسير السعدي", tafseer_name_en: "Al-Saadi" },
    ]);
  });

  it("does nothing when the outputs are current, and rebuilds a damaged one", async () => {
    const archive = path.join(outDir, archivePath(1));
    const before = fs.readFileSync(archive);
    expect((await buildTafseer({ outDir, sourceDir, log: quiet })).rebuilt).toBe(false);
    // The stamp stays as it was, so the inputs still match; only the archive's hash differs from
    // the recorded one, and that alone must trigger the rebuild.
    fs.writeFileSync(archive, "broken");
    expect((await buildTafseer({ outDir, sourceDir, log: quiet })).rebuilt).toBe(true);
    // Byte equality is possible because buildArchive gives every zip entry the same fixed time.
    expect(fs.readFileSync(archive).equals(before)).toBe(true);
  }, 60000);
});

describe("buildTafseer downloading the pinned files", () => {
  let server: http.Server;
  let baseUrl: string;
  // The server reads this flag on each request, so a test can switch tampering on and off while it
  // runs.
  let tamper = false;
  const served: string[] = [];
  beforeAll(async () => {
    // Requests name the remote folder while the files on disk lie under the local one, so the
    // server translates between them.
    const remote = new Map(TAFSEER_SOURCES.map((s) => [s.remoteFolder, s.folder]));
    server = http.createServer((req, res) => {
      const [, folder, file] = (req.url ?? "").split("/");
      const local = remote.get(folder);
      served.push(`${folder}/${file}`);
      if (!local) return void res.writeHead(404).end();
      let bytes = fs.readFileSync(path.join(sourceDir, local, file));
      // A trailing space leaves the JSON valid, so only the checksum comparison can reject this
      // file.
      if (tamper && local === "saadi" && file === "7.json") bytes = Buffer.concat([bytes, Buffer.from(" ")]);
      res.writeHead(200, { "content-type": "application/json" }).end(bytes);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("refuses a file whose checksum is not the pinned one, writing nothing", async () => {
    tamper = true;
    const outDir = temporaryDir();
    await expect(buildTafseer({ outDir, baseUrl, cacheDir: temporaryDir(), log: quiet })).rejects.toThrow(
      /saadi\/7\.json: SHA-256 mismatch/,
    );
    // Outputs are written only after both sources have been read and checked, so a failure at the
    // second source's chapter 7 comes before any stamp.
    expect(fs.existsSync(path.join(outDir, TAFSEER_STAMP_FILE))).toBe(false);
    tamper = false;
  }, 60000);

  it("builds from the download and keeps the files for the next run", async () => {
    const outDir = temporaryDir();
    const cacheDir = temporaryDir();
    served.length = 0;
    expect((await buildTafseer({ outDir, baseUrl, cacheDir, log: quiet })).rebuilt).toBe(true);
    // Two sources of 114 chapters make 228 requests, one per file.
    expect(served).toHaveLength(228);
    expect(served).toContain("ar-tafseer-al-saddi/114.json");
    expect(fs.readdirSync(path.join(cacheDir, "muyassar"))).toHaveLength(114);
    // Without the stamp the build must run again, but the cached files still match their
    // checksums, so no request reaches the server.
    fs.rmSync(path.join(outDir, TAFSEER_STAMP_FILE));
    served.length = 0;
    await buildTafseer({ outDir, baseUrl, cacheDir, log: quiet });
    expect(served).toEqual([]);
  }, 60000);
});

describe("readChapter", () => {
  const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
  const verses = (n: number) => [...Array(n)].map((_, i) => ({ ayah: i + 1, surah: 1, text: `t${i + 1}` }));
  // Every case is read as chapter 1, which needs 7 verses. Six good entries pass one by one and
  // fail the final count, while a repeated verse 6 is caught at the seventh entry, before that
  // count. Entry numbers in messages start at 1, so the bad item at index 6 is entry 7.
  it.each([
    ["a missing verse", { ayahs: verses(6) }, /has 6 of the 7 verses/],
    ["a verse twice", { ayahs: [...verses(6), { ayah: 6, surah: 1, text: "x" }] }, /verse 6 twice/],
    ["a verse of another chapter", { ayahs: [...verses(6), { ayah: 7, surah: 2, text: "x" }] }, /entry 7/],
    ["an empty text", { ayahs: [...verses(6), { ayah: 7, surah: 1, text: " " }] }, /entry 7/],
    ["no list", { verses: [] }, /no "ayahs" list/],
  ])("refuses %s", (_case, json, message) => {
    expect(() => readChapter("x/1.json", 1, bytes(json))).toThrow(message);
  });
});
