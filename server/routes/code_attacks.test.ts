// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BackendStatus } from "../../protocol/backend_status";
import { MAX_CODE_ATTEMPTS, MAX_CODE_ATTEMPTS_PER_CLIENT, MAX_CODES_PER_HOUR } from "../input";
import { findPgBin, PG_MISSING } from "../store/pg_cluster";
import { pgClusterForTests } from "../store/pg_cluster_for_tests";
import { createPgStore } from "../store/pg_store";
import { createSqliteStore } from "../store/sqlite_store";
import type { Store } from "../store/store";
import { startTestServer, type TestServer } from "../test_support";

// Strangers after an account's confirmation codes, on each store: what they can guess stays
// bounded, and whatever they send, the owner gets a code from its own address and uses it.

const pgBin = findPgBin();
if (!pgBin) console.log(`Code attacks on PostgreSQL skipped: ${PG_MISSING}`);
const shared = pgClusterForTests(pgBin);
let databases = 0;

const STORES: [string, () => Promise<Store>][] = [
  [
    "SQLite",
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-codes-"));
      const store = createSqliteStore(path.join(dir, "store.sqlite"));
      const close = store.close.bind(store);
      return Object.assign(store, {
        close: async () => {
          await close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  ],
  ...(pgBin
    ? [
        [
          "PostgreSQL",
          async () => createPgStore(await shared.cluster!.createDatabase(`codes_${++databases}`)),
        ] as [string, () => Promise<Store>],
      ]
    : []),
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const VICTIM = "victim@example.com";
const OWNER = "192.0.2.200";

let s: TestServer | undefined;
let store: Store | undefined;
/** Guesses the store let be compared with a code. */
let compared = 0;

afterEach(async () => {
  await s?.close();
  await store?.close();
  s = undefined;
  store = undefined;
});

/** A server on the store, counting the guesses it compares. */
async function serverOn(open: () => Promise<Store>): Promise<TestServer> {
  const real = await open();
  store = real;
  compared = 0;
  const counting = new Proxy(real, {
    get(target, name, receiver) {
      if (name === "takeCodeGuess") {
        return async (...args: Parameters<Store["takeCodeGuess"]>) => {
          const granted = await target.takeCodeGuess(...args);
          if (granted) compared++;
          return granted;
        };
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === "function" ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
  s = await startTestServer({}, { store: counting });
  await s.register(VICTIM, "old password");
  // The registration code is not what these cases are about.
  s.advance(5 * MINUTE);
  compared = 0;
  return s;
}

const ask = (server: TestServer, from: string) =>
  server.call("POST", "/users/confirm-email", {
    body: { email: VICTIM, purpose: "update-password" },
    remoteAddress: from,
  });
const reset = (server: TestServer, code: string, from: string, password = "new password") =>
  server.call("POST", "/users/update-password", {
    body: { email: VICTIM, password, code },
    remoteAddress: from,
  });
/** A code none of those mailed so far. */
const wrongFor = (server: TestServer) => {
  const mailed = new Set(server.mailer.sent.map((mail) => mail.code));
  for (let n = 0; ; n++) {
    const guess = String(n).padStart(6, "0");
    if (!mailed.has(guess)) return guess;
  }
};
const signIn = (server: TestServer, password: string) =>
  server.call("POST", "/users/login", { body: { email: VICTIM, password } });
const stranger = (i: number) => `198.51.${100 + (i >> 8)}.${i & 255}`;

/** Wrong guesses from `from` until it is refused or has sent `count`. */
async function burn(server: TestServer, from: string, count: number): Promise<void> {
  const wrong = wrongFor(server);
  for (let i = 0; i < count; i++) {
    expect((await reset(server, wrong, from)).statusCode).toBe(BackendStatus.incorrectConfirmationCode);
  }
}

describe.each(STORES)("confirmation codes under attack on the %s store", (_name, open) => {
  it("compares no more than the bound of 100 guesses at once, the right one last", async () => {
    const server = await serverOn(open);
    // The stranger asks from one of the 20 addresses it guesses from.
    expect((await ask(server, stranger(0))).statusCode).toBe(200);
    const code = server.mailer.lastCode(VICTIM);
    const wrong = Array.from({ length: 1000 }, (_, i) => String(i).padStart(6, "0")).filter(
      (c) => c !== code,
    );
    const guesses = [...wrong.slice(0, 99), code];
    const answers = await Promise.all(
      guesses.map((guess, i) => reset(server, guess, stranger(i % 20), "stranger's password")),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(
      guesses.map(() => BackendStatus.incorrectConfirmationCode),
    );
    expect(compared).toBe(MAX_CODE_ATTEMPTS);
    const [held] = await store!.findAcceptedCodes(VICTIM, "update-password", server.app.ctx.now(), 2);
    expect(held.failedAttempts).toBe(MAX_CODE_ATTEMPTS);
    expect((await signIn(server, "stranger's password")).statusCode).toBe(401);
    expect((await signIn(server, "old password")).statusCode).toBe(200);
  }, 60_000);

  it("keeps a code working for the owner whatever strangers guess at it or ask after it", async () => {
    const server = await serverOn(open);
    expect((await ask(server, OWNER)).statusCode).toBe(200);
    const code = server.mailer.lastCode(VICTIM);
    for (let i = 0; i < 10; i++) await burn(server, stranger(i), MAX_CODE_ATTEMPTS_PER_CLIENT);
    // Others get their share of the code's guesses only: the owner's stays.
    expect(compared).toBe(MAX_CODE_ATTEMPTS - MAX_CODE_ATTEMPTS_PER_CLIENT);
    expect((await reset(server, code, stranger(20))).statusCode).toBe(
      BackendStatus.incorrectConfirmationCode,
    );
    // Newer codes asked for by strangers do not push the owner's out.
    for (const i of [21, 22]) expect((await ask(server, stranger(i))).statusCode).toBe(200);
    server.advance(4 * MINUTE);
    expect((await reset(server, code, OWNER)).statusCode).toBe(200);
    expect((await signIn(server, "new password")).statusCode).toBe(200);
  });

  it("a stranger that asked for a code and used up its guesses leaves it working for the owner", async () => {
    const server = await serverOn(open);
    const attacker = stranger(1);
    expect((await ask(server, attacker)).statusCode).toBe(200);
    const code = server.mailer.lastCode(VICTIM);
    await burn(server, attacker, 8);
    expect(compared).toBe(MAX_CODE_ATTEMPTS_PER_CLIENT);
    // Even the right code does nothing for it now.
    expect((await reset(server, code, attacker)).statusCode).toBe(BackendStatus.incorrectConfirmationCode);
    expect((await reset(server, code, OWNER)).statusCode).toBe(200);
  });

  it("never keeps the owner from a code it can use within 5 minutes, however strangers burn codes", async () => {
    const server = await serverOn(open);
    // Strangers ask for code after code, each from its own address, and burn each at once.
    let issued = 0;
    for (let i = 0; i < 40; i++) {
      server.advance(1000);
      const asked = await ask(server, stranger(i));
      if (asked.statusCode !== 200) continue;
      issued++;
      await burn(server, stranger(i), MAX_CODE_ATTEMPTS_PER_CLIENT);
      await burn(server, stranger(100), MAX_CODE_ATTEMPTS_PER_CLIENT);
    }
    // Past the hourly bound, each address that burnt nothing got one reserved code, then burnt it.
    expect(issued).toBe(40);
    for (let i = 0; i < 40; i++) expect((await ask(server, stranger(i))).statusCode).toBe(453);

    expect((await ask(server, OWNER)).statusCode).toBe(200);
    const code = server.mailer.lastCode(VICTIM);
    // A reserved code: nobody else's guesses are compared with it, nor do newer codes end it.
    const before = compared;
    for (const i of [100, 101, 102]) await burn(server, stranger(i), 3);
    expect(compared).toBe(before);
    for (const i of [200, 201]) expect((await ask(server, stranger(i))).statusCode).toBe(200);
    server.advance(4 * MINUTE);
    expect((await reset(server, code, OWNER)).statusCode).toBe(200);
    expect((await signIn(server, "new password")).statusCode).toBe(200);
  }, 60_000);

  it("gives strangers with 100 addresses no more than 2,980 guesses a day: about 0.3% to get in", async () => {
    const server = await serverOn(open);
    const burners = [stranger(98), stranger(99)];
    const askers = Array.from({ length: 98 }, (_, i) => stranger(i));
    let reserved = 0;
    for (let hour = 0; hour < 24; hour++) {
      for (const asker of askers) {
        if ((await ask(server, asker)).statusCode !== 200) continue;
        const wrong = wrongFor(server);
        // Every guess anyone may make: the asker's share, then the others'.
        const before = compared;
        for (let i = 0; i < MAX_CODE_ATTEMPTS_PER_CLIENT; i++) await reset(server, wrong, asker);
        if (compared - before === 1) reserved++;
        for (const burner of burners) {
          for (let i = 0; i < MAX_CODE_ATTEMPTS_PER_CLIENT; i++) await reset(server, wrong, burner);
        }
      }
      server.advance(HOUR);
    }
    console.log(
      `100 addresses, a day: ${compared} guesses compared (${reserved} reserved codes); bound 2,980`,
    );
    expect(reserved).toBeGreaterThan(0);
    expect(compared).toBeGreaterThanOrEqual(24 * MAX_CODES_PER_HOUR * MAX_CODE_ATTEMPTS);
    expect(compared).toBeLessThanOrEqual(24 * MAX_CODES_PER_HOUR * MAX_CODE_ATTEMPTS + 100);
    // Each compared guess at a 6-digit code is one chance in a million.
    expect(compared / 1e6).toBeLessThanOrEqual(0.003);
  }, 180_000);
});
