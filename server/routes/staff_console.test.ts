// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
afterEach(async () => {
  await s.close();
});

describe("the staff console", () => {
  it("does not exist without STAFF_TOKEN", async () => {
    s = await startTestServer();
    for (const url of ["/staff/console.js", "/staff/console.css"]) {
      expect((await s.call("GET", url, { appKey: null })).statusCode).toBe(404);
    }
    // The bare page address falls back to the app itself.
    expect((await s.call("GET", "/staff", { appKey: null })).body).not.toContain("console.js");
  });

  it("serves a page that runs only its own script file, under a strict policy", async () => {
    s = await startTestServer({ STAFF_TOKEN: "staff-token-for-tests-0123456789" });
    const page = await s.call("GET", "/staff", { appKey: null });
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(page.headers["content-security-policy"]).toContain("script-src 'self'");
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
    // No inline script and no inline handlers, so the policy needs no exceptions.
    const scripts = [...page.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(
      scripts.map(([, attributes, body]) => [/src="\/staff\/console\.js"/.test(attributes), body.trim()]),
    ).toEqual([[true, ""]]);
    expect(page.body).not.toMatch(/\son[a-z]+=/i);

    for (const [url, type] of [
      ["/staff/console.js", "text/javascript; charset=utf-8"],
      ["/staff/console.css", "text/css; charset=utf-8"],
    ]) {
      const res = await s.call("GET", url, { appKey: null });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe(type);
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    }
    const slash = await s.call("GET", "/staff/", { appKey: null });
    expect([slash.statusCode, slash.headers.location]).toEqual([302, "/staff"]);
    // The console never writes user text as markup.
    const script = (await s.call("GET", "/staff/console.js", { appKey: null })).body;
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });
});
