// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
// Each test starts its own server with its own ALLOWED_ORIGINS, so each one is closed here.
afterEach(async () => {
  await s.close();
});

describe("other origins", () => {
  const APP_ORIGIN = "http://127.0.0.1:18999";
  // A browser's preflight only names the headers it wants to send and carries none of them, so no
  // app key goes with it. The cast lets OPTIONS through the method type of call.
  const preflight = (origin: string, url = "/events", headers = "app-key,content-type") =>
    s.call("OPTIONS" as "GET", url, {
      appKey: null,
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": headers,
      },
    });

  it("are answered for an allowed origin: preflight, the app's headers, the version header", async () => {
    // The origin under test stands second in the list, which shows that the setting is split at
    // the comma.
    s = await startTestServer({ ALLOWED_ORIGINS: `https://app.example.com,${APP_ORIGIN}` });
    const res = await preflight(APP_ORIGIN, "/messages", "app-key,content-type,user-token");
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    // The header is one comma-separated string. Order and further entries do not matter here.
    expect(String(res.headers["access-control-allow-headers"]).split(/,\s*/)).toEqual(
      expect.arrayContaining(["app-key", "user-token", "content-type"]),
    );
    expect(String(res.headers["access-control-allow-methods"])).toContain("POST");

    const track = await s.call("HEAD", "/tracks/alpha?appId=qalamora", {
      appKey: null,
      headers: { origin: APP_ORIGIN },
    });
    // Scripts can read a header such as apk-version-code across origins only when the answer
    // exposes it by name.
    expect(track.headers["access-control-allow-origin"]).toBe(APP_ORIGIN);
    expect(String(track.headers["access-control-expose-headers"])).toContain("apk-version-code");

    const event = await s.call("POST", "/events", {
      headers: { origin: "https://app.example.com" },
      body: { name: "E", deviceId: "d", appVersion: 1, payload: null },
    });
    expect(event.statusCode).toBe(201);
    expect(event.headers["access-control-allow-origin"]).toBe("https://app.example.com");
  });

  it.each([
    [
      "an origin that is not listed",
      { ALLOWED_ORIGINS: "https://app.example.com" },
      "https://evil.example.com",
    ],
    [
      "a listed origin's look-alike",
      { ALLOWED_ORIGINS: "https://app.example.com" },
      "https://app.example.com.evil.net",
    ],
    ["any origin when none is allowed (the default)", {}, "https://app.example.com"],
  ])("are not allowed for %s", async (_label, env, origin) => {
    s = await startTestServer(env);
    // The status is not checked, because with an empty list the CORS plugin is never registered
    // and nothing answers preflights.
    const res = await preflight(origin);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    const event = await s.call("POST", "/events", {
      headers: { origin },
      body: { name: "E", deviceId: "d", appVersion: 1, payload: null },
    });
    // Without this header the browser withholds the answer from the page, even if the server
    // handled the request.
    expect(event.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
