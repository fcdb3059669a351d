// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteStore } from "../store/sqlite_store";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Sends hostile or malformed input to a running test server and checks the refusal as well as what
 * was left behind: no stored row, no mail sent, no registration code used up. Each test gets its
 * own server in `s`, started before it and closed after it, so counts and mail lists begin empty.
 * Bodies go out as `raw` text or `bytes` when the exact wire form matters, and as a plain `body`
 * otherwise. Where an answer alone would not prove that nothing was saved, a second store is
 * opened on the server's own file. The proxy tests start another server, because they need a
 * setting of their own.
 */
let s: TestServer;
beforeEach(async () => {
  s = await startTestServer();
});
afterEach(async () => {
  await s.close();
});

const MINUTE = 60_000;
/**
 * The doubled backslash leaves six ASCII characters in the body, so its bytes are valid UTF-8 and
 * pass the byte check. The lone surrogate comes into being when the JSON is parsed, and must be
 * caught in the parsed value.
 */
const LONE = "\\ud800"; // a JSON escape of half a surrogate pair

/** Raw JSON bodies, each with one lone surrogate somewhere in its text. */
const BROKEN: ReadonlyArray<readonly [string, string, string]> = [
  ["a message", "/messages", `{"message":"hi ${LONE} there"}`],
  [
    "a name",
    "/v2/users/register",
    `{"email":"b@example.com","name":"x${LONE}","password":"password1","code":"1"}`,
  ],
  ["an address", "/users/confirm-email", `{"email":"b${LONE}@example.com","purpose":"register"}`],
  ["an event name", "/events", `{"name":"E${LONE}","deviceId":"d","appVersion":1,"payload":null}`],
  ["a payload key", "/events", `{"name":"E","deviceId":"d","appVersion":1,"payload":{"k\\udc00":1}}`],
  ["a payload value", "/events", `{"name":"E","deviceId":"d","appVersion":1,"payload":{"k":["\\udfff"]}}`],
];

