// @vitest-environment node
import crypto from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { SETTINGS } from "../config";
import { ACCOUNT_LIMIT_GRACE, clientAddress, WindowCounter } from "./rate_limits";
import { ScryptPool, ScryptQueueFull, type ScryptJob } from "../scrypt_pool";
import { startTestServer, type TestServer } from "../test_support";

/**
 * Checks how requests are limited, first through the routes of a test server and then on the
 * counter, the address key and the hashing pool by themselves. A limit is set as a pair of numbers
 * in one setting: the first for one client, the second for all clients together. Tests make one of
 * them small and the other too large to matter, so a 429 can have one cause. Clients are told
 * apart by a made-up remote address or forwarded header, and windows are ended by moving the
 * server's clock.
 */
let s: TestServer | undefined;
// The tests of the counter, the address key and the pool start no server, hence the optional call.
// Clearing `s` keeps the next test from closing the same server again.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const MINUTE = 60_000;
/**
 * Both addresses come from ranges reserved for documentation. What matters is that they differ, so
 * each has a count of its own.
 */
const ATTACKER = "203.0.113.66";
const OTHER = "198.51.100.7";

/**
 * Taken from the signature of `call`, so the table of requests below stops compiling if that
 * signature changes.
 */
type Call = Parameters<TestServer["call"]>;

/**
 * Gives the setting's shipped value as text, so the tests using it follow a change of the default.
 * A name that is not in the table throws here.
 */
const defaultOf = (name: string) => SETTINGS.find((setting) => setting.name === name)!.default;
/**
 * The last group may be shorter: 5 items in groups of 2 give 2, 2 and 1. An empty list gives no
 * groups.
 */
const chunks = <T>(items: T[], size: number): T[][] =>
  Array.from({ length: Math.ceil(items.length / size) }, (_, i) => items.slice(i * size, (i + 1) * size));

/**
 * Each limited route, the setting that limits it, a request for it, and how many requests a
 * minute of one client the limit of all clients together never refuses.
 */
const LIMITED: ReadonlyArray<readonly [string, string, (s: TestServer, i: number) => Call, number]> = [
  [
    "sign-in",
    "RATE_LIMIT_SIGN_IN",
    () => ["POST", "/users/login", { body: { email: "a@example.com", password: "password1" } }],
    ACCOUNT_LIMIT_GRACE,
  ],
  [
    "registration",
    "RATE_LIMIT_REGISTER",
    () => [
      "POST",
      "/v2/users/register",
      { body: { email: "r@example.com", name: "R", password: "password1", code: "000000" } },
    ],
    ACCOUNT_LIMIT_GRACE,
  ],
  [
    "code requests",
    "RATE_LIMIT_CODE_REQUESTS",
    (_s, i) => [
      "POST",
      "/users/confirm-email",
      { body: { email: `c${i}@example.com`, purpose: "register" } },
    ],
    ACCOUNT_LIMIT_GRACE,
  ],
  [
    "password resets",
    "RATE_LIMIT_PASSWORD_RESET",
    () => [
      "POST",
      "/users/update-password",
      { body: { email: "a@example.com", password: "password2", code: "000000" } },
    ],
    ACCOUNT_LIMIT_GRACE,
  ],
  [
    "events",
    "RATE_LIMIT_EVENTS",
    () => ["POST", "/events", { body: { name: "APP_STARTED", deviceId: "d", appVersion: 1, payload: null } }],
    0,
  ],
];

/**
 * Builds a new call and leaves the given one as it was. The address is spread in last, so it wins
 * over one already in the options.
 */
function from(call: Call, remoteAddress: string): Call {
  return [call[0], call[1], { ...call[2], remoteAddress }];
}

