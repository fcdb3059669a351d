// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { outboxHeaders } from "../dev_outbox_reader";
import { startTestServer, TEST_OUTBOX_SECRET, type TestServer } from "../test_support";

let s: TestServer;
afterEach(async () => {
  await s.close();
});

const withSecret = { appKey: null, headers: outboxHeaders(TEST_OUTBOX_SECRET) };

describe("development outbox", () => {
  it("does not exist when DEV_OUTBOX is off", async () => {
    s = await startTestServer({ DEV_OUTBOX: "0" });
    expect((await s.call("GET", "/dev/outbox?email=a@example.com", withSecret)).statusCode).toBe(404);
  });

  it("lets a registration be completed with the code it shows", async () => {
    const lines: string[] = [];
    s = await startTestServer(
      { DEV_OUTBOX: "1" },
      { mailer: undefined, outboxLog: (line) => lines.push(line) },
    );
    await s.call("POST", "/users/confirm-email", { body: { email: "New@Example.com", purpose: "register" } });

    const res = await s.call("GET", "/dev/outbox?email=new%40example.com", withSecret);
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-store");
    const [mail] = res.json();
    expect(mail).toMatchObject({ to: "new@example.com", purpose: "register" });
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^DEV OUTBOX .*new@example\\.com: ${mail.code}$`)),
    ]);

    const registered = await s.call("POST", "/v2/users/register", {
      body: { email: "new@example.com", name: "N", password: "password1", code: mail.code },
    });
    expect(registered.statusCode).toBe(200);
    expect((await s.call("GET", "/dev/outbox?email=other@example.com", withSecret)).json()).toEqual([]);
  });

  it("answers 400 without an address", async () => {
    s = await startTestServer({ DEV_OUTBOX: "1" }, { mailer: undefined, outboxLog: () => {} });
    expect((await s.call("GET", "/dev/outbox", withSecret)).statusCode).toBe(400);
  });

  it.each([
    ["no secret", {}],
    ["an empty secret", outboxHeaders("")],
    ["a wrong secret", outboxHeaders(`${TEST_OUTBOX_SECRET.slice(0, -1)}x`)],
    ["the secret in another header", { authorization: `Bearer ${TEST_OUTBOX_SECRET}` }],
  ])("shows nothing with %s (401)", async (_label, headers) => {
    s = await startTestServer({ DEV_OUTBOX: "1" }, { mailer: undefined, outboxLog: () => {} });
    await s.call("POST", "/users/confirm-email", { body: { email: "v@example.com", purpose: "register" } });
    const res = await s.call("GET", "/dev/outbox?email=v@example.com", { appKey: null, headers });
    expect(res.statusCode).toBe(401);
    expect(res.body).not.toMatch(/\d{6}/);
  });
});