describe("badly formed text", () => {
  it.each(BROKEN)("in %s is refused with 400 and not stored", async (_label, url, raw) => {
    // A signed-in user is needed so that the message case would be stored if the text check let it
    // through.
    const token = await s.register("a@example.com");
    const res = await s.call("POST", url, { token, raw });
    expect(res.statusCode).toBe(400);
    // The exact text matters: several of these bodies could also earn a 400 for another reason,
    // such as a wrong code.
    expect(res.json()).toEqual({ error: "Badly formed text: send well-formed UTF-8" });
    // Reads the server's database file directly, so the checks below see what was stored and not
    // what a route chooses to answer.
    const store = createSqliteStore(s.config.storeFile, { fileMustExist: true });
    try {
      expect(await store.listEvents(10)).toEqual([]);
      expect(await store.listMessages((await store.findUserByEmail("a@example.com"))!.id)).toEqual([]);
      // Covers the cases that name a second address: neither a registration nor a code request may
      // leave an account behind.
      expect(await store.findUserByEmail("b@example.com")).toBeUndefined();
    } finally {
      await store.close();
    }
  });

  // The body holds the emoji twice, once as two JSON escapes and once as literal UTF-8. Both must
  // come back as the same character, which shows that the check refuses surrogates without a
  // partner and not surrogates as such.
  it("keeps a well-formed pair of surrogates (an emoji) as it is", async () => {
    const token = await s.register("a@example.com");
    expect(
      (await s.call("POST", "/messages", { token, raw: '{"message":"\\ud83d\\ude00 😀"}' })).statusCode,
    ).toBe(201);
    expect((await s.call("GET", "/messages", { token })).json()[0].message).toBe("😀 😀");
  });

  // These must be sent as buffers. A JavaScript string is encoded to valid UTF-8 on its way out,
  // with a replacement character for a lone surrogate, so the bad bytes would never reach the
  // server.
  it.each([
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])],
    [
      "an encoded surrogate",
      Buffer.concat([Buffer.from('{"message":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    ],
  ])("sent as %s are refused with 400", async (_label, bytes) => {
    const token = await s.register("a@example.com");
    const res = await s.call("POST", "/messages", { token, bytes });
    expect(res.statusCode).toBe(400);
    expect((await s.call("GET", "/messages", { token })).json()).toEqual([]);
  });

  // The charset is compared in lower case and without its quotes, which is why three spellings of
  // UTF-8 pass. Any other name is answered 415 before the bytes are decoded.
  it.each([
    ["utf-16", 415],
    ["UTF-16LE", 415],
    ["iso-8859-1", 415],
    ['"utf-8"', 201],
    ["UTF-8", 201],
    ["utf8", 201],
  ])("with charset=%s answers %s", async (charset, status) => {
    const token = await s.register("a@example.com");
    // Encodes the body as its header claims, so the UTF-16 cases are honest requests that are
    // still refused. Latin-1 cannot hold these letters, which does no harm here because the header
    // is refused first.
    const body = charset.toLowerCase().includes("16")
      ? Buffer.from('{"message":"سلام"}', "utf16le")
      : Buffer.from('{"message":"سلام"}', charset.includes("8859") ? "latin1" : "utf8");
    const res = await s.call("POST", "/messages", {
      token,
      bytes: body,
      headers: { "content-type": `application/json; charset=${charset}` },
    });
    expect(res.statusCode).toBe(status);
  });
});

describe("names and addresses", () => {
  it.each([
    ["a control character", "Sa\u0007ra"],
    ["a right-to-left override", "\u202eارس"],
    ["a left-to-right isolate", "Sara\u2066x\u2069"],
    ["a right-to-left mark", "سارة\u200f"],
    ["a zero-width space", "Sa\u200bra"],
    ["a zero-width joiner", "Sa\u200dra"],
    ["a byte-order mark", "\ufeffSara"],
    ["a new line", "Sara\nAdmin"],
  ])("a name with %s is refused (400)", async (_label, name) => {
    await s.call("POST", "/users/confirm-email", { body: { email: "n@example.com", purpose: "register" } });
    // The refused attempt carries a valid code, so the name is the one thing wrong with it.
    const code = s.mailer.lastCode("n@example.com");
    const res = await s.call("POST", "/v2/users/register", {
      body: { email: "n@example.com", name, password: "password1", code },
    });
    expect(res.statusCode).toBe(400);
    // The code was not spent on the refusal: the same one works with a clean name.
    const clean = await s.call("POST", "/v2/users/register", {
      body: { email: "n@example.com", name: "سارة", password: "password1", code },
    });
    // The clean name is in Arabic script, so this also shows that right-to-left letters are
    // accepted while the invisible direction marks are not.
    expect(clean.statusCode).toBe(200);
  });

  it.each([
    ["a zero-width space", "sa\u200bra@example.com"],
    ["a zero-width non-joiner", "sara@exa\u200cmple.com"],
    ["a right-to-left override", "\u202esara@example.com"],
    ["a soft hyphen lookalike (word joiner)", "sara\u2060@example.com"],
  ])("an address with %s is refused (400)", async (_label, email) => {
    const res = await s.call("POST", "/users/confirm-email", { body: { email, purpose: "register" } });
    expect(res.statusCode).toBe(400);
    // The refusal has to come before the mail is sent, or a code would go out to an address that
    // merely looks like another.
    expect(s.mailer.sent).toHaveLength(0);
  });

  // The composed form writes the accented letter as one code point, the decomposed form as a plain
  // e followed by a combining accent. They look alike but differ as strings, so without
  // normalising them one person could hold two accounts.
  it("takes the composed and decomposed spellings of an address as one account", async () => {
    const composed = "jos\u00e9@example.com";
    const decomposed = "jose\u0301@example.com";
    await s.register(decomposed, "password1");
    s.advance(5 * MINUTE);
    expect(
      (await s.call("POST", "/users/confirm-email", { body: { email: composed, purpose: "register" } }))
        .statusCode,
    ).toBe(409);
    const login = await s.call("POST", "/users/login", { body: { email: composed, password: "password1" } });
    expect(login.statusCode).toBe(200);
    // The account was registered with the decomposed form, yet the answer carries the composed
    // one: the address is normalised, not just compared loosely.
    expect(login.json().email).toBe(composed);
  });
});

describe("event payloads", () => {
  const event = (payload: unknown) => ({ name: "E", deviceId: "d", appVersion: 1, payload });

  // The wrapper {"t":""} takes 8 bytes, so 8,184 letters make exactly 8,192 bytes and pass, and
  // one more makes 8,193. The Arabic cases come to 4,100 × 2 + 8 = 8,208 and 4,000 × 2 + 8 = 8,008
  // bytes; a limit counted in characters would wrongly accept the first.
  it.each([
    ["8 KB of Latin letters", { t: "a".repeat(8 * 1024 - 8) }, 201],
    ["one byte more", { t: "a".repeat(8 * 1024 - 7) }, 400],
    // Arabic letters are two bytes each in UTF-8: 4,100 of them are over 8 KB.
    ["4,100 Arabic letters", { t: "ب".repeat(4100) }, 400],
    ["4,000 Arabic letters", { t: "ب".repeat(4000) }, 201],
  ])("with %s answers %s", async (_label, payload, status) => {
    expect((await s.call("POST", "/events", { body: event(payload) })).statusCode).toBe(status);
  });
});

describe("deeply nested bodies", () => {
  /** A payload whose innermost array lies `levels` below the body itself. */
  const nested = (levels: number) =>
    `{"name":"E","deviceId":"d","appVersion":1,"payload":{"a":${"[".repeat(levels - 2)}${"]".repeat(levels - 2)}}}`;

  // For 32 the helper writes 30 arrays inside the payload object inside the body object, 32
  // containers in all, the deepest that passes. The huge depths check that parsing and measuring
  // such a body still ends in a 400 and not in a failure of the server.
  it.each([
    [32, 201],
    [33, 400],
    [5000, 400],
    [20_000, 400],
  ])("an event nested %i levels deep answers %i", async (levels, status) => {
    const res = await s.call("POST", "/events", { raw: nested(levels) });
    expect(res.statusCode).toBe(status);
    if (status === 400) {
      expect(res.json()).toEqual({ error: "The request body is nested more than 32 levels deep" });
    }
    const store = createSqliteStore(s.config.storeFile, { fileMustExist: true });
    try {
      // The accepted event is counted too, so an empty list for the refused ones cannot come from
      // reading the wrong file.
      expect(await store.listEvents(10)).toHaveLength(status === 201 ? 1 : 0);
    } finally {
      await store.close();
    }
  });
});

describe("a client address from a trusted proxy", () => {
  it.each([
    ["an address with too many groups", "1:2:3:4:5:6:7:8::9"],
    ["words", "not-an-address"],
    ["an address with a port", "192.0.2.1:8080"],
  ])("that is %s is refused with 400, on every route", async (_label, forwarded) => {
    const proxied = await startTestServer({ TRUST_PROXY: "127.0.0.1" });
    try {
      const headers = { "x-forwarded-for": forwarded };
      // The address is checked in an `onRequest` hook, before the body is parsed or a route runs,
      // so a sign-in, an event and a plain GET must all get the same answer.
      const answers = await Promise.all([
        proxied.call("POST", "/users/login", {
          body: { email: "a@example.com", password: "password1" },
          headers,
        }),
        proxied.call("POST", "/events", {
          body: { name: "E", deviceId: "d", appVersion: 1, payload: null },
          headers,
        }),
        proxied.call("GET", "/config.json", { headers }),
      ]);
      for (const answer of answers) {
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toEqual({
          error: "The client address the proxy gave (X-Forwarded-For) is not an address",
        });
      }
      // A well-formed one is the client, IPv6 included.
      for (const good of ["192.0.2.1", "2001:db8::1", "garbage, 192.0.2.7"]) {
        // In the last value the entry nearest the proxy is the client. Whatever stands to its left
        // was supplied by the sender and is not looked at, so garbage there does not cause a
        // refusal.
        const answer = await proxied.call("GET", "/config.json", { headers: { "x-forwarded-for": good } });
        expect(answer.statusCode).toBe(200);
      }
    } finally {
      await proxied.close();
    }
  });
});