describe("rate limits", () => {
  it.each(LIMITED)(
    "limit %s per client address, with 429 and Retry-After",
    async (_label, setting, request) => {
      // Two requests for one client and 1,000 for all: with four requests sent in this test, the
      // second number cannot be what refuses.
      s = await startTestServer({ [setting]: "2,1000" });
      for (let i = 0; i < 2; i++) {
        // Many of these requests fail for reasons of their own, such as an unknown account or a
        // wrong code. The test asks only that the limit is not the reason.
        expect((await s.call(...from(request(s, i), ATTACKER))).statusCode).not.toBe(429);
      }
      const refused = await s.call(...from(request(s, 2), ATTACKER));
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      // The header counts whole seconds to the end of a one-minute window, so it lies between 1
      // and 60.
      expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(60);
      expect(refused.json()).toEqual({ error: "Too many requests: try again later" });
      // Another client is not held up by the first one.
      expect((await s.call(...from(request(s, 3), OTHER))).statusCode).not.toBe(429);
    },
  );

  it.each(LIMITED)(
    "limit %s for all clients together, past a client's first few requests",
    async (_label, setting, request, grace) => {
      // The reverse of the test above: one client may send 1,000, while three requests use up the
      // limit of all.
      s = await startTestServer({ [setting]: "1000,3" });
      const addresses = ["192.0.2.1", "192.0.2.2", "192.0.2.3"];
      for (const [i, address] of addresses.entries()) {
        expect((await s.call(...from(request(s, i), address))).statusCode).not.toBe(429);
      }
      // Over the limit of all: a client within its first requests is still served, a heavier one not.
      for (let i = 1; i < grace; i++) {
        // The first address has already sent one request, so this loop brings it to exactly
        // `grace`. For events `grace` is 0 and the loop does not run. The offset of 10 gives each
        // code request a fresh e-mail address.
        expect((await s.call(...from(request(s, 10 + i), "192.0.2.1"))).statusCode).not.toBe(429);
      }
      // One request past the grace. For events it is simply the fourth request against a limit of
      // three.
      expect((await s.call(...from(request(s, 20), "192.0.2.1"))).statusCode).toBe(429);
      const stranger = await s.call(...from(request(s, 21), "192.0.2.4"));
      // A newcomer is let in on routes with a grace and refused on events, where the limit of all
      // holds from a client's first request.
      expect(stranger.statusCode === 429).toBe(grace === 0);
    },
  );

  it("serves a real user's first sign-in after 1,200 sign-ins a minute from 200 addresses", async () => {
    // Through a proxy, as deployed: the client is the address X-Forwarded-For names.
    s = await startTestServer({
      RATE_LIMIT_SIGN_IN: defaultOf("RATE_LIMIT_SIGN_IN"),
      TRUST_PROXY: "127.0.0.1",
    });
    await s.register("user@example.com", "password1");
    const signIn = (address: string, password: string) =>
      s!.call("POST", "/users/login", {
        body: { email: "user@example.com", password },
        headers: { "x-forwarded-for": address },
      });
    // The shift is 0 for all 200 values, so the addresses differ in their last number, from 0 to
    // 199.
    const strangers = Array.from({ length: 200 }, (_, i) => `198.18.${i >> 8}.${i & 255}`);
    const statuses: number[] = [];
    // Six rounds of 200 addresses make 1,200 sign-ins, six for each address, sent 50 at a time.
    for (let round = 0; round < 6; round++) {
      for (const batch of chunks(strangers, 50)) {
        statuses.push(
          ...(await Promise.all(batch.map((a) => signIn(a, "guessed-1")))).map((r) => r.statusCode),
        );
      }
    }
    // A 401 means the password was really checked. Counting all 1,200 proves that none of them was
    // turned away by a limit before the user arrives.
    expect(statuses.filter((status) => status === 401)).toHaveLength(1200);
    expect((await signIn("203.0.113.5", "password1")).statusCode).toBe(200);
    // The limit of all still sheds the strangers that keep going.
    expect((await signIn(strangers[0], "guessed-2")).statusCode).toBe(429);
  }, 60_000);

  it("lets the right staff token in after 60 wrong ones from 7 addresses, and still stops a guesser", async () => {
    const token = "staff-token-for-limit-tests-0123456789";
    s = await startTestServer({
      STAFF_TOKEN: token,
      RATE_LIMIT_STAFF_FAILURES: defaultOf("RATE_LIMIT_STAFF_FAILURES"),
    });
    const ask = (given: string, remoteAddress: string) =>
      s!.call("GET", "/staff/conversations", {
        appKey: null,
        headers: { authorization: `Bearer ${given}` },
        remoteAddress,
      });
    const guessers = Array.from({ length: 7 }, (_, i) => `192.0.2.${i + 1}`);
    // Sixty guesses over seven addresses give the first four addresses nine failures each and the
    // other three eight. All are answered 401, so no address has reached its own limit yet.
    for (let i = 0; i < 60; i++) expect((await ask(`guess-${i}`, guessers[i % 7])).statusCode).toBe(401);
    // Everyone together has failed as often as allowed: wrong tokens wait, the right one does not.
    const wrong = await ask("guess-61", "198.51.100.9");
    // This address has not failed before, so the refusal can only come from the count of everyone
    // together.
    expect(wrong.statusCode).toBe(429);
    expect(Number(wrong.headers["retry-after"])).toBeGreaterThan(0);
    expect((await ask(token, "198.51.100.10")).statusCode).toBe(200);
    // The first guesser has nine failures by now and is still let in with the right token.
    expect((await ask(token, guessers[0])).statusCode).toBe(200);
    // One guesser's own failures still hold it back, right token or not.
    for (let i = 0; i < 2; i++) await ask(`more-${i}`, guessers[0]);
    // The two further failures bring this address to its own limit, which is applied even to the
    // right token.
    expect((await ask(token, guessers[0])).statusCode).toBe(429);
  });

  it("counts an IPv6 client by its /64 network", async () => {
    s = await startTestServer({ RATE_LIMIT_EVENTS: "2,1000" });
    const event = { name: "E", deviceId: "d", appVersion: 1, payload: null };
    const post = (remoteAddress: string) => s!.call("POST", "/events", { body: event, remoteAddress });
    expect((await post("2001:db8:1:2::1")).statusCode).toBe(201);
    expect((await post("2001:db8:1:2:aaaa::9")).statusCode).toBe(201);
    // The third spelling has leading zeros and another second half, but its first four groups are
    // the same network as the two before, so it is the third request against a limit of two. The
    // next address differs in the fourth group and starts a new count.
    expect((await post("2001:0db8:0001:0002:ffff::1")).statusCode).toBe(429);
    expect((await post("2001:db8:1:3::1")).statusCode).toBe(201);
  });

  it("limits the messages one user sends, not the others", async () => {
    // The 0 leaves out a limit for all users together; the calm user's message, the fifth sent
    // here, relies on that.
    s = await startTestServer({ RATE_LIMIT_MESSAGES: "3,0" });
    const busy = await s.register("busy@example.com");
    const calm = await s.register("calm@example.com");
    // Both users send from the same address, so the count has to go by the signed-in user and not
    // by the client address.
    const send = (token: string) => s!.call("POST", "/messages", { token, body: { message: "hi" } });
    for (let i = 0; i < 3; i++) expect((await send(busy)).statusCode).toBe(201);
    const refused = await send(busy);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers["retry-after"]).toBeDefined();
    expect((await send(calm)).statusCode).toBe(201);
    // Reading the conversation is not what is limited.
    expect((await s.call("GET", "/messages", { token: busy })).statusCode).toBe(200);
  });

  it("stops a client guessing the staff token, even with the right one, while others still get in", async () => {
    const token = "staff-token-for-limit-tests-0123456789";
    s = await startTestServer({ STAFF_TOKEN: token, RATE_LIMIT_STAFF_FAILURES: "3,1000" });
    const ask = (given: string, remoteAddress: string) =>
      s!.call("GET", "/staff/conversations", {
        appKey: null,
        headers: { authorization: `Bearer ${given}` },
        remoteAddress,
      });
    for (let i = 0; i < 3; i++) expect((await ask(`guess-${i}`, ATTACKER)).statusCode).toBe(401);
    // The right token gets the same 429 as a wrong one would, so a guesser past the limit cannot
    // learn from the answer that a guess was correct.
    const refused = await ask(token, ATTACKER);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await ask(token, OTHER)).statusCode).toBe(200);
    // Moves the server's clock past the window, after which the failures no longer count.
    s.advance(MINUTE);
    expect((await ask(token, ATTACKER)).statusCode).toBe(200);
  });

  it("has limits by default on every route that takes work or storage", async () => {
    s = await startTestServer(
      Object.fromEntries(LIMITED.map(([, setting]) => [setting, ""])) as Record<string, string>,
    );
    const config = s.config.rateLimits;
    for (const limit of Object.values(config)) expect(limit.perClient).toBeGreaterThan(0);
    // These five routes also need a limit for all clients together. Other limits are held only to
    // the per-client check above; the one on messages, for instance, may do without.
    for (const key of ["signIn", "register", "codeRequests", "passwordReset", "events"] as const) {
      expect(config[key].overall).toBeGreaterThan(0);
    }
  });
});

