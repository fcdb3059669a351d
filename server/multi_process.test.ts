// @vitest-environment node
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BackendStatus } from "../protocol/backend_status";
import { readOutboxCode } from "./dev_outbox_reader";
import { MAX_CODE_ATTEMPTS } from "./input";
import { findPgBin, PG_MISSING, startPgCluster, type PgCluster } from "./store/pg_cluster";
import { serverAddress, spawnServerProcess, type ServerProcess } from "./cli/server_process";
import { TEST_APP_KEY, TEST_OUTBOX_SECRET, writeDist } from "./test_support";

// Two server processes on one PostgreSQL database, as behind a load balancer.

const STAFF_TOKEN = "staff-token-for-the-two-process-test-0123456789";
/**
 * Looked up while the module loads, because describe.skipIf needs its condition when the tests are
 * collected, before any hook runs.
 */
const pgBin = findPgBin();
if (!pgBin) console.log(`Two-process tests skipped: ${PG_MISSING}`);

/**
 * The base address stays "" until the process has reported where it listens; call needs a server
 * that has been through listening.
 */
interface Server extends ServerProcess {
  base: string;
}

/**
 * Set in beforeAll and shared by the cases below. The cluster can still be undefined in afterAll
 * when its start failed.
 */
let cluster: PgCluster;
let dir: string;
let databaseUrl: string;
/**
 * Holds the processes spawned by any case, nested ones included, so that one afterAll can end
 * them.
 */
const children: ChildProcess[] = [];

/**
 * Starts a process without waiting for it. The given env is spread last, so a case can replace a
 * default: "1,1000" for sign-in takes the place of "1000,1000".
 */
function spawnServer(env: Record<string, string>): Server {
  const server = spawnServerProcess(dir, {
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
    STAFF_TOKEN,
    // The transport limits count per process; the cases here are about what the store holds.
    RATE_LIMIT_CODE_REQUESTS: "1000,1000",
    RATE_LIMIT_REGISTER: "1000,1000",
    RATE_LIMIT_SIGN_IN: "1000,1000",
    RATE_LIMIT_PASSWORD_RESET: "1000,1000",
    // The cases name their clients in X-Forwarded-For.
    TRUST_PROXY: "127.0.0.1",
    ...env,
  });
  children.push(server.child);
  return { ...server, base: "" };
}

/**
 * Waits for the server's address and gives a copy with base filled in; the object passed in keeps
 * its empty base.
 */
async function listening(server: Server): Promise<Server> {
  return { ...server, base: await serverAddress(server) };
}

/**
 * Sends one request and gives back any status without throwing, so refusals can be compared like
 * successes. The caller's headers are spread last and win over the ones set here, which is how a
 * case sends a wrong staff token.
 */
