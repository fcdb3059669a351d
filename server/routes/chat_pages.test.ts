// @vitest-environment node
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findPgBin, PG_MISSING } from "../store/pg_cluster";
import { pgClusterForTests } from "../store/pg_cluster_for_tests";
import { createPgStore } from "../store/pg_store";
import { createSqliteStore } from "../store/sqlite_store";
import type { Store } from "../store/store";
import { startTestServer, TEST_APP_KEY, type TestServer } from "../test_support";

// The conversation answered a page at a time, and a send retried with its key stored once, on
// both stores.

const pgBin = findPgBin();
if (!pgBin) console.log(`Chat pages on PostgreSQL skipped: ${PG_MISSING}`);
const shared = pgClusterForTests(pgBin);
/**
 * Numbers the databases, so that each open() on the shared cluster creates one under a new name:
 * chat_1, chat_2 and so on.
 */
let databases = 0;

/**
 * Each entry opens a store and hands back `end`, which clears up what closing the store leaves
 * behind. Without PostgreSQL binaries the list holds SQLite alone, and the suite runs once.
 */
const STORES: { name: string; open(): Promise<{ store: Store; end(): void }> }[] = [
  {
    name: "SQLite",
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-chat-"));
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
            // The cluster can be asserted present because this entry exists only when the binaries
            // were found.
            const url = await shared.cluster!.createDatabase(`chat_${++databases}`);
            return { store: await createPgStore(url), end: () => {} };
          },
        },
      ]
    : []),
];

interface WireMessage {
  _id: string;
  message: string;
}

/**
 * A loopback relay to `target` that passes requests on and, while `loseAnswers` is set, drops
 * the connection as soon as the answer starts coming back: the server did the work, the client
 * never hears of it.
 */
