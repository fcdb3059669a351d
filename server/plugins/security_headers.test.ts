// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Each test starts its own server and assigns it here, since the settings differ from test to
 * test. The hook below closes only the server held last, so a test that started two would leave
 * the first one open.
 */
let s: TestServer;
afterEach(async () => {
  await s.close();
});

const STAFF_TOKEN = "staff-token-for-header-tests-0123456789";
/**
 * The token matches only a server started with the same `STAFF_TOKEN`, so tests that use these
 * options pass it to `startTestServer`.
 */
const asStaff = { appKey: null, headers: { authorization: `Bearer ${STAFF_TOKEN}` } };

/**
 * Splits a policy at semicolons, then each part at whitespace: "default-src 'self'; object-src
 * 'none'" becomes default-src → ['self'] and object-src → ['none'], with the quotes kept in the
 * values. The empty part after a trailing semicolon is dropped. A missing header turns into the
 * text "undefined", so looking up a real directive gives undefined and the expectation fails
 * instead of the helper throwing.
 */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  return new Map(
    String(header)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0] !== "")
      .map(([name, ...values]) => [name, values]),
  );
}

describe("security headers", () => {
  it.each([
    ["the app's page", "GET", "/"],
    ["another page address", "GET", "/bookmarks"],
    ["a bundle", "GET", "/static/index-abc123.js"],
    ["the service worker", "GET", "/sw.js"],
    ["the version track", "GET", "/tracks/alpha?appId=qalamora"],
  ] as const)("are on %s", async (_label, method, url) => {
    s = await startTestServer();
    const res = await s.call(method, url);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
    const csp = directives(res.headers["content-security-policy"]);
    // `toEqual` compares the whole list, so one extra source fails the test as surely as a missing
    // one.
    expect(csp.get("default-src")).toEqual(["'self'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
    expect(csp.get("object-src")).toEqual(["'none'"]);
    // WebAssembly may be compiled, nothing else evaluated; no inline script at all.
    expect(csp.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  // Refusals and misses are listed beside ordinary answers because the headers must be there
  // whatever the outcome; the status itself is not checked.
  it.each([
    ["an account answer", "POST", "/users/validate-token", {}],
    ["a refused backend call", "POST", "/users/validate-token", { appKey: null }],
    ["a chat answer", "GET", "/messages", {}],
    ["a staff answer", "GET", "/staff/conversations", asStaff],
    ["a miss", "GET", "/users/nothing", {}],
  ] as const)("are on %s, with a policy that allows nothing", async (_label, method, url, options) => {
    s = await startTestServer({ STAFF_TOKEN });
    const res = await s.call(method, url, options);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["cross-origin-resource-policy"]).toBe("same-origin");
    const csp = directives(res.headers["content-security-policy"]);
    expect(csp.get("default-src")).toEqual(["'none'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
  });

  it("let the page reach the configured origins of the backend, archives, images and audio", async () => {
    s = await startTestServer({
      BACKEND_BASE_URL: "https://api.example.com",
      TAFSEER_REPOSITORY_URL: "https://cdn.example.com/tafseer",
      AUDIO_SERVER_URL: "https://audio.example.net/data",
      STATIC_ASSET_REPOSITORY_URL: "https://img.example.org/static",
    });
    const csp = directives((await s.call("GET", "/")).headers["content-security-policy"]);
    expect(csp.get("connect-src")).toEqual(
      expect.arrayContaining([
        "'self'",
        "https://api.example.com",
        "https://cdn.example.com",
        "https://img.example.org",
        "https://audio.example.net",
      ]),
    );
    expect(csp.get("media-src")).toEqual(expect.arrayContaining(["'self'", "https://audio.example.net"]));
    // Needed as a separate check, because `arrayContaining` above would still pass if the
    // backend's origin were listed for media too.
    expect(csp.get("media-src")).not.toContain("https://api.example.com");
    expect(csp.get("img-src")).toEqual(expect.arrayContaining(["'self'", "https://img.example.org"]));
  });

  // The last column picks the credentials: false for the registered user's token, true for the
  // staff token, "wrong" for a bearer token that does not match.
  it.each([
    ["sign-in", "POST", "/users/login", { email: "h@example.com", password: "password1" }, false],
    ["a refused sign-in", "POST", "/users/login", { email: "h@example.com", password: "wrong-one" }, false],
    ["validate-token", "POST", "/users/validate-token", undefined, false],
    ["the chat list", "GET", "/messages", undefined, false],
    ["the unread flag", "GET", "/unread-messages/has-unreads", undefined, false],
    ["the staff list", "GET", "/staff/conversations", undefined, true],
    ["a staff refusal", "GET", "/staff/conversations", undefined, "wrong"],
  ] as const)("forbid storing %s (Cache-Control: no-store)", async (_label, method, url, body, staff) => {
    s = await startTestServer({ STAFF_TOKEN });
    // Registering comes first so that the sign-in rows have an account to meet: "password1" fits
    // it, "wrong-one" does not.
    const token = await s.register("h@example.com", "password1");
    const options =
      staff === true
        ? asStaff
        : staff === "wrong"
          ? { appKey: null, headers: { authorization: "Bearer nope" } }
          : { token, body };
    const res = await s.call(method, url, options);
    expect(res.headers["cache-control"]).toBe("no-store");
  });
});
