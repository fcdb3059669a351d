// @vitest-environment node
import fs from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { createSqliteStore } from "./store/sqlite_store";
import { outboxHeaders } from "./dev_outbox_reader";
import { startTestServer, TEST_APP_KEY, TEST_OUTBOX_SECRET, type TestServer } from "./test_support";

let s: TestServer;
afterEach(async () => {
  await s.close();
});

/** Every backend path with a body the app would send. */
const BACKEND_ROUTES: ReadonlyArray<readonly ["GET" | "POST", string, unknown]> = [
  ["POST", "/users/login", { email: "a@example.com", password: "password1" }],
  [
    "POST",
    "/v2/users/register",
    { email: "a@example.com", name: "A", password: "password1", code: "123456" },
  ],
  ["POST", "/users/confirm-email", { email: "a@example.com", purpose: "register" }],
  ["POST", "/users/update-password", { email: "a@example.com", password: "password1", code: "123456" }],
  ["POST", "/users/validate-token", undefined],
  ["GET", "/messages", undefined],
  ["POST", "/messages", { message: "hi" }],
  ["GET", "/unread-messages/has-unreads", undefined],
  ["POST", "/unread-messages/mark-as-read", undefined],
  ["POST", "/events", { name: "APP_STARTED", deviceId: "d", appVersion: 1, payload: null }],
  ["POST", "/functions/public/getTafseerSources", undefined],
  ["POST", "/functions/public/unknown", undefined],
];

const BODY_ROUTES = BACKEND_ROUTES.filter(([, , body]) => body !== undefined);

