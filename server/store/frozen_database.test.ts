// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPgBin, PG_MISSING, startPgCluster, type PgCluster } from "./pg_cluster";
import { startTestServer, type TestServer } from "../test_support";

// PostgreSQL stopped dead (SIGSTOP: it neither answers nor closes its connections, as behind a
// network partition) while the server holds open connections to it.

const pgBin = findPgBin();
if (!pgBin) console.log(`Frozen-database tests skipped: ${PG_MISSING}`);

// Long enough that a loaded machine still serves the requests after the thaw within it.
const TIMEOUT_MS = 2000;
/** Far beyond the time limit and the wait for a new connection: a request still open by then hangs. */
const HANG_MS = 15_000;

describe.skipIf(!pgBin)("a frozen PostgreSQL", () => {
  let cluster: PgCluster;
  let s: TestServer;
  let token: string;
  let code: string;

  beforeAll(async () => {
    cluster = await startPgCluster(pgBin);
    s = await startTestServer({
      DATABASE_URL: await cluster.createDatabase("frozen"),
      DATABASE_STATEMENT_TIMEOUT_MS: String(TIMEOUT_MS),
      DATABASE_POOL_SIZE: "4",
    });
    token = await s.register("u@example.com");
    await s.call("POST", "/users/confirm-email", {
      body: { email: "later@example.com", purpose: "register" },
    });
    code = s.mailer.lastCode("later@example.com");
  }, 60_000);
  afterAll(async () => {
    cluster?.thaw();
    await s?.close();
    await cluster?.stop();
  }, 30_000);

  /** Each request of the table, as the app makes it. */
  const REQUESTS: [string, () => ReturnType<TestServer["call"]>][] = [
    ["sending a message", () => s.call("POST", "/messages", { token, body: { message: "hello" } })],
    ["listing the messages", () => s.call("GET", "/messages", { token })],
    ["asking for unread replies", () => s.call("GET", "/unread-messages/has-unreads", { token })],
    ["marking replies read", () => s.call("POST", "/unread-messages/mark-as-read", { token })],
    [
      "logging an event",
      () => s.call("POST", "/events", { body: { name: "E", deviceId: "d", appVersion: 1, payload: null } }),
    ],
    [
      "registering (a transaction)",
      () =>
        s.call("POST", "/v2/users/register", {
          body: { email: "later@example.com", name: "L", password: "password1", code },
        }),
    ],
  ];

  async function answered(request: () => ReturnType<TestServer["call"]>): Promise<number> {
    let timer: NodeJS.Timeout | undefined;
    const hang = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(-1), HANG_MS)));
    try {
      return await Promise.race([request().then((res) => res.statusCode), hang]);
    } finally {
      clearTimeout(timer);
    }
  }

  it("answers 503 on the connections it holds open, and serves again once the database goes on", async () => {
    // Every pooled connection open and idle.
    await Promise.all(REQUESTS.slice(0, 4).map(([, request]) => request()));

    cluster.freeze();
    let frozen: number[];
    try {
      frozen = await Promise.all(REQUESTS.map(([, request]) => answered(request)));
      // Config is no business of the database.
      expect((await s.call("GET", "/config.json")).statusCode).toBe(200);
    } finally {
      cluster.thaw();
    }
    expect(Object.fromEntries(REQUESTS.map(([name], i) => [name, frozen[i]]))).toEqual(
      Object.fromEntries(REQUESTS.map(([name]) => [name, 503])),
    );

    // The same server, no restart: every request goes through again.
    const after = await Promise.all(REQUESTS.map(([, request]) => answered(request)));
    expect(Object.fromEntries(REQUESTS.map(([name], i) => [name, after[i]]))).toEqual({
      "sending a message": 201,
      "listing the messages": 200,
      "asking for unread replies": 200,
      "marking replies read": 200,
      "logging an event": 201,
      "registering (a transaction)": 200,
    });
  }, 60_000);

  it("holds no request longer than a time limit below 5 s, on open connections and new ones", async () => {
    const limitMs = 1000;
    const quick = await startTestServer({
      DATABASE_URL: await cluster.createDatabase("frozen_quick"),
      DATABASE_STATEMENT_TIMEOUT_MS: String(limitMs),
      DATABASE_POOL_SIZE: "2",
    });
    try {
      const quickToken = await quick.register("q@example.com");
      const ask = () => quick.call("GET", "/unread-messages/has-unreads", { token: quickToken });
      // Both pooled connections open and idle.
      await Promise.all([ask(), ask()]);
      cluster.freeze();
      const waits: number[] = [];
      const statuses: number[] = [];
      try {
        // Two on the open connections, then more than the pool holds: new connections, and waits for one.
        for (let round = 0; round < 3; round++) {
          const answers = await Promise.all(
            Array.from({ length: 4 }, async () => {
              const started = performance.now();
              const status = await answered(ask);
              waits.push(performance.now() - started);
              return status;
            }),
          );
          statuses.push(...answers);
        }
      } finally {
        cluster.thaw();
      }
      waits.sort((a, b) => a - b);
      console.log(
        `frozen, limit ${limitMs} ms: median ${Math.round(waits[waits.length >> 1])} ms, longest ${Math.round(waits.at(-1)!)} ms`,
      );
      expect(statuses.every((status) => status === 503)).toBe(true);
      expect(waits.at(-1)).toBeLessThan(2 * limitMs + 500);
    } finally {
      await quick.close();
    }
  }, 60_000);

  it("keeps no write it answered 503 for while another session held a lock, so a retry stores it once", async () => {
    const limitMs = 1000;
    const url = await cluster.createDatabase("locked");
    const locked = await startTestServer({
      DATABASE_URL: url,
      DATABASE_STATEMENT_TIMEOUT_MS: String(limitMs),
    });
    const { default: pg } = await import("pg");
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    try {
      const event = { name: "E", deviceId: "locked-device", appVersion: 1, payload: null };
      const logEvent = () => locked.call("POST", "/events", { body: event });
      expect((await logEvent()).statusCode).toBe(201);
      await other.query("BEGIN");
      await other.query("LOCK TABLE events IN ACCESS EXCLUSIVE MODE");
      let refused: number;
      try {
        refused = await answered(logEvent);
        // Held past the time limit: a statement still waiting then would go on once it is let go.
        await new Promise((r) => setTimeout(r, limitMs));
      } finally {
        await other.query("ROLLBACK");
      }
      expect(refused).toBe(503);
      // Time for a statement that was still waiting for the lock to go on, if one were.
      await new Promise((r) => setTimeout(r, limitMs));
      expect((await logEvent()).statusCode).toBe(201);
      const { rows } = await other.query<{ count: number }>(
        "SELECT COUNT(*)::int AS count FROM events WHERE device_id = $1",
        ["locked-device"],
      );
      expect(rows[0].count).toBe(2);
    } finally {
      await other.end();
      await locked.close();
    }
  }, 60_000);
});
