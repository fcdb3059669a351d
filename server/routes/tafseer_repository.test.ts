// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

/**
 * One server and one folder serve all the tests here, which is possible because they only read.
 */
let s: TestServer;
let archiveDir: string;
/**
 * Starts with the zip signature, but the rest is no real archive: the routes send the bytes unread
 * and set the content type themselves.
 */
const ARCHIVE = Buffer.from("PK\x03\x04 an archive's bytes");
const CATALOGUE = [{ tafseer_id: 7, tafseer_name: "سابع", tafseer_name_en: "Seventh" }];
const TRANSLATIONS = JSON.stringify([{ translation_id: "en", language_name: "English" }]);

beforeAll(async () => {
  archiveDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-archives-"));
  fs.mkdirSync(path.join(archiveDir, "raw", "main"), { recursive: true });
  fs.writeFileSync(path.join(archiveDir, "raw", "main", "7.zip"), ARCHIVE);
  // Lies in the served folder, so its 404 below comes from the name pattern, which wants digits
  // and then .zip at the end.
  fs.writeFileSync(path.join(archiveDir, "raw", "main", "7.zip.123.tmp"), "half written");
  fs.writeFileSync(path.join(archiveDir, "sources.json"), JSON.stringify(CATALOGUE));
  fs.mkdirSync(path.join(archiveDir, "translations"));
  fs.writeFileSync(path.join(archiveDir, "translations", "en.zip"), ARCHIVE);
  fs.writeFileSync(path.join(archiveDir, "translations", "catalogue.json"), TRANSLATIONS);
  // Also present on disk, so only the allowed names keep it from being served.
  fs.writeFileSync(path.join(archiveDir, "translations", "stamp.json"), "{}");
  s = await startTestServer({ TAFSEER_ARCHIVE_DIR: archiveDir });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(archiveDir, { recursive: true, force: true });
});

describe("the tafseer repository", () => {
  it("serves a built archive whole, with its length, type and validators", async () => {
    const res = await s.call("GET", "/repo/tafseer/raw/main/7.zip", { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(ARCHIVE)).toBe(true);
    expect(res.headers["content-length"]).toBe(String(ARCHIVE.length));
    expect(res.headers["content-type"]).toBe("application/zip");
    expect(res.headers["etag"]).toBeTruthy();
    expect(res.headers["last-modified"]).toBeTruthy();

    // Sending the ETag back gives 304 without the archive. The route answers with no-cache, so
    // clients make this check before reusing their copy.
    const again = await s.call("GET", "/repo/tafseer/raw/main/7.zip", {
      appKey: null,
      headers: { "if-none-match": String(res.headers["etag"]) },
    });
    expect(again.statusCode).toBe(304);
  });

  it("answers HEAD with the length and no body", async () => {
    const res = await s.call("HEAD", "/repo/tafseer/raw/main/7.zip", { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-length"]).toBe(String(ARCHIVE.length));
    expect(res.body).toBe("");
  });

  // The first archive does not exist, the second file exists under a name that is not allowed, and
  // the third address climbs to the sources.json above the served folder.
  it.each([
    "/repo/tafseer/raw/main/8.zip",
    "/repo/tafseer/raw/main/7.zip.123.tmp",
    "/repo/tafseer/raw/main/../../sources.json",
  ])("answers 404 for %s", async (url) => {
    expect((await s.call("GET", url, { appKey: null })).statusCode).toBe(404);
  });

  // The sources.json that has no address of its own is still reachable here, wrapped in `data`.
  it("lists the built sources in the catalogue function", async () => {
    const res = await s.call("POST", "/functions/public/getTafseerSources");
    expect(res.json()).toEqual({ data: CATALOGUE });
  });
});

describe("the translations in the tafseer repository", () => {
  // The two rows cover both branches of the content type: names ending in .zip, and the catalogue
  // as JSON. The expected length is counted in bytes, not characters.
  it.each([
    ["/repo/tafseer/translations/en.zip", "application/zip", ARCHIVE],
    [
      "/repo/tafseer/translations/catalogue.json",
      "application/json; charset=utf-8",
      Buffer.from(TRANSLATIONS),
    ],
  ])("serves %s whole, with its length, type and validators, HEAD included", async (url, type, bytes) => {
    const res = await s.call("GET", url, { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.equals(bytes)).toBe(true);
    expect(res.headers["content-type"]).toBe(type);
    expect(res.headers["etag"]).toBeTruthy();
    const head = await s.call("HEAD", url, { appKey: null });
    expect(head.headers["content-length"]).toBe(String(bytes.length));
    expect(head.body).toBe("");
  });

  // The name de.zip fits the allowed pattern but has no file, while stamp.json has a file but not
  // an allowed name. The bare folder gives neither an index nor a listing.
  it.each([
    "/repo/tafseer/translations/stamp.json",
    "/repo/tafseer/translations/de.zip",
    "/repo/tafseer/translations/../sources.json",
    "/repo/tafseer/translations/",
  ])("answers 404 for %s", async (url) => {
    expect((await s.call("GET", url, { appKey: null })).statusCode).toBe(404);
  });
});