describe("the chat list", () => {
  it("answers the most recent 200 messages, newest first", async () => {
    s = await startTestServer();
    const token = await s.register("long@example.com");
    // Each message is awaited before the next is sent, so their order is known. The loop also
    // relies on the test server's settings letting one user send 205 messages.
    for (let i = 0; i < 205; i++) {
      expect((await s.call("POST", "/messages", { token, body: { message: `m${i}` } })).statusCode).toBe(201);
    }
    const list = (await s.call("GET", "/messages", { token })).json() as { message: string }[];
    expect(list).toHaveLength(200);
    expect(list[0].message).toBe("m204");
    // Of m0 to m204 the newest 200 are kept, so the five oldest, m0 to m4, fall off the end.
    expect(list.at(-1)!.message).toBe("m5");
  });
});

describe("WindowCounter", () => {
  it("counts per key until the window ends, and forgets the oldest key beyond its bound", () => {
    let now = 0;
    // A window of 1,000 ms and room for two keys, with a clock the test sets by hand.
    const counter = new WindowCounter(1000, () => now, 2);
    expect(counter.add("a")).toBe(1);
    expect(counter.add("a")).toBe(2);
    now = 400;
    // At 400 ms, 600 ms of the window remain, which is rounded up to 1 second. Rounding down would
    // tell a client to retry at once.
    expect(counter.secondsLeft("a")).toBe(1);
    counter.add("b");
    counter.add("c");
    // Adding "c" as a third key pushed out "a", although its window was still open. The bound
    // keeps memory in check at the price of forgetting a count early.
    expect(counter.count("a")).toBe(0);
    expect(counter.count("c")).toBe(1);
    now = 1400;
    // "b" was added at 400, so 1400 is exactly one window later: the count is gone at that
    // instant, not just after it.
    expect(counter.count("b")).toBe(0);
  });
});

