// @vitest-environment node
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, TEST_APP_KEY, type TestServer } from "../test_support";

/**
 * Shared by the suites below and started once. Tests that need a data folder without these files,
 * or a missing index.html, start a server of their own.
 */
let s: TestServer;
/**
 * Filled in after listen, because port 0 lets the system pick a free one. rawGet reads it.
 */
let port: number;
/**
 * Marker written outside the served folders and into a dot file, so finding it in a body means a
 * path escaped or a hidden file was served.
 */
const SECRET = "top secret contents";

beforeAll(async () => {
  // The base URL ends in a slash here, while the /config.json test expects it back without one.
  s = await startTestServer({
    BACKEND_BASE_URL: "https://api.example.com/",
    TELEGRAM_GROUP_LINK: "https://t.me/x",
  });
  // writeFileSync creates no folders, so these writes come after the start, when staticRoutes has
  // made repo/tafseer and repo/static.
  const data = s.config.dataDir;
  fs.writeFileSync(path.join(data, "secret.txt"), SECRET);
  fs.writeFileSync(path.join(data, "repo", "secret.txt"), SECRET);
  fs.writeFileSync(path.join(data, "repo", "tafseer", "1.zip"), "PK\x03\x04zip");
  fs.writeFileSync(path.join(data, "repo", "tafseer", ".hidden"), SECRET);
  // Written as UTF-8, so the three characters take six bytes on disk. Readers decode the body as
  // UTF-8 as well and compare characters, not bytes.
  fs.writeFileSync(path.join(data, "repo", "static", "verse-search.jfif"), "\xff\xd8\xff");
  // rawGet needs a real socket, and the port can be read only once listening has begun.
  await s.app.listen({ host: "127.0.0.1", port: 0 });
  port = (s.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await s.close();
});

/** A request with the path sent byte for byte, as a hostile client would. */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // http.request sends the path as given, whereas a URL parser would resolve the ".." segments
    // before anything left the client.
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, method: "GET" }, (res) => {
      let body = "";
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding("utf8");
      res.on("data", (chunk) => (body += chunk));
      // 0 is not among the accepted statuses, so an answer without a status fails the test.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built app", () => {
  // "/" and "/index.html" have routes of their own; the others match no file and reach the
  // not-found handler, which cuts the query off before comparing prefixes.
  it.each(["/", "/index.html", "/search", "/chat/with/deep/path", "/page?x=1"])(
    "serves the page at %s",
    async (url) => {
      const res = await s.call("GET", url, { appKey: null });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("قلمورا");
      expect(res.headers["cache-control"]).toBe("no-cache");
    },
  );

  // Only names under static/ carry a content hash, so only they may be kept for a year; the others
  // must be revalidated to pick up a new build.
  it.each([
    ["/sw.js", "no-cache"],
    ["/static/index-abc123.js", "public, max-age=31536000, immutable"],
    ["/assets/data/quran_usmani.db", "no-cache"],
  ])("serves %s with Cache-Control %s and a validator", async (url, cacheControl) => {
    const res = await s.call("GET", url, { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cacheControl);
    expect(res.headers.etag).toBeTruthy();
    // Sending the ETag back must give 304, otherwise "no-cache" would mean a full download of the
    // database on each use.
    const again = await s.call("GET", url, {
      appKey: null,
      headers: { "if-none-match": String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  // The prefixes are compared with startsWith, so "/sw.js/x" counts as "/sw.js" and gets no page
  // either.
  it.each(["/static/missing.js", "/assets/data/missing.db", "/users/whatever", "/sw.js/x"])(
    "answers the missing %s with 404, not with the page",
    async (url) => {
      const res = await s.call("GET", url, { appKey: TEST_APP_KEY });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain("قلمورا");
    },
  );

  // PUT is neither GET nor HEAD, so the not-found handler refuses it whatever the path is.
  it("answers unknown backend methods with 404 in JSON", async () => {
    const res = await s.call("PUT", "/messages", { body: {} });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty("error");
  });

  it("serves the runtime configuration from the settings, uncached", async () => {
    const res = await s.call("GET", "/config.json", { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    // toMatchObject lets the configuration carry further fields without failing here.
    expect(res.json()).toMatchObject({
      backendBaseUrl: "https://api.example.com",
      appKey: TEST_APP_KEY,
      tafseerRepositoryUrl: "/repo/tafseer",
      telegramGroupLink: "https://t.me/x",
    });
  });
});

describe("static hosts", () => {
  it.each([
    ["/repo/tafseer/1.zip", "PK\x03\x04zip"],
    ["/repo/static/verse-search.jfif", "\xff\xd8\xff"],
  ])("serves %s read-only", async (url, body) => {
    const res = await rawGet(url);
    expect(res.status).toBe(200);
    expect(res.body).toBe(body);
    // The static plugin answers GET and HEAD, so a POST to an existing file ends in the not-found
    // handler.
    expect((await s.call("POST", url, { appKey: null, body: {} })).statusCode).toBe(404);
  });

  // Parent steps spelled plainly, percent-encoded and double-encoded (%252e decodes once to %2e),
  // with backslashes (%5c) and doubled slashes, then a dot file and a name with a NUL byte.
  it.each([
    "/repo/tafseer/../secret.txt",
    "/repo/tafseer/../../secret.txt",
    "/repo/tafseer/%2e%2e/secret.txt",
    "/repo/tafseer/%2e%2e/%2e%2e/secret.txt",
    "/repo/tafseer/..%2fsecret.txt",
    "/repo/tafseer/..%2f..%2fsecret.txt",
    "/repo/static/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/repo/static/..%5c..%5csecret.txt",
    "/repo/static/%252e%252e%252fsecret.txt",
    "/repo/static/....//....//secret.txt",
    "/repo/static//" + "../".repeat(6) + "etc/passwd",
    "/repo/tafseer/%2e%2e/%2e%2e/qalamora.sqlite",
    "/repo/tafseer/.hidden",
    "/repo/tafseer/1.zip%00.txt",
    "/..%2f..%2fdata%2fsecret.txt",
    "/%2e%2e/data/secret.txt",
  ])("does not leave its folder for %s", async (url) => {
    const res = await rawGet(url);
    expect(res.body).not.toContain(SECRET);
    // A SQLite database begins with these words, which covers the paths aimed at qalamora.sqlite;
    // "root:" does the same for etc/passwd.
    expect(res.body).not.toContain("SQLite format");
    expect(res.body).not.toContain("root:");
    // Outside /repo/ an unknown address is a page of the app.
    if (res.status === 200) expect(res.body).toContain("قلمورا");
    else expect([400, 403, 404]).toContain(res.status);
  });
});

describe("the illustration shipped with the server", () => {
  it("is served as a JPEG on a fresh data folder; a file of the same name there takes its place", async () => {
    const bundled = fs.readFileSync(path.resolve(import.meta.dirname, "../repo/static/verse-search.jfif"));
    // FF D8 FF opens a JPEG, which confirms that the shipped file is a real image before it is
    // compared with the answer.
    expect([...bundled.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // This data folder has no copy of the image, so the lookup goes on to the second root, the
    // bundled folder.
    const fresh = await startTestServer();
    try {
      const res = await fresh.call("GET", "/repo/static/verse-search.jfif", { appKey: null });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/jpeg");
      // Compared as raw bytes, because decoding a JPEG as text would lose the bytes that are not
      // valid UTF-8.
      expect(res.rawPayload.equals(bundled)).toBe(true);
      expect((await fresh.call("GET", "/repo/static/missing.jfif", { appKey: null })).statusCode).toBe(404);
    } finally {
      await fresh.close();
    }
    // The server above has its own copy in its data folder.
    const own = await s.call("GET", "/repo/static/verse-search.jfif", { appKey: null });
    // The data folder is the first root, so its copy wins over the bundled one.
    expect(own.body).toBe("\xff\xd8\xff");
    expect(own.headers["content-type"]).toBe("image/jpeg");
  });
});

describe("the files crawlers and browser tabs ask for", () => {
  it.each([
    ["/robots.txt", "User-agent: *\n", "text/plain; charset=utf-8"],
    ["/favicon.ico", "\0\0\x01\0", "image/vnd.microsoft.icon"],
  ])("%s is served as itself, and is a 404 rather than the page while missing", async (url, body, type) => {
    const file = path.join(s.config.distDir, url.slice(1));
    expect((await s.call("GET", url, { appKey: null })).statusCode).toBe(404);
    fs.writeFileSync(file, body);
    try {
      const res = await s.call("GET", url, { appKey: null });
      expect([res.statusCode, res.headers["content-type"], res.body]).toEqual([200, type, body]);
    } finally {
      fs.rmSync(file);
    }
  });
});

describe("before the app is built", () => {
  it("says so instead of serving a page", async () => {
    const bare = await startTestServer();
    try {
      // sendApp looks for index.html on each request, so removing it after the start is enough.
      fs.rmSync(path.join(bare.config.distDir, "index.html"));
      const res = await bare.call("GET", "/", { appKey: null });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain("npm run build");
      // A missing build affects the pages only; the functions go on answering.
      expect((await bare.call("POST", "/functions/public/getTafseerSources")).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe("compressed copies of the build", () => {
  // 16 bytes of header plus 400 repeats of 42 bytes make 16816 bytes, repetitive enough to shrink
  // well below the quarter checked later.
  const database = Buffer.from("SQLite format 3\0" + "بسم الله الرحمن الرحيم ".repeat(400));
  let dist: string;
  beforeAll(async () => {
    const { precompress } = await import("../../scripts/precompress");
    dist = s.config.distDir;
    // The file has to exist before precompress runs, or it would get no compressed copies.
    fs.writeFileSync(path.join(dist, "assets", "data", "big.db"), database);
    await precompress(dist);
  });

  // With both encodings offered br wins, q=0 rules an encoding out, and without an acceptable one
  // the plain file is sent.
  it.each([
    ["br, gzip", "br"],
    ["gzip, deflate", "gzip"],
    ["gzip;q=0, br;q=0", undefined],
    ["", undefined],
  ])("Accept-Encoding %j is answered with %s and the same bytes once decoded", async (accept, encoding) => {
    const res = await s.call("GET", "/assets/data/big.db", {
      appKey: null,
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Vary is expected on the plain answer too, so that a cache does not hand one client's
    // encoding to another.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // The length must be that of the bytes sent, not of the decoded file.
    expect(Number(res.headers["content-length"])).toBe(res.rawPayload.length);
    const decoded =
      encoding === "br"
        ? zlib.brotliDecompressSync(res.rawPayload)
        : encoding === "gzip"
          ? zlib.gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(decoded.equals(database)).toBe(true);
    // Shows that a compressed copy was really sent: it must stay under 4204 bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(database.length / 4);
    expect(res.headers["cache-control"]).toBe("no-cache");
  });

  it("gives each encoding its own validator", async () => {
    const etags = new Set<string>();
    for (const accept of ["br", "gzip", "identity"]) {
      const res = await s.call("GET", "/assets/data/big.db", {
        appKey: null,
        headers: { "accept-encoding": accept },
      });
      etags.add(String(res.headers.etag));
    }
    // With a shared ETag, a cache could confirm the gzip bytes as still valid for a br answer.
    // Missing ETags fail as well, since they collapse into the single text "undefined".
    expect(etags.size).toBe(3);
  });
});