describe("application key", () => {
  it.each(BACKEND_ROUTES)("%s %s answers 403 without it or with a wrong one", async (method, url, body) => {
    s = await startTestServer();
    const token = await s.register("a@example.com");
    const nearMiss = TEST_APP_KEY.slice(0, -1) + "6";
    for (const appKey of [
      null,
      "",
      TEST_APP_KEY.toUpperCase(),
      TEST_APP_KEY.slice(0, -1),
      nearMiss,
      "x".repeat(9000),
    ]) {
      const res = await s.call(method, url, { appKey, body, token });
      expect(res.statusCode, String(appKey)).toBe(403);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    expect((await s.call(method, url, { body, token })).statusCode).not.toBe(403);
  });
});

describe("hostile input", () => {
  const SQL = [
    "'; DROP TABLE users; --",
    "Robert'); DELETE FROM messages WHERE (1=1",
    '" OR ""="',
    "%' UNION SELECT password_hash, 1, 1 FROM users --",
    "\\'; PRAGMA user_version = 99; --",
    // U+0000 is refused (nul_character.test.ts); other controls are kept.
    "control\u0001byte and \u202e bidi",
  ];

  it("stores SQL-like text in every field verbatim and breaks nothing", async () => {
    s = await startTestServer({ STAFF_TOKEN: "staff-token-0123456789-abcdefghijkl" });
    const bystander = await s.register("bystander@example.com");
    s.advance(5 * 60_000);

    const email = "o'neil;drop--table\"x@example.com";
    const name = SQL[0];
    const password = SQL[3];
    const token = await s.register(email, password, name);

    const login = await s.call("POST", "/users/login", { body: { email, password } });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ name, email });
    expect((await s.call("POST", "/users/login", { body: { email, password: SQL[2] } })).statusCode).toBe(
      401,
    );

    for (const text of SQL) {
      expect((await s.call("POST", "/messages", { token, body: { message: text } })).statusCode).toBe(201);
    }
    const staff = { appKey: null, headers: { authorization: "Bearer staff-token-0123456789-abcdefghijkl" } };
    const reply = await s.call("POST", `/staff/conversations/${encodeURIComponent(email)}/replies`, {
      ...staff,
      body: { message: SQL[1] },
    });
    expect(reply.statusCode).toBe(201);
    const texts = (await s.call("GET", "/messages", { token }))
      .json()
      .map((m: { message: string }) => m.message);
    expect(texts).toEqual([SQL[1], ...[...SQL].reverse()]);

    const payload = { [SQL[0]]: SQL[1], nested: { q: SQL[2] } };
    const event = { name: SQL[4], deviceId: SQL[5], appVersion: 3, payload };
    expect((await s.call("POST", "/events", { body: event })).statusCode).toBe(201);

    const codes = [SQL[0], SQL[2]].map((code) =>
      s.call("POST", "/users/update-password", { body: { email, password: "password2", code } }),
    );
    for (const res of await Promise.all(codes)) expect(res.statusCode).toBe(450);
    expect(
      (await s.call("POST", "/users/confirm-email", { body: { email: SQL[0], purpose: "register" } }))
        .statusCode,
    ).toBe(400);

    // The rest of the store is untouched.
    expect((await s.call("GET", "/messages", { token: bystander })).json()).toEqual([]);
    expect((await s.call("POST", "/users/validate-token", { token: bystander })).statusCode).toBe(200);
    const store = createSqliteStore(s.config.storeFile, { fileMustExist: true });
    try {
      const [stored] = await store.listEvents(1);
      expect(stored).toMatchObject({ name: SQL[4], deviceId: SQL[5], payload: JSON.stringify(payload) });
      expect((await store.findUserByEmail(email))?.name).toBe(name);
    } finally {
      await store.close();
    }
  });

  it.each(BODY_ROUTES)("%s %s answers 413 to a body over MAX_BODY_BYTES", async (method, url) => {
    s = await startTestServer({ MAX_BODY_BYTES: "2048" });
    const token = await s.register("a@example.com");
    const res = await s.call(method, url, { token, raw: JSON.stringify({ message: "x".repeat(3000) }) });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: "Request body too large" });
  });

  const MALFORMED: ReadonlyArray<readonly [string, string, number, Record<string, string>?]> = [
    ["broken JSON", '{"email": "a@example.com", ', 400],
    ["JSON with a trailing comma", '{"message": "x",}', 400],
    ["a JSON array", '["a@example.com"]', 400],
    ["a JSON string", '"hello"', 400],
    ["a JSON number", "12", 400],
    ["JSON null", "null", 400],
    ["a prototype-poisoning body", '{"__proto__": {"admin": true}, "message": "x"}', 400],
    ["a constructor-poisoning body", '{"constructor": {"prototype": {"admin": true}}, "message": "x"}', 400],
    ["JSON sent as text/plain", '{"message": "x"}', 400, { "content-type": "text/plain" }],
    ["form data", "message=x", 415, { "content-type": "application/x-www-form-urlencoded" }],
  ];

  it.each(BODY_ROUTES)("%s %s refuses malformed bodies with a 4xx, never a 500", async (method, url) => {
    s = await startTestServer();
    const token = await s.register("a@example.com");
    for (const [label, raw, status, headers] of MALFORMED) {
      const res = await s.call(method, url, { token, raw, headers });
      expect(res.statusCode, label).toBe(status);
      expect(res.json(), label).toHaveProperty("error");
    }
  });

  it("answers a store failure with a plain 500 that tells nothing", async () => {
    const real = createSqliteStore(":memory:");
    const broken = new Proxy(real, {
      get(target, key) {
        if (key === "findUserByEmail") {
          return () => {
            throw new Error("disk I/O error at /secret/path");
          };
        }
        const value = Reflect.get(target, key) as unknown;
        return typeof value === "function" ? value.bind(target) : value;
      },
    });
    s = await startTestServer({}, { store: broken });
    const res = await s.call("POST", "/users/login", {
      body: { email: "a@example.com", password: "password1" },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: "Internal server error" });
    real.close();
  });
});

