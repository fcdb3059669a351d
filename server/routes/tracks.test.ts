// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Undefined until a test has started a server, hence the optional call when closing.
 */
let s: TestServer | undefined;
afterEach(async () => {
  // Each test starts a server with its own settings, so each one is closed here.
  await s?.close();
});

describe("version track", () => {
  it("answers HEAD without an application key with the published build number", async () => {
    s = await startTestServer({ APK_VERSION_CODE: "42" });
    // trackRoutes declares only GET; Fastify derives the HEAD route from it.
    const res = await s.call("HEAD", "/tracks/alpha?appId=qalamora", { appKey: null });
    expect(res.statusCode).toBe(200);
    expect(res.headers["apk-version-code"]).toBe("42");
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toBe("");
  });

  it("answers GET, the download link, with a page leading to the app", async () => {
    s = await startTestServer();
    const res = await s.call("GET", "/tracks/alpha?appId=qalamora", { appKey: null });
    expect(res.statusCode).toBe(200);
    // Without APK_VERSION_CODE in the settings the build number is 1.
    expect(res.headers["apk-version-code"]).toBe("1");
    // The closing quote pins the refresh target to exactly "/".
    expect(res.body).toContain('url=/"');
  });

  // appId is optional in the schema, so a missing one reaches the handler and gets 404 rather than
  // a validation error. The comparison is case-sensitive, and beta has no route.
  it.each([
    "/tracks/alpha?appId=other",
    "/tracks/alpha",
    "/tracks/alpha?appId=QALAMORA",
    "/tracks/beta?appId=qalamora",
  ])("answers %s with 404 and no build number", async (url) => {
    s = await startTestServer();
    const res = await s.call("HEAD", url, { appKey: null });
    expect(res.statusCode).toBe(404);
    expect(res.headers["apk-version-code"]).toBeUndefined();
  });
});