async function call(
  server: Server,
  method: "GET" | "POST",
  url: string,
  options: { body?: unknown; token?: string; staff?: boolean; headers?: Record<string, string> } = {},
): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${server.base}${url}`, {
    method,
    headers: {
      "app-key": TEST_APP_KEY,
      "content-type": "application/json",
      ...(options.token ? { "user-token": options.token } : {}),
      ...(options.staff ? { authorization: `Bearer ${STAFF_TOKEN}` } : {}),
      ...options.headers,
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Read as text first, because parsing an empty body as JSON would throw; an empty body gives
  // undefined.
  const text = await response.text();
  return { status: response.status, json: text === "" ? undefined : (JSON.parse(text) as unknown) };
}

const askCode = (server: Server, email: string, purpose = "register") =>
  call(server, "POST", "/users/confirm-email", { body: { email, purpose } });
/**
 * The password is the same for all accounts, and the later sign-ins with "password1" count on it.
 */
const register = (server: Server, email: string, code: string, name = "N") =>
  call(server, "POST", "/v2/users/register", { body: { email, name, password: "password1", code } });

// The cases share two servers and one database, so each uses e-mail addresses of its own: a code
// asked for by one case would otherwise make the next request for that address too early.
describe.skipIf(!pgBin)("two server processes on one PostgreSQL", () => {
  let a: Server;
  let b: Server;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-pair-"));
    // The dist files must be in the directory before the first server is spawned from it.
    writeDist(path.join(dir, "dist"));
    cluster = await startPgCluster(pgBin);
    databaseUrl = await cluster.createDatabase("pair");
    // Started together: both apply the schema steps at once.
    [a, b] = await Promise.all([
      listening(spawnServer({ DATABASE_URL: databaseUrl })),
      listening(spawnServer({ DATABASE_URL: databaseUrl })),
    ]);
  }, 90_000);

  afterAll(async () => {
    // Servers are killed before the cluster stops and the directory goes, so none is still using
    // either. A null exit code picks out those that have not exited by themselves.
    for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it("registers through one and signs in through the other", async () => {
    expect((await askCode(a, "one@example.com")).status).toBe(200);
    // The outbox is in the store: the other process shows the code.
    const code = await readOutboxCode(b.base, "one@example.com");
    expect((await register(a, "one@example.com", code, "Ahmad")).status).toBe(200);
    const signIn = await call(b, "POST", "/users/login", {
      body: { email: "one@example.com", password: "password1" },
    });
    // "Ahmad" was given only in the registration sent to the first process, so seeing it here
    // shows that the second read the stored account.
    expect(signIn).toMatchObject({ status: 200, json: { name: "Ahmad", email: "one@example.com" } });
    const token = (signIn.json as { token: string }).token;
    // The token was issued by one process and is accepted by the other.
    expect((await call(a, "POST", "/users/validate-token", { token })).status).toBe(200);
    // The code worked once, whichever process sees it again.
    expect((await register(b, "one@example.com", code)).status).toBe(409);
  });

  // The reads of the flag go to a, while the reply and the marking as read go to b, so each change
  // has to travel through the database to be seen.
  it("lights the unread flag for a message sent through one and a staff reply through the other", async () => {
    await askCode(b, "chat@example.com");
    const code = await readOutboxCode(a.base, "chat@example.com");
    const token = ((await register(b, "chat@example.com", code)).json as { token: string }).token;

    expect((await call(a, "POST", "/messages", { token, body: { message: "سؤال" } })).status).toBe(201);
    // The client's own message does not raise the flag.
    expect((await call(a, "GET", "/unread-messages/has-unreads", { token })).json).toBe(false);
    const staffView = await call(b, "GET", "/staff/conversations/chat%40example.com", { staff: true });
    expect(staffView.json).toMatchObject({ messages: [{ message: "سؤال", isReply: 0 }] });
    const replied = await call(b, "POST", "/staff/conversations/chat%40example.com/replies", {
      staff: true,
      body: { message: "جواب" },
    });
    expect(replied.status).toBe(201);
    expect((await call(a, "GET", "/unread-messages/has-unreads", { token })).json).toBe(true);
    expect((await call(b, "POST", "/unread-messages/mark-as-read", { token })).status).toBe(200);
    expect((await call(a, "GET", "/unread-messages/has-unreads", { token })).json).toBe(false);
  });

  it("refuses a second code request within 5 minutes whichever process it reaches", async () => {
    expect((await askCode(a, "twice@example.com")).status).toBe(200);
    // The first request went to a, so this covers both the process that sent the code and the one
    // that did not.
    for (const server of [a, b]) {
      expect((await askCode(server, "twice@example.com")).status).toBe(
        BackendStatus.confirmationCodeTooFrequent,
      );
    }
    // Asked of both at once: one code is sent.
    const [first, second] = await Promise.all([
      askCode(a, "race@example.com"),
      askCode(b, "race@example.com"),
    ]);
    // Either request may win the race; sorting makes the comparison independent of which did.
    expect([first.status, second.status].sort()).toEqual([200, BackendStatus.confirmationCodeTooFrequent]);
  });

  it("lets the same code sent to both at once work once", async () => {
    await askCode(a, "both@example.com");
    const code = await readOutboxCode(a.base, "both@example.com");
    const results = await Promise.all([
      register(a, "both@example.com", code, "A"),
      register(b, "both@example.com", code, "B"),
    ]);
    const statuses = results.map((r) => r.status);
    // Which of the two wins is left open; what must hold is that there is exactly one success.
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    // The other is told the code is used, or the address taken, as the app maps either.
    expect([BackendStatus.incorrectConfirmationCode, 409]).toContain(statuses.find((s) => s !== 200));
  });

  it("compares no more than the bound of 100 guesses at a code sent to both at once", async () => {
    await askCode(a, "guessed@example.com");
    const code = await readOutboxCode(a.base, "guessed@example.com");
    const token = ((await register(a, "guessed@example.com", code)).json as { token: string }).token;
    expect(token).toBeTruthy();
    // Asked for from one of the addresses the guesses come from: its share and the others' are spent.
    const asked = await call(b, "POST", "/users/confirm-email", {
      body: { email: "guessed@example.com", purpose: "update-password" },
      headers: { "x-forwarded-for": "198.51.100.1" },
    });
    expect(asked.status).toBe(200);
    const resetCode = await readOutboxCode(b.base, "guessed@example.com");
    // Candidates run from "000000" to "000199". Should the real code be among them it is dropped,
    // which still leaves 199, enough for the 99 taken next.
    const wrong = Array.from({ length: 200 }, (_, i) => String(i).padStart(6, "0")).filter(
      (c) => c !== resetCode,
    );
    // The right code is the hundredth guess, so a process that went on comparing past the bound
    // could accept it.
    const guesses = [...wrong.slice(0, 99), resetCode];
    // Even indexes go to a and odd ones to b, over 20 client addresses with 5 guesses each. The
    // last, index 99, goes to b from 198.51.100.20.
    const answers = await Promise.all(
      guesses.map((guess, i) =>
        call(i % 2 === 0 ? a : b, "POST", "/users/update-password", {
          body: { email: "guessed@example.com", password: "stranger's password", code: guess },
          headers: { "x-forwarded-for": `198.51.100.${(i % 20) + 1}` },
        }),
      ),
    );
    // The right code gets the same answer as the wrong ones.
    expect(answers.map((answer) => answer.status)).toEqual(
      guesses.map(() => BackendStatus.incorrectConfirmationCode),
    );
    // Loaded here, so that a skipped suite does not need the driver. The count is read straight
    // from the table, as the answers do not show how many guesses were compared.
    const { default: pg } = await import("pg");
    const db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
    try {
      const { rows } = await db.query<{ failed: number }>(
        "SELECT failed_attempts AS failed FROM confirmation_codes WHERE email = $1 AND purpose = 'update-password'",
        ["guessed@example.com"],
      );
      // Exactly the bound: a lost update between the processes would leave the count lower, and
      // comparing further would push it higher.
      expect(rows).toEqual([{ failed: MAX_CODE_ATTEMPTS }]);
    } finally {
      await db.end();
    }
    const signIn = (password: string) =>
      call(b, "POST", "/users/login", { body: { email: "guessed@example.com", password } });
    // The refused resets must have left the password as it was: the new one fails and the old one
    // still signs in.
    expect((await signIn("stranger's password")).status).toBe(401);
    expect((await signIn("password1")).status).toBe(200);
  });

  it("answers 503 while the database is down, and serves again once it is back", async () => {
    expect((await askCode(a, "down@example.com")).status).toBe(200);
    const code = await readOutboxCode(a.base, "down@example.com");
    // The code is asked for and read before the pause, since both need the database.
    await cluster.pause();
    try {
      for (const server of [a, b]) {
        const refused = await register(server, "down@example.com", code);
        expect(refused.status).toBe(503);
        // The error answer must not carry the password from the connection string.
        expect(JSON.stringify(refused.json)).not.toContain(new URL(databaseUrl).password);
      }
    } finally {
      // Resumed even when an expectation fails, because the cases after this one use the same
      // cluster.
      await cluster.resume();
    }
    // Nothing was half-written: the code still works, once.
    let registered = await register(b, "down@example.com", code);
    // The servers may need a moment to reconnect, so a 503 is tried again up to 50 times, 100 ms
    // apart, about 5 seconds of waiting. Any other status ends the loop and is judged below.
    for (let i = 0; registered.status === 503 && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 100));
      registered = await register(b, "down@example.com", code);
    }
    expect(registered.status).toBe(200);
    expect(
      (await call(a, "POST", "/users/login", { body: { email: "down@example.com", password: "password1" } }))
        .status,
    ).toBe(200);
  }, 60_000);

  // A second pair with a database of its own, since the first pair runs with limits too high to be
  // reached.
  describe("with one request a minute allowed per client", () => {
    let c: Server;
    let d: Server;
    // The first number is the limit per client, the second the one for all clients together.
    const ONE = "1,1000";
    beforeAll(async () => {
      const url = await cluster.createDatabase("pair_limits");
      const env = {
        DATABASE_URL: url,
        RATE_LIMIT_SIGN_IN: ONE,
        RATE_LIMIT_REGISTER: ONE,
        RATE_LIMIT_CODE_REQUESTS: ONE,
        RATE_LIMIT_PASSWORD_RESET: ONE,
        RATE_LIMIT_STAFF_FAILURES: ONE,
      };
      [c, d] = await Promise.all([listening(spawnServer(env)), listening(spawnServer(env))]);
    }, 60_000);

    // No request names a client in X-Forwarded-For, so all count as one. Code requests use the
    // index to ask for x0 to x3, which keeps the 5-minute rule per address from being what refuses
    // them.
    const LIMITED: ReadonlyArray<readonly [string, (server: Server, i: number) => ReturnType<typeof call>]> =
      [
        [
          "sign-in",
          (server) =>
            call(server, "POST", "/users/login", { body: { email: "x@example.com", password: "password1" } }),
        ],
        ["registration", (server) => register(server, "x@example.com", "000000")],
        ["a code request", (server, i) => askCode(server, `x${i}@example.com`)],
        [
          "a password reset",
          (server) =>
            call(server, "POST", "/users/update-password", {
              body: { email: "x@example.com", password: "password2", code: "000000" },
            }),
        ],
        [
          "a wrong staff token",
          (server) =>
            call(server, "GET", "/staff/conversations", {
              headers: { authorization: "Bearer wrong-staff-token" },
            }),
        ],
      ];

    it.each(LIMITED)(
      "lets the two together serve %s once, asked of both at once",
      async (_label, request) => {
        // The limits count in windows of whole minutes: all four fall in one.
        const intoMinute = Date.now() % 60_000;
        // With under 3 seconds left it waits for the next minute: at 58,000 ms it sleeps 2,500 ms
        // and starts half a second into the new window.
        if (intoMinute > 57_000) await new Promise((r) => setTimeout(r, 60_500 - intoMinute));
        // Two requests go to each process. Counts kept per process would let one through at each,
        // two in all; only a shared count gives one.
        const answers = await Promise.all([c, d, c, d].map((server, i) => request(server, i)));
        const statuses = answers.map((answer) => answer.status);
        // The one served may still fail for its own reasons, such as a wrong code, so anything but
        // 429 counts as let through.
        expect(statuses.filter((status) => status !== 429)).toHaveLength(1);
        expect(statuses.filter((status) => status === 429)).toHaveLength(3);
      },
    );
  });

  it("does not start when the database cannot be reached, naming it without its password", async () => {
    const unreachable = new URL(databaseUrl);
    // Port 1, or 2 if the cluster itself is on 1, so the address differs from the running
    // database's.
    unreachable.port = String(cluster.port === 1 ? 2 : 1);
    // Used without listening, as this process is expected to exit instead of reporting an address.
    const server = spawnServer({ DATABASE_URL: unreachable.toString() });
    // Waiting for the exit first lets the output be checked after the process has ended.
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain(`127.0.0.1:${unreachable.port}/pair`);
    expect(server.output()).not.toContain(unreachable.password);
    expect(server.output()).toMatch(/cannot be used/);
  });
});