describe("logging", () => {
  it("never writes passwords, tokens, codes or keys to the log", async () => {
    const lines: string[] = [];
    const logStream = { write: (line: string) => void lines.push(line) };
    s = await startTestServer(
      { LOG_LEVEL: "trace", STAFF_TOKEN: "staff-token-0123456789-abcdefghijkl" },
      { logStream },
    );

    const password = "pa55word-that-must-not-leak";
    const token = await s.register("log@example.com", password);
    const code = s.mailer.lastCode("log@example.com");
    await s.call("POST", "/users/login", { body: { email: "log@example.com", password } });
    await s.call("POST", "/users/login", { raw: `{"email":"log@example.com","password":"${password}"` });
    await s.call("POST", "/users/login", { raw: `{"email":"log@example.com","password":${password}}` });
    await s.call("POST", "/messages", { token, body: { message: "hi" } });
    await s.call("GET", "/staff/conversations", {
      headers: { authorization: "Bearer staff-token-0123456789-abcdefghijkl" },
    });

    const log = lines.join("\n");
    expect(log).toContain("/users/login");
    for (const secret of [password, token, code, TEST_APP_KEY, "staff-token-0123456789-abcdefghijkl"]) {
      expect(log).not.toContain(secret);
    }
  });

  it("marks a code logged by the development outbox", async () => {
    const lines: string[] = [];
    // No mailer given: the server picks the outbox itself, as with npm start.
    s = await startTestServer(
      { LOG_LEVEL: "info", DEV_OUTBOX: "1" },
      { logStream: { write: (line: string) => void lines.push(line) }, mailer: undefined },
    );
    await s.call("POST", "/users/confirm-email", { body: { email: "dev@example.com", purpose: "register" } });
    const [mail] = (
      await s.call("GET", "/dev/outbox?email=dev@example.com", {
        appKey: null,
        headers: outboxHeaders(TEST_OUTBOX_SECRET),
      })
    ).json();
    const codeLines = lines.filter((l) => l.includes(mail.code));
    expect(codeLines).toHaveLength(1);
    expect(JSON.parse(codeLines[0]).msg).toMatch(
      /^DEV OUTBOX \(development only, not e-mailed\): register code/,
    );
  });
});

describe("error answers", () => {
  const MARK = "zq-echo-mark";
  const CASES: ReadonlyArray<readonly [string, "GET" | "POST" | "PUT" | "DELETE", string, number, string]> = [
    ["an unknown API path", "POST", `/users/${MARK}`, 404, "Not found"],
    ["an unknown asset", "GET", `/static/${MARK}.js`, 404, "Not found"],
    ["a method the path does not take", "DELETE", `/messages?${MARK}`, 404, "Not found"],
    ["a malformed address", "GET", `/${MARK}%ff`, 400, "Malformed request address"],
    ["a folder of the image repository", "GET", "/repo/static/", 403, "Forbidden"],
    ["a path out of the image repository", "GET", `/repo/static/..%2f..%2f${MARK}`, 404, "Not found"],
  ];

  it.each(CASES)("for %s are our own and quote nothing", async (_label, method, url, status, text) => {
    s = await startTestServer();
    const res = await s.call(method, url, { appKey: null });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: text });
    expect(res.body).not.toContain(MARK);
  });
});

describe("the staff endpoints", () => {
  it("reach a user whose address is long", async () => {
    s = await startTestServer({ STAFF_TOKEN: "staff-token-0123456789-abcdefghijkl" });
    const email = `${"a".repeat(200)}@${"d".repeat(40)}.example.com`;
    const token = await s.register(email);
    await s.call("POST", "/messages", { token, body: { message: "long address" } });
    const staff = { appKey: null, headers: { authorization: "Bearer staff-token-0123456789-abcdefghijkl" } };
    const res = await s.call("GET", `/staff/conversations/${encodeURIComponent(email)}`, staff);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ email, messages: [{ message: "long address" }] });
    const reply = await s.call("POST", `/staff/conversations/${encodeURIComponent(email)}/replies`, {
      ...staff,
      body: { message: "ok" },
    });
    expect(reply.statusCode).toBe(201);
  });
});

describe("a damaged store", () => {
  it("stops the start with the file named, instead of failing requests later", async () => {
    s = await startTestServer();
    for (let i = 0; i < 50; i++) await s.register(`u${i}@example.com`);
    const file = s.config.storeFile;
    await s.app.close();
    const store = createSqliteStore(file);
    store.close();
    // Overwrite the middle of the file, where the tables' pages are.
    const fd = fs.openSync(file, "r+");
    const size = fs.fstatSync(fd).size;
    fs.writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, Math.floor(size / 2 / 4096) * 4096 + 100);
    fs.closeSync(fd);
    await expect(
      buildServer(s.config, { mailer: s.mailer, scryptCost: { N: 1024, r: 8, p: 1 } }),
    ).rejects.toThrow(file);
  });
});
