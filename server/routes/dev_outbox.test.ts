// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { DevOutbox } from "../mailer";
import { startTestServer, type TestServer } from "../test_support";

let s: TestServer;
afterEach(async () => {
  await s.close();
});

describe("development outbox", () => {
  it("does not exist when DEV_OUTBOX is off", async () => {
    s = await startTestServer({ DEV_OUTBOX: "0" });
    expect((await s.call("GET", "/dev/outbox?email=a@example.com", { appKey: null })).statusCode).toBe(404);
  });

  it("lets a registration be completed with the code it shows", async () => {
    const lines: string[] = [];
    s = await startTestServer({ DEV_OUTBOX: "1" }, { mailer: new DevOutbox((line) => lines.push(line)) });
    await s.call("POST", "/users/confirm-email", { body: { email: "New@Example.com", purpose: "register" } });

    const res = await s.call("GET", "/dev/outbox?email=new%40example.com", { appKey: null });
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
    expect((await s.call("GET", "/dev/outbox?email=other@example.com", { appKey: null })).json()).toEqual([]);
  });

  it("answers 400 without an address", async () => {
    s = await startTestServer({ DEV_OUTBOX: "1" }, { mailer: new DevOutbox(() => {}) });
    expect((await s.call("GET", "/dev/outbox", { appKey: null })).statusCode).toBe(400);
  });
});