describe("clientAddress", () => {
  // IPv4 addresses are kept whole, and one written in IPv6 form is brought back to IPv4, so a
  // client is not counted twice. Other IPv6 addresses are expanded, lower-cased and cut to their
  // first four groups, since one client commonly has a whole /64 to choose addresses from.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:192.0.2.1", "192.0.2.1"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:DB8:0:0:1::", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
    ["fe80:1:2:3:4:5:6:7", "fe80:1:2:3::/64"],
  ])("%s counts as %s", (ip, key) => {
    expect(clientAddress(ip)).toBe(key);
  });
});

describe("ScryptPool", () => {
  // The cost is kept low for speed. Scrypt needs about 128 × N × r bytes, here 1 MiB, well inside
  // the 32 MiB allowed.
  const job = (password: string): ScryptJob => ({
    password,
    salt: Buffer.from("salt-salt-salt-1"),
    keyLength: 32,
    N: 1024,
    r: 8,
    p: 1,
    maxmem: 32 * 1024 * 1024,
  });

  it("hashes as scrypt does, and refuses more waiting jobs than it takes", async () => {
    const pool = new ScryptPool(1, 2);
    try {
      // A refusal is turned into an ordinary result, so `Promise.all` waits for all four jobs and
      // each outcome keeps its place in the list.
      const jobs = ["a", "b", "c", "d"].map((p) =>
        pool.run(job(p)).then(
          (key) => key,
          (error: Error) => error,
        ),
      );
      const results = await Promise.all(jobs);
      const expected = (p: string) => crypto.scryptSync(p, job(p).salt, 32, { N: 1024, r: 8, p: 1 });
      // One runs at once, two wait, the fourth is refused.
      expect(results.slice(0, 3)).toEqual(["a", "b", "c"].map(expected));
      expect(results[3]).toBeInstanceOf(ScryptQueueFull);
      // A refusal must not leave the pool stuck: once the queue has drained it takes work again.
      expect(await pool.run(job("e"))).toEqual(expected("e"));
    } finally {
      await pool.close();
    }
  });

  it("serves the client that asked for fewest first, and sheds the oldest of the client that asked for most", async () => {
    const pool = new ScryptPool(1, 3);
    try {
      const done: string[] = [];
      const submit = (name: string, lane: string) =>
        pool.run(job(name), lane).then(
          () => void done.push(name),
          (error: Error) => void done.push(`${name} ${error.name === "Error" ? error.message : error.name}`),
        );
      // With one thread, a1 starts at once and a2, a3 and a4 fill the three places, which leaves
      // none for a5.
      const a = ["a1", "a2", "a3", "a4", "a5"].map((name) => submit(name, "192.0.2.1"));
      // The queue holds three: the fifth of the one client is refused, and the one of another
      // client takes the place of the first client's oldest.
      const b = submit("b1", "192.0.2.2");
      await Promise.all([...a, b]);
      // The client that asked once first, then the other's in order.
      expect(done).toEqual([
        `a5 ${new ScryptQueueFull().message}`,
        `a2 ${new ScryptQueueFull().message}`,
        "a1",
        "b1",
        "a3",
        "a4",
      ]);
    } finally {
      await pool.close();
    }
  });

  it("serves a client that asks once next, during a burst of clients that ask three times", async () => {
    const pool = new ScryptPool(1, 3);
    try {
      const done: string[] = [];
      const submit = (name: string, client: string) =>
        pool.run(job(name), client).then(
          () => void done.push(name),
          () => void done.push(`${name} refused`),
        );
      const flood = (client: string) => [1, 2, 3].map((i) => submit(`${client}.${i}`, client));
      // The jobs are all submitted before any can finish, so the outcome does not depend on
      // timing. The user takes the last free place behind f1.2 and f1.3. Under the rule of the
      // test above, f2 then pushes out those two, and f3 in turn pushes out f2.1 and f2.2, while
      // f2.3 and f3.3 are refused. The user, having asked once, is never the one to go.
      const jobs = [...flood("f1"), submit("user", "u"), ...flood("f2"), ...flood("f3")];
      await Promise.all(jobs);
      expect(done.filter((name) => !name.endsWith("refused"))).toEqual(["f1.1", "user", "f3.1", "f3.2"]);
    } finally {
      await pool.close();
    }
  });

  it("answers 503, not 500, to sign-ins beyond the queue", async () => {
    // Leaving `scrypt` undefined makes the server build its own pool from the two settings. The
    // higher cost keeps the single thread busy long enough for the other sign-ins to pile up.
    s = await startTestServer(
      { SCRYPT_THREADS: "1", SCRYPT_QUEUE: "1" },
      { scryptCost: { N: 2 ** 14, r: 8, p: 1 }, scrypt: undefined },
    );
    await s.register("q@example.com", "password1");
    // Different passwords: the same one at once is checked once.
    const tries = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        s!.call("POST", "/users/login", {
          body: { email: "q@example.com", password: i === 0 ? "password1" : `password-${i}` },
        }),
      ),
    );
    const statuses = tries.map((r) => r.statusCode);
    // The right password is sent first, so it reaches the thread before the others compete for the
    // one waiting place.
    expect(statuses[0]).toBe(200);
    expect(statuses).toContain(503);
    // How many are shed depends on timing, so the test fixes which answers may occur and not how
    // often each does.
    expect(statuses.every((status) => status === 200 || status === 401 || status === 503)).toBe(true);
  });
});
