// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findPgBin, PG_MISSING } from "../store/pg_cluster";
import { pgClusterForTests } from "../store/pg_cluster_for_tests";
import { createPgStore } from "../store/pg_store";
import { createSqliteStore } from "../store/sqlite_store";
import type { Store } from "../store/store";
import { startTestServer, type TestServer } from "../test_support";

// U+0000 reaches neither store: PostgreSQL cannot hold it in text, so both refuse it alike.

const STAFF_TOKEN = "staff-token-for-the-nul-tests-0123456789abcdef";
const REFUSED = { error: "The character U+0000 is not allowed" };
const pgBin = findPgBin();
// Says in the test output that the PostgreSQL half did not run, since otherwise a pass would look
// like it covered both stores.
if (!pgBin) console.log(`U+0000 on PostgreSQL skipped: ${PG_MISSING}`);

/**
 * Called even without PostgreSQL. The cluster is read only inside the PostgreSQL entry's open, and
 * that entry exists only when pgBin was found.
 */
const shared = pgClusterForTests(pgBin);

const STORES: { name: string; open(): Promise<{ store: Store; end(): void }> }[] = [
  {
    name: "SQLite",
    // Each run gets a directory of its own, and end removes it with everything SQLite put there.
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-nul-"));
      return {
        store: createSqliteStore(path.join(dir, "store.sqlite")),
        end: () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  ...(pgBin
    ? [
        {
          name: "PostgreSQL",
          async open() {
            return { store: await createPgStore(await shared.cluster!.createDatabase("nul")), end: () => {} };
          },
        },
      ]
    : []),
];

/** Each body of each route, as the app sends it; the U+0000 goes into one text at a time. */
const BODIES: [string, Record<string, unknown>][] = [
  ["/users/login", { email: "u@example.com", password: "password1" }],
  ["/v2/users/register", { email: "n@example.com", name: "N", password: "password1", code: "CODE" }],
  ["/users/confirm-email", { email: "n@example.com", purpose: "register" }],
  ["/users/update-password", { email: "u@example.com", password: "password2", code: "CODE" }],
  ["/messages", { message: "hello" }],
  ["/events", { name: "E", deviceId: "d", appVersion: 1, payload: { key: ["value"] } }],
  ["/staff/conversations/u%40example.com/replies", { message: "reply" }],
];

const withNul = (text: string) => (text.includes("@") ? text.replace("@", "\u0000@") : `${text}\u0000`);

/**
 * Makes one case for each text field and leaves the other fields as they were, so a refusal can
 * only come from that field. Login gives two cases, for email and password. Values that are not
 * strings, such as appVersion, are passed over, so the payload's nested key and value get cases of
 * their own.
 */
const BODY_CASES: [string, string, unknown][] = BODIES.flatMap(([url, body]) => [
  ...Object.keys(body)
    .filter((field) => typeof body[field] === "string")
    .map((field): [string, string, unknown] => [
      `${url} ${field}`,
      url,
      { ...body, [field]: withNul(body[field] as string) },
    ]),
  ...(url === "/events"
    ? ([
        ["/events payload key", url, { ...body, payload: { "k\u0000": 1 } }],
        ["/events payload value", url, { ...body, payload: { key: ["a", { deep: "v\u0000" }] } }],
      ] as [string, string, unknown][])
    : []),
]);

/**
 * The check looks at the address while it is still percent-encoded and before a route handles it.
 * These paths therefore need no existing file, reader or conversation behind them.
 */
const ADDRESS_CASES: [string, "GET" | "POST", string][] = [
  ["a staff conversation's address", "GET", "/staff/conversations/u%00%40example.com"],
  ["a staff reply's address", "POST", "/staff/conversations/u%00%40example.com/replies"],
  ["a public function's name", "POST", "/functions/public/getTafseerSources%00"],
  ["the version track's query", "GET", "/tracks/alpha?appId=qalamora%00"],
  ["the outbox query", "GET", "/dev/outbox?email=u%00%40example.com"],
  ["an audio file", "GET", "/repo/audio/data/Reader%00/001001.mp3"],
  ["a tafseer archive", "GET", "/repo/tafseer/raw/main/1%00.zip"],
  ["a file of the app", "GET", "/static/index-abc123.js%00"],
];

describe.each(STORES)("on the $name store", ({ open }) => {
  let s: TestServer;
  let store: Store;
  let end: () => void;
  let token: string;
  let userId: number;

  // The server and the user are shared by all tests of one store, so no test may leave messages or
  // events that a later one expects to be absent. The longer time limit leaves room for creating a
  // database.
  beforeAll(async () => {
    ({ store, end } = await open());
    s = await startTestServer({ STAFF_TOKEN }, { store });
    token = await s.register("u@example.com");
    userId = (await store.findUserByEmail("u@example.com"))!.id;
  }, 30_000);
  afterAll(async () => {
    // The question marks matter when beforeAll failed halfway and some of these were never set.
    // The directory goes last, after the store that has its file open there.
    await s?.close();
    await store?.close();
    end?.();
  });

  it.each(BODY_CASES)("refuses U+0000 in %s with 400, storing nothing", async (_label, url, body) => {
    // Both the user's token and the staff token go with every request, so no route can answer that
    // a sign-in is missing in place of the expected 400.
    const res = await s.call("POST", url, {
      token,
      body,
      headers: { authorization: `Bearer ${STAFF_TOKEN}` },
    });
    expect([res.statusCode, res.json()]).toEqual([400, REFUSED]);
    expect(await store.listMessages(userId)).toEqual([]);
    expect(await store.listEvents(10)).toEqual([]);
    // The registration cases use this address, so finding it would mean that one of them got
    // through.
    expect(await store.findUserByEmail("n@example.com")).toBeUndefined();
  });

  it.each(ADDRESS_CASES)("refuses U+0000 in %s with 400", async (_label, method, url) => {
    const res = await s.call(method, url, { headers: { authorization: `Bearer ${STAFF_TOKEN}` } });
    expect([res.statusCode, res.json()]).toEqual([400, REFUSED]);
  });

  it("keeps other control characters of a message as they were sent", async () => {
    // Messages are treated more loosely than names: U+202E, which a name may not contain, is kept
    // here.
    const text = "a\u0001b\tc\u202ed";
    expect((await s.call("POST", "/messages", { token, body: { message: text } })).statusCode).toBe(201);
    expect((await s.call("GET", "/messages", { token })).json()[0].message).toBe(text);
  });
});
