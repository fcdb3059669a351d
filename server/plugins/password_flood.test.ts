// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { SHARED_POOL_SCRYPT } from "../security";
import type { ScryptRunner } from "../scrypt_pool";
import { startTestServer, type TestServer } from "../test_support";

// Many addresses, each within its few sign-ins a minute, flood the password checks at once; a
// real user's first sign-in is still served.

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const USER = "user@example.com";
// Scaled to the test's pool of 2 threads and 32 waiting (the default waits 128): the flood still
// outnumbers the queue 190 times.
const FLOOD_ADDRESSES = 2000;
const PER_ADDRESS = 3;

const FLOODS: [string, (address: number, i: number) => { email: string; password: string }][] = [
  ["the same wrong password at the user's own account", () => ({ email: USER, password: "guessed-1" })],
  [
    "a wrong password of its own each at the user's own account",
    (a, i) => ({ email: USER, password: `guess-${a}-${i}` }),
  ],
  [
    "a wrong password of its own each at another account",
    (a, i) => ({ email: "other@example.com", password: `guess-${a}-${i}` }),
  ],
  [
    "a wrong password of its own each at an address without an account",
    (a, i) => ({ email: "nobody@example.com", password: `guess-${a}-${i}` }),
  ],
  [
    "a wrong password of its own each at addresses of their own, without accounts",
    (a, i) => ({ email: `nobody-${a}-${i}@example.com`, password: `guess-${a}-${i}` }),
  ],
];

describe("a flood of sign-ins", () => {
  it.each(FLOODS)(
    "from 2,000 addresses, 3 each at once, with %s, still serves a real user's sign-in",
    async (_label, guess) => {
      s = await startTestServer(
        { SCRYPT_THREADS: "2", SCRYPT_QUEUE: "32" },
        { scryptCost: { N: 2 ** 14, r: 8, p: 1 }, scrypt: undefined },
      );
      const server = s;
      await server.register(USER, "password1");
      await server.register("other@example.com", "password2");
      // The stand-in hash that addresses without an account are checked against is made once, first.
      expect(
        (await server.call("POST", "/users/login", { body: { email: "x@example.com", password: "x" } }))
          .statusCode,
      ).toBe(401);
      const signIn = (body: { email: string; password: string }, remoteAddress: string) =>
        server.call("POST", "/users/login", { body, remoteAddress });
      const flood = Promise.all(
        Array.from({ length: FLOOD_ADDRESSES * PER_ADDRESS }, (_, n) => {
          const address = Math.floor(n / PER_ADDRESS);
          return signIn(
            guess(address, n % PER_ADDRESS),
            `10.${address >> 16}.${(address >> 8) & 255}.${address & 255}`,
          );
        }),
      );
      // How soon it is served is measured by bench/password_flood.ts.
      const real = await signIn({ email: USER, password: "password1" }, "203.0.113.7");
      const statuses = (await flood).map((answer) => answer.statusCode);
      expect(real.statusCode).toBe(200);
      // The flood is refused as wrong, or shed as busy; never anything else.
      expect(statuses.filter((status) => status !== 401 && status !== 503)).toEqual([]);
    },
    60_000,
  );
});

describe("repeated sign-ins", () => {
  it("hash a pair once, for addresses with an account and without alike, and again once the password changed", async () => {
    let hashes = 0;
    const counting: ScryptRunner = (job) => {
      hashes++;
      return SHARED_POOL_SCRYPT(job);
    };
    s = await startTestServer({}, { scrypt: counting });
    await s.register(USER, "password1");
    const server = s;
    const hashesFor = async (email: string, password: string) => {
      const before = hashes;
      const answer = await server.call("POST", "/users/login", { body: { email, password } });
      return [answer.statusCode, hashes - before];
    };
    // The first check of an unknown address also makes the stand-in hash it is checked against.
    await hashesFor("warm@example.com", "x");
    for (const email of [USER, "nobody@example.com"]) {
      expect(await hashesFor(email, "wrong-1")).toEqual([401, 1]);
      expect(await hashesFor(email, "wrong-1")).toEqual([401, 0]);
      expect(await hashesFor(email, "wrong-2")).toEqual([401, 1]);
    }
    // A right password is checked each time.
    expect(await hashesFor(USER, "password1")).toEqual([200, 1]);
    expect(await hashesFor(USER, "password1")).toEqual([200, 1]);
  });
});