async function lossyRelay(target: number) {
  // `loseAnswers` is read again for every chunk, so a caller can flip it on the returned object
  // while the relay runs.
  const relay = { loseAnswers: true, url: "", close: () => {} };
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, "127.0.0.1");
    sockets.add(client).add(upstream);
    client.pipe(upstream);
    upstream.on("data", (chunk) => {
      // The send route answers only after the store has the message, so cutting at the first chunk
      // loses the answer but not the work.
      if (relay.loseAnswers) {
        client.destroy();
        upstream.destroy();
      } else client.write(chunk);
    });
    // Answers are written by hand rather than piped, so the end of the stream has to be passed on
    // by hand too.
    upstream.on("end", () => client.end());
    // A socket error without a listener would be thrown and stop the process; here it takes down
    // the other side instead.
    client.on("error", () => upstream.destroy());
    upstream.on("error", () => client.destroy());
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  relay.url = `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
  relay.close = () => {
    // A server finishes closing only when its connections are gone, and fetch may keep one open
    // for reuse.
    for (const socket of sockets) socket.destroy();
    server.close();
  };
  return relay;
}

describe.each(STORES)("on the $name store", ({ open }) => {
  let s: TestServer;
  let store: Store;
  let end: () => void;
  let token: string;
  let userId: number;

  beforeAll(async () => {
    ({ store, end } = await open());
    s = await startTestServer({}, { store });
  }, 30_000);
  // The store closes before its directory is removed. The optional calls cover a beforeAll that
  // failed halfway.
  afterAll(async () => {
    await s?.close();
    await store?.close();
    end?.();
  });
  let users = 0;
  beforeEach(async () => {
    s.advance(10 * 60_000);
    // Server and store are shared by the whole suite, so a new address per case gives each an
    // empty conversation.
    const email = `reader${++users}@example.com`;
    token = await s.register(email);
    userId = (await store.findUserByEmail(email))!.id;
  });

  const page = async (query = "") => {
    const res = await s.call("GET", `/messages${query}`, { token });
    expect(res.statusCode).toBe(200);
    return (res.json() as WireMessage[]).map((m) => m.message);
  };
  // Only undefined leaves the header out; an empty key is still sent, which the refusal cases
  // below need.
  const send = (message: string, key?: string) =>
    s.call("POST", "/messages", {
      token,
      body: { message },
      headers: key === undefined ? {} : { "idempotency-key": key },
    });

  it("answers the 200 most recent without a page asked for, and any page going back from a message", async () => {
    const texts = Array.from({ length: 230 }, (_, i) => `m${i}`);
    // Written straight to the store, past the send route's rate limit. All share one creation
    // time, so the order cannot come from the timestamps.
    for (const text of texts) await store.addMessage({ userId, text, isReply: false, createdAt: 1 });
    const newestFirst = [...texts].reverse();
    expect(await page()).toEqual(newestFirst.slice(0, 200));

    const first = (await s.call("GET", "/messages?limit=50", { token })).json() as WireMessage[];
    expect(first.map((m) => m.message)).toEqual(newestFirst.slice(0, 50));
    const oldest = first.at(-1)!._id;
    // `before` is exclusive: the first page runs from m229 to m180, so the next runs from m179 to
    // m130.
    expect(await page(`?limit=50&before=${oldest}`)).toEqual(newestFirst.slice(50, 100));
    // Without a limit the page could hold 200, but only the 180 messages from m179 to m0 are left.
    expect(await page(`?before=${oldest}`)).toEqual(newestFirst.slice(50, 230));
    const last = (await s.call("GET", "/messages?limit=1", { token })).json() as WireMessage[];
    // With ids that follow on without gaps, 229 below the newest is the id of m0, and nothing
    // comes before it.
    expect(await page(`?limit=200&before=${Number(last[0]._id) - 229}`)).toEqual([]);
  });

  // Number() would read "05" as 5 and "1e3" as 1000, so these two show that the form of the text
  // is checked as well as its range.
  it.each([
    "?limit=0",
    "?limit=201",
    "?limit=05",
    "?limit=1000",
    "?limit=x",
    "?before=0",
    "?before=-5",
    "?before=abc",
    "?before=1e3",
  ])("refuses the page %s with 400", async (query) => {
    expect((await s.call("GET", `/messages${query}`, { token })).statusCode).toBe(400);
  });

  it("stores a send retried with its idempotency key once, and answers the retry with it", async () => {
    const first = await send("hello", "key-1");
    const again = await send("hello", "key-1");
    expect([first.statusCode, again.statusCode]).toEqual([201, 201]);
    // The whole body matches, _id and timestamp included: the retry gets the stored message, not a
    // new one.
    expect(again.json()).toEqual(first.json());
    expect((await send("hello", "key-2")).statusCode).toBe(201);
    expect((await send("hello")).statusCode).toBe(201);
    expect((await send("hello")).statusCode).toBe(201);
    // One for key-1, one for key-2 and two for the sends without a key, which are never merged.
    expect(await page()).toEqual(["hello", "hello", "hello", "hello"]);
  });

  it.each(["", "with blank", "x".repeat(65), "ключ"])(
    "refuses the idempotency key %j with 400",
    async (key) => {
      expect((await send("hello", key)).statusCode).toBe(400);
      expect(await page()).toEqual([]);
    },
  );

  it("stores a message once when its answer was lost and the app sends it again", async () => {
    // A lost answer needs a real connection to cut, so this case listens on a port and puts the
    // relay in front of it.
    const base = await s.app.listen({ port: 0, host: "127.0.0.1" });
    const relay = await lossyRelay(Number(new URL(base).port));
    const post = () =>
      fetch(`${relay.url}/messages`, {
        method: "POST",
        headers: {
          "app-key": TEST_APP_KEY,
          "user-token": token,
          "content-type": "application/json; charset=utf-8",
          "idempotency-key": "lost-answer-1",
        },
        body: JSON.stringify({ message: "did you get this?" }),
      });
    try {
      await expect(post()).rejects.toThrow();
      // Read through s.call, past the relay: the message is already stored although its sender saw
      // a failure.
      expect(await page()).toEqual(["did you get this?"]);
      relay.loseAnswers = false;
      const retried = await post();
      expect(retried.status).toBe(201);
      const stored = (await store.listMessages(userId))[0];
      // The retry must carry the id of the row stored by the first attempt, as a string.
      expect(await retried.json()).toMatchObject({ _id: String(stored.id), message: "did you get this?" });
      expect(await page()).toEqual(["did you get this?"]);
    } finally {
      relay.close();
      await s.app.server.close();
    }
  });
});
