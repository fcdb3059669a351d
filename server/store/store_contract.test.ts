// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findPgBin, PG_MISSING } from "./pg_cluster";
import { pgClusterForTests, pgStoreWithOthers } from "./pg_cluster_for_tests";
import Database from "better-sqlite3";
import pg from "pg";
import { createPgStore, PG_MIGRATIONS } from "./pg_store";
import { createSqliteStore, MIGRATIONS } from "./sqlite_store";
import type { CodeIssueRules, CodePurpose, Store } from "./store";

/** One backend under test: a fresh empty store, and a second handle on the same data. */
interface Backend {
  name: string;
  /**
   * afterEach closes the store before it calls cleanup, so cleanup may remove the data under it. A
   * case may call `other` more than once.
   */
  open(): Promise<{ store: Store; other: () => Promise<Store>; cleanup(): void | Promise<void> }>;
  /**
   * A store written before messages had idempotency keys, holding the user 1 and its message
   * "old", opened by this version.
   */
  openBeforeMessageKeys(): Promise<Store>;
}

// The schema steps before the one that gave messages idempotency keys.
const stepsBeforeMessageKeys = (steps: readonly string[]) =>
  steps.findIndex((step) => step.includes("idempotency_key"));
/**
 * Plain SQL that both databases take: `false` is a boolean in PostgreSQL and the integer 0 in
 * SQLite. The user's id is fixed because the message refers to it; the message's own id is left to
 * the database.
 */
const OLD_ROWS = [
  "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (1, 'old@example.com', 'O', 'h', 1)",
  "INSERT INTO messages (user_id, text, is_reply, created_at) VALUES (1, 'old', false, 2)",
];

/**
 * Numbers the databases made in the one PostgreSQL cluster, so that no two cases share a name. It
 * is raised before use, by both open functions, so the first name is contract_1.
 */
let databases = 0;
/** Rules that never refuse a guess. */
const ANY_GUESS = { requester: 1000, others: 1000, reservedRequester: 1000 };
/** The server's rules. */
const GUESSES = { requester: 5, others: 5, reservedRequester: 1 };
/** The client that asks for codes unless a case names another. */
const ASKER = "10.0.0.9";
/**
 * Looked up while the module loads, because describe.each needs its list of backends before any
 * hook runs. Without a result the PostgreSQL entry is left out and the cases run on SQLite alone.
 */
const pgBin = findPgBin();
if (!pgBin) console.log(`Store contract on PostgreSQL skipped: ${PG_MISSING}`);
const shared = pgClusterForTests(pgBin);

const BACKENDS: Backend[] = [
  {
    name: "SQLite",
    // Each case gets a folder of its own, so no row passes from one case to the next, and removing
    // the folder also takes any journal file SQLite keeps beside the database.
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-contract-"));
      const store = createSqliteStore(path.join(dir, "store.sqlite"));
      // One connection per process: a second process's races are those of one connection's callers.
      return {
        store,
        other: async () => store,
        cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
    // Builds the older file with the bare driver, since createSqliteStore would give it the
    // present schema at once.
    async openBeforeMessageKeys() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-contract-"));
      const file = path.join(dir, "store.sqlite");
      const db = new Database(file);
      // The index of the first step that names the key is also the count of steps before it: were
      // it 4, the slice would run steps 0 to 3 and the version would be 4.
      const before = stepsBeforeMessageKeys(MIGRATIONS);
      for (const step of MIGRATIONS.slice(0, before)) db.exec(step);
      db.pragma(`user_version = ${before}`);
      for (const row of OLD_ROWS) db.exec(row);
      // Closed first, so that the store below opens the file with no other connection on it.
      db.close();
      const store = createSqliteStore(file);
      // The folder goes with the store.
      return Object.assign(Object.create(store) as Store, {
        // The object inherits the other methods from the store through its prototype and replaces
        // close alone. The folder can go only after the real close, and the case that uses this
        // store gets no cleanup function for it.
        close: async () => {
          await store.close();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      });
    },
  },
  ...(pgBin
    ? [
        {
          name: "PostgreSQL",
          // The cluster is read when a case opens its store, not while this list is built; the
          // entry exists only when pgBin was found, which is what the `!` relies on.
          async open() {
            return pgStoreWithOthers(await shared.cluster!.createDatabase(`contract_${++databases}`));
          },
          async openBeforeMessageKeys() {
            const url = await shared.cluster!.createDatabase(`contract_${++databases}`);
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            try {
              // Written by hand because no store has opened this database yet, and the loop below
              // notes each step it runs here.
              await client.query(
                "CREATE TABLE schema_steps (step INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())",
              );
              for (const [index, step] of PG_MIGRATIONS.slice(
                0,
                stepsBeforeMessageKeys(PG_MIGRATIONS),
              ).entries()) {
                // Sent without parameters, so pg uses the simple protocol, in which one step may
                // hold several statements.
                await client.query(step);
                // Steps are numbered from 1 while the slice counts from 0: the first step is noted
                // as 1.
                await client.query("INSERT INTO schema_steps (step) VALUES ($1)", [index + 1]);
              }
              for (const row of OLD_ROWS) await client.query(row);
              // Ids as the old store handed them out: the next is 2.
              await client.query("SELECT setval(pg_get_serial_sequence('messages', 'id'), 1)");
              // The user was inserted with an explicit id, which does not move the sequence.
              // Without this the next user created would be given id 1 again and collide with the
              // old one.
              await client.query("SELECT setval(pg_get_serial_sequence('users', 'id'), 1)");
            } finally {
              // Ends the connection also when a step fails; left open, it would hold the database
              // in use and could keep the test process from ending.
              await client.end();
            }
            return createPgStore(url, { poolSize: 4 });
          },
        },
      ]
    : []),
];

// Every case below runs once for each backend, so it may expect only what all of them must keep.
// Where a backend may lack something, as with the counters, the case itself has to check.
describe.each(BACKENDS)("the $name store", (backend) => {
  let store: Store;
  let other: () => Promise<Store>;
  let cleanup: () => void | Promise<void>;

  beforeEach(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the three variables.
    ({ store, other, cleanup } = await backend.open());
  });
  afterEach(async () => {
    // The order matters: the store must let go of its data before cleanup removes it.
    await store.close();
    await cleanup();
  });

  // The `!` holds only while the address is free, since createUser gives null for a taken one. A
  // case that needs two users must pass different addresses.
  const newUser = async (email = "a@example.com") =>
    (await store.createUser({ email, name: "A", passwordHash: "scrypt$x", createdAt: 1000 }))!;

  // The bound of 1000 codes in the window is out of reach for these cases, so by default only the
  // interval can refuse a code. `more` is spread last and so overrides any of the defaults.
  const rules = (minIntervalMs: number, more: Partial<CodeIssueRules> = {}): CodeIssueRules => ({
    minIntervalMs,
    maxInWindow: 1000,
    windowMs: 1000,
    reserveWindowMs: 5000,
    guesses: GUESSES,
    ...more,
  });
  /** A code asked for by `by` (ASKER unless named): its id, or null when refused. */
  const code = async (
    purpose: CodePurpose,
    createdAt: number,
    codeHash = "h",
    interval: number | CodeIssueRules = 0,
    on = store,
    by = ASKER,
  ) =>
    (
      await on.addConfirmationCode(
        { email: "a@example.com", purpose, codeHash, createdAt, expiresAt: createdAt + 100, requestedBy: by },
        typeof interval === "number" ? rules(interval) : interval,
      )
    )?.id ?? null;
  // Looks among the newest two shared codes, and with `client` also at that client's own newest.
  // The ids come newest first, so the cases can compare order as well as content.
  const accepted = async (purpose: CodePurpose, now: number, client?: string) =>
    (await store.findAcceptedCodes("a@example.com", purpose, now, 2, client)).map((c) => c.id);

  describe("users and login tokens", () => {
    it("refuses a second user with the same address", async () => {
      const user = await newUser();
      expect(user).toMatchObject({
        email: "a@example.com",
        name: "A",
        passwordHash: "scrypt$x",
        createdAt: 1000,
      });
      // A taken address is an ordinary answer, null, and not an exception.
      expect(
        await store.createUser({ email: "a@example.com", name: "B", passwordHash: "h", createdAt: 1 }),
      ).toBeNull();
      // Comparing the whole record shows that the refused call changed nothing: the name is still
      // A, not B.
      expect(await store.findUserByEmail("a@example.com")).toEqual(user);
    });

    it("finds a token's owner only before the token expires, and forgets a user's tokens", async () => {
      const user = await newUser();
      await store.addLoginToken({ tokenHash: "t1", userId: user.id, createdAt: 0, expiresAt: 100 });
      // The expiry itself is already too late: a token that expires at 100 is good at 99 and not
      // at 100.
      expect((await store.findUserByToken("t1", 99))?.id).toBe(user.id);
      expect(await store.findUserByToken("t1", 100)).toBeUndefined();
      expect(await store.findUserByToken("t2", 0)).toBeUndefined();
      await store.deleteLoginTokensOfUser(user.id);
      // Asked at time 0, well before the expiry, so only the deletion can explain the missing
      // owner.
      expect(await store.findUserByToken("t1", 0)).toBeUndefined();
    });

    it("updates a password hash", async () => {
      const user = await newUser();
      await store.setPasswordHash(user.id, "scrypt$new");
      expect((await store.findUserByEmail("a@example.com"))?.passwordHash).toBe("scrypt$new");
    });
  });

  describe("confirmation codes", () => {
    it("accepts the newest two codes of an address and purpose until one of them is used", async () => {
      // The helper lets each code live 100 ms. The codes of 0, 10 and 30 end at 100, 110 and 130,
      // so all of them are live at 50, and at 112 only the last is.
      const first = await code("register", 0, "h1");
      const second = await code("register", 10, "h2");
      const reset = await code("update-password", 20, "h3");
      const [newest] = await store.findAcceptedCodes("a@example.com", "register", 50, 2);
      expect(newest).toMatchObject({
        id: second,
        codeHash: "h2",
        createdAt: 10,
        expiresAt: 110,
        failedAttempts: 0,
      });
      expect(await accepted("register", 50)).toEqual([second, first]);
      expect(await accepted("update-password", 50)).toEqual([reset]);
      const third = await code("register", 30, "h4");
      // The first code is still unexpired at 50 but is now third in age, and only the newest two
      // count.
      expect(await accepted("register", 50)).toEqual([third, second]);
      // The asker's own newest code is already one of the two; naming the client must not list it
      // twice.
      expect(await accepted("register", 50, ASKER)).toEqual([third, second]);
      // The older one ends at its expiry, the newer one later.
      expect(await accepted("register", 112)).toEqual([third]);
      // Newer codes asked for by others do not push out a client's own.
      const own = await code("register", 40, "h5", 0, store, "10.0.0.5");
      // Two later codes from other clients fill both places, so the code of 40 appears only when
      // its own client is named.
      await code("register", 41, "h6", 0, store, "10.0.0.6");
      await code("register", 42, "h7", 0, store, "10.0.0.7");
      expect(await accepted("register", 50)).not.toContain(own);
      expect(await accepted("register", 50, "10.0.0.5")).toContain(own);

      // This code is no longer among the newest two, yet it can be consumed: consumeCode looks at
      // whether the code was used, not at its rank. Callers must pick from findAcceptedCodes
      // first.
      expect(await store.consumeCode(second!, 60)).toBe(true);
      expect(await store.consumeCode(second!, 61)).toBe(false);
      // Using one retires the other of its address and purpose, not those of another purpose.
      expect(await accepted("register", 62)).toEqual([]);
      // The third code was never entered itself; it was retired together with the second.
      expect(await store.consumeCode(third!, 62)).toBe(false);
      expect(await accepted("update-password", 62)).toEqual([reset]);
    });

    it("holds a client back by its own codes only, and gives reserved codes beyond the window's bound", async () => {
      // One client must wait 300 ms between its codes, and only 3 shared codes fit in any 1000 ms.
      // The requests below are traced against these numbers, so changing one shifts what each
      // later line expects.
      const strict = rules(300, { maxInWindow: 3, windowMs: 1000, reserveWindowMs: 5000 });
      const ask = (at: number, by: string, purpose: CodePurpose = "register") =>
        store.addConfirmationCode(
          {
            email: "a@example.com",
            purpose,
            codeHash: `h${at}`,
            createdAt: at,
            expiresAt: at + 100,
            requestedBy: by,
          },
          strict,
        );
      const first = await ask(0, "10.0.0.1");
      expect(first).toEqual({ id: expect.any(Number), reserved: false });
      // Only 10 ms after its first code, under the 300 of the interval.
      expect(await ask(10, "10.0.0.1")).toBeNull();
      // Another client is not held back by the first one's code.
      expect(await ask(20, "10.0.0.2")).toMatchObject({ reserved: false });
      // A client that used up its guesses at its code may ask again at once.
      for (let i = 0; i < 5; i++) await store.takeCodeGuess(first!.id, "10.0.0.1", GUESSES);
      // Five guesses are the asker's whole share, so its code no longer works for it and no longer
      // holds it back. Two shared codes are out so far, which leaves room for this third one.
      expect(await ask(30, "10.0.0.1")).toMatchObject({ reserved: false });
      // Three codes within the window: beyond them, a reserved code for a client that has made no
      // wrong guess and holds no unused reserved code, and nothing for the others.
      expect(await ask(40, "10.0.0.1")).toBeNull();
      // The window now holds the codes of 0, 20 and 30, which is the bound of 3. This client is
      // new, so it gets a reserved one.
      const reserved = await ask(50, "10.0.0.3");
      expect(reserved).toMatchObject({ reserved: true });
      // Its interval is over, 400 - 50 = 350, but it still holds the unused reserved code of 50.
      // That it expired at 150 does not matter here.
      expect(await ask(400, "10.0.0.3")).toBeNull();
      expect(await ask(400, "10.0.0.4")).toMatchObject({ reserved: true });
      // This client has a shared code from 20 but never guessed wrong, and a shared code does not
      // count as a reserved one held. It therefore qualifies like a newcomer.
      expect(await ask(400, "10.0.0.2")).toMatchObject({ reserved: true });
      // The interval has passed, 400 - 30 = 370, so it is the five wrong guesses that refuse it.
      expect(await ask(400, "10.0.0.1")).toBeNull();
      // Other purposes count apart, and the window and reserve window end.
      expect(await ask(60, "10.0.0.1", "update-password")).toMatchObject({ reserved: false });
      // At 1100 the window reaches back to 100, so the three shared codes have left it, and the
      // reserved ones were never counted. Earlier wrong guesses matter only once the bound is
      // reached.
      expect(await ask(1100, "10.0.0.1")).toMatchObject({ reserved: false });
      // Once used, the code no longer counts as a reserved one held, which is what lets this
      // client have another below.
      await store.consumeCode(reserved!.id, 1200);
      // Two newcomers bring the window to three shared codes again: those of 1100, 1200 and 1300.
      for (const at of [1200, 1300]) await ask(at, `10.0.1.${at}`);
      // The bound is reached, so the answer must be a reserved code; without the consumeCode above
      // it would be null.
      expect(await ask(1400, "10.0.0.3")).toMatchObject({ reserved: true });
      // The window now starts at 5000 and is empty, so a shared code is given again.
      expect(await ask(6000, "10.0.0.1")).toMatchObject({ reserved: false });
    });

    it("lets others take their share of a code's guesses, never the asker's, and none at a reserved one", async () => {
      const shared = (await code("register", 0))!;
      // Ten clients with one guess each: the others draw on one common share, so five succeed,
      // however many clients there are.
      const others = Array.from({ length: 10 }, (_, i) => `10.0.1.${i}`);
      const granted = [];
      for (const client of others) granted.push(await store.takeCodeGuess(shared, client, GUESSES));
      expect(granted.filter(Boolean)).toHaveLength(GUESSES.others);
      // Run after the others have spent their share, to show that the asker still has all five of
      // its own.
      for (let i = 0; i < GUESSES.requester; i++) {
        expect(await store.takeCodeGuess(shared, ASKER, GUESSES)).toBe(true);
      }
      expect(await store.takeCodeGuess(shared, ASKER, GUESSES)).toBe(false);

      // With a bound of 0 even the first code is beyond it, so every code given is reserved. The
      // asker's wrong guesses above were at another purpose and do not refuse it this one.
      const tight = rules(0, { maxInWindow: 0 });
      const reserved = (await code("update-password", 0, "h", tight))!;
      expect(await store.takeCodeGuess(reserved, "10.0.1.1", GUESSES)).toBe(false);
      expect(await store.takeCodeGuess(reserved, ASKER, GUESSES)).toBe(true);
      // The single guess at a reserved code is spent, although the same client has five at a
      // shared one.
      expect(await store.takeCodeGuess(reserved, ASKER, GUESSES)).toBe(false);
    });

    it.each([
      ["within the interval", 299, null],
      ["at the interval", 300, "new"],
    ] as const)("refuses a new code %s of the last, per purpose", async (_label, at, expected) => {
      // The first code ends at 100 but still refuses a request at 299: the interval runs from the
      // time of issue, not to the expiry. At 300 the difference is no longer below 300, and a code
      // is given.
      await code("register", 0, "h1", 300);
      // Only 1 ms after the first code from the same client, yet granted, since the purpose
      // differs.
      expect(await code("update-password", 1, "h2", 300)).not.toBeNull();
      const second = await code("register", at, "h3", 300);
      expect(second === null ? null : "new").toBe(expected);
      // A refused request leaves no trace: the latest time stays 0 rather than becoming 299.
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBe(expected === null ? 0 : at);
    });

    it("ends a code at its expiry and counts failed attempts per code and client", async () => {
      const id = (await code("register", 0))!;
      // Three guesses from two clients: the code's own count must reach 3, while the clients'
      // counts stay at 2 and 1. ANY_GUESS keeps the bounds out of the way.
      await store.takeCodeGuess(id, "10.0.0.1", ANY_GUESS);
      await store.takeCodeGuess(id, "10.0.0.1", ANY_GUESS);
      await store.takeCodeGuess(id, "10.0.0.2", ANY_GUESS);
      // Time 99 is the last moment at which this code is listed; at 100 it has ended.
      const [guessed] = await store.findAcceptedCodes("a@example.com", "register", 99, 2);
      expect(guessed.failedAttempts).toBe(3);
      expect(await store.codeGuessesBy(id, "10.0.0.1")).toBe(2);
      expect(await store.codeGuessesBy(id, "10.0.0.2")).toBe(1);
      expect(await store.codeGuessesBy(id, "10.0.0.3")).toBe(0);
      expect(await accepted("register", 100)).toEqual([]);
      // A new code starts with no guesses.
      const next = (await code("register", 200))!;
      expect(await store.codeGuessesBy(next, "10.0.0.1")).toBe(0);
      await store.takeCodeGuess(next, "10.0.0.1", ANY_GUESS);
      expect(await store.codeGuessesBy(next, "10.0.0.1")).toBe(1);
      // Counts belong to a pair of code and client, so a guess at the new code leaves the old
      // count at 2.
      expect(await store.codeGuessesBy(id, "10.0.0.1")).toBe(2);
    });

    it("remembers when the last code of each purpose was issued, also after it was used", async () => {
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBeUndefined();
      await code("register", 10);
      const id = (await code("update-password", 30))!;
      // Using a code must not erase its time of issue, or a new one could be asked for sooner than
      // the interval allows.
      await store.consumeCode(id, 31);
      expect(await store.lastCodeIssuedAt("a@example.com", "update-password")).toBe(30);
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBe(10);
      // Deleting takes the time with it, unlike using, so the client may then ask again at once.
      await store.deleteConfirmationCode(id);
      expect(await store.lastCodeIssuedAt("a@example.com", "update-password")).toBeUndefined();
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBe(10);
    });

    it("purges expired tokens and dead codes once they no longer count for the interval", async () => {
      const user = await newUser();
      await store.addLoginToken({ tokenHash: "old", userId: user.id, createdAt: 0, expiresAt: 50 });
      await store.addLoginToken({ tokenHash: "live", userId: user.id, createdAt: 0, expiresAt: 500 });
      await code("register", 0);
      // The code ended at 100 but is only 200 old, under the retention of 300, so it stays for the
      // issue rules. At 300 its age equals the retention and it goes.
      await store.purgeExpired(200, 300);
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBe(0);
      await store.purgeExpired(300, 300);
      expect(await store.lastCodeIssuedAt("a@example.com", "register")).toBeUndefined();
      expect(await store.findUserByToken("live", 300)).toBeDefined();
      // An expired token is gone, not just filtered out: it would not come back with an earlier clock.
      expect(await store.findUserByToken("old", 0)).toBeUndefined();
    });
  });

  describe("messages", () => {
    it("lists a conversation oldest first and tracks unread replies", async () => {
      const a = await newUser("a@example.com");
      const b = await newUser("b@example.com");
      await store.addMessage({ userId: a.id, text: "q1", isReply: false, createdAt: 1 });
      expect(await store.hasUnreadReplies(a.id)).toBe(false);
      const reply = await store.addMessage({ userId: a.id, text: "r1", isReply: true, createdAt: 2 });
      expect(reply).toMatchObject({ userId: a.id, text: "r1", isReply: true, createdAt: 2, readAt: null });
      // A reply to another user, which must neither show up in the first user's list nor be marked
      // read along with the first user's replies.
      await store.addMessage({ userId: b.id, text: "other", isReply: true, createdAt: 3 });

      expect((await store.listMessages(a.id)).map((m) => [m.text, m.isReply])).toEqual([
        ["q1", false],
        ["r1", true],
      ]);
      expect(await store.hasUnreadReplies(a.id)).toBe(true);
      await store.markRepliesRead(a.id, 10);
      expect(await store.hasUnreadReplies(a.id)).toBe(false);
      expect((await store.listMessages(a.id))[1].readAt).toBe(10);
      expect(await store.hasUnreadReplies(b.id)).toBe(true);
    });

    it("tells a token's unread replies in one look-up, and nothing for a token that is not live", async () => {
      const a = await newUser("a@example.com");
      await store.addLoginToken({ tokenHash: "ta", userId: a.id, createdAt: 0, expiresAt: 100 });
      // False means a live login without unread replies, undefined a token that is no login.
      // Callers have to tell the two apart, so a check for a falsy value is not enough.
      expect(await store.unreadRepliesForToken("ta", 1)).toBe(false);
      await store.addMessage({ userId: a.id, text: "r1", isReply: true, createdAt: 2 });
      expect(await store.unreadRepliesForToken("ta", 3)).toBe(true);
      await store.markRepliesRead(a.id, 4);
      expect(await store.unreadRepliesForToken("ta", 5)).toBe(false);
      // The token expires at 100, and expiry counts here just as it does in findUserByToken.
      expect(await store.unreadRepliesForToken("ta", 100)).toBeUndefined();
      expect(await store.unreadRepliesForToken("other", 5)).toBeUndefined();
    });

    it("lists the most recent messages of a conversation, newest first", async () => {
      const user = await newUser();
      for (let i = 0; i < 5; i++)
        await store.addMessage({ userId: user.id, text: `m${i}`, isReply: false, createdAt: i });
      expect((await store.listRecentMessages(user.id, 3)).map((m) => m.text)).toEqual(["m4", "m3", "m2"]);
      // A limit above the number of messages gives all of them, not an error.
      expect(await store.listRecentMessages(user.id, 10)).toHaveLength(5);
    });

    it("lists a conversation page by page, going back from a message", async () => {
      const a = await newUser("a@example.com");
      const b = await newUser("b@example.com");
      const ids: number[] = [];
      for (let i = 0; i < 7; i++) {
        ids.push(
          (await store.addMessage({ userId: a.id, text: `m${i}`, isReply: i % 2 === 1, createdAt: i })).id,
        );
        // Messages of another user fall between those of the first, so the first user's ids have
        // gaps. A page worked out by subtracting from an id, or one that forgot the user, would
        // fail below.
        await store.addMessage({ userId: b.id, text: `other${i}`, isReply: false, createdAt: i });
      }
      const texts = (list: { text: string }[]) => list.map((m) => m.text);
      expect(texts(await store.listRecentMessages(a.id, 3))).toEqual(["m6", "m5", "m4"]);
      // The message named is itself left out: going back from m4 gives m3, m2 and m1. A caller
      // passes the id of the last message it has and sees none twice.
      expect(texts(await store.listRecentMessages(a.id, 3, ids[4]))).toEqual(["m3", "m2", "m1"]);
      expect(texts(await store.listRecentMessages(a.id, 3, ids[1]))).toEqual(["m0"]);
      // Nothing is older than the first message, so the walk back ends with an empty page.
      expect(await store.listRecentMessages(a.id, 3, ids[0])).toEqual([]);
    });

    it("stores a message sent again with its idempotency key once, and gives the stored one", async () => {
      const a = await newUser("a@example.com");
      const b = await newUser("b@example.com");
      const send = (userId: number, text: string, idempotencyKey?: string, s = store) =>
        s.addMessage({ userId, text, isReply: false, createdAt: 5, idempotencyKey });
      const first = await send(a.id, "hello", "k-1");
      // The whole record must be equal, id included, so that a retry cannot be told from the first
      // answer.
      expect(await send(a.id, "hello", "k-1")).toEqual(first);
      // Another user's key of the same spelling is another message; so is each send without a key.
      expect((await send(b.id, "hello", "k-1")).id).not.toBe(first.id);
      await send(a.id, "no key");
      await send(a.id, "no key");
      // Retries arriving at once, at two server processes.
      const stores = [store, await other()];
      // Twenty sends race, alternating between the handles. Those that lose the race must still
      // return the stored message; a unique key that merely made them fail would reject here.
      const raced = await Promise.all(
        Array.from({ length: 20 }, (_, i) => send(a.id, "raced", "k-2", stores[i % 2])),
      );
      expect(new Set(raced.map((m) => m.id)).size).toBe(1);
      // The two sends without a key are both kept, while the repeated "hello" and the twenty raced
      // sends each left one row.
      expect((await store.listMessages(a.id)).map((m) => m.text)).toEqual([
        "hello",
        "no key",
        "no key",
        "raced",
      ]);
    });

    it("brings a store written before idempotency keys up to date, keeping its messages", async () => {
      const old = await backend.openBeforeMessageKeys();
      try {
        // Read before anything is written, to show that the schema steps run on opening kept the
        // row.
        expect((await old.listMessages(1)).map((m) => m.text)).toEqual(["old"]);
        const sent = await old.addMessage({
          userId: 1,
          text: "new",
          isReply: false,
          createdAt: 3,
          idempotencyKey: "k",
        });
        // Sent with a later time, 4 instead of 3, yet the stored record comes back unchanged: the
        // key decides, not the content.
        expect(
          await old.addMessage({ userId: 1, text: "new", isReply: false, createdAt: 4, idempotencyKey: "k" }),
        ).toEqual(sent);
        // The new message also needs an id after the old one's, which is why the PostgreSQL setup
        // sets its sequences.
        expect((await old.listRecentMessages(1, 10)).map((m) => m.text)).toEqual(["new", "old"]);
      } finally {
        // This store is not the one afterEach closes, so the case must do it, also after a failed
        // check.
        await old.close();
      }
    });

    it("summarises conversations, the latest first", async () => {
      const a = await newUser("a@example.com");
      const b = await newUser("b@example.com");
      // A user without messages must not appear in the summary at all.
      await newUser("silent@example.com");
      await store.addMessage({ userId: a.id, text: "q", isReply: false, createdAt: 1 });
      await store.addMessage({ userId: b.id, text: "q", isReply: false, createdAt: 2 });
      await store.addMessage({ userId: a.id, text: "answer", isReply: true, createdAt: 3 });
      // The first conversation leads because its newest message is of time 3, though it also began
      // earlier. That message is a reply, so nothing is owed; in the second the user spoke last.
      // Both names are A because newUser gives everyone that name.
      expect(await store.listConversations()).toEqual([
        {
          email: "a@example.com",
          name: "A",
          messageCount: 2,
          lastMessageAt: 3,
          lastMessage: "answer",
          awaitingReply: false,
        },
        {
          email: "b@example.com",
          name: "A",
          messageCount: 1,
          lastMessageAt: 2,
          lastMessage: "q",
          awaitingReply: true,
        },
      ]);
    });

    // Text must travel as a bound value. The samples hold quotes and comment marks that would end
    // a joined statement, the placeholder forms of both drivers, a character outside the 16-bit
    // range with a direction mark, and a text of 100,000 characters.
    it.each([
      "'); DROP TABLE messages; --",
      '" OR 1=1; --',
      "$1 $2 ? :name",
      "سلام 🌙 \u202e",
      "x".repeat(100_000),
    ])("gives back %j exactly as stored", async (text) => {
      const user = await newUser();
      await store.addMessage({ userId: user.id, text, isReply: false, createdAt: 1 });
      expect((await store.listMessages(user.id))[0].text).toBe(text);
    });

    it("keeps times beyond 32 bits exactly", async () => {
      const user = await newUser();
      // About 4.1 * 10^12 ms, far above the 2^31 of a 32-bit column and still exact as a
      // JavaScript number. The pg driver gives 64-bit integers as strings by default, so this also
      // checks that they are turned into numbers.
      const at = Date.UTC(2100, 0, 1);
      await store.addMessage({ userId: user.id, text: "t", isReply: true, createdAt: at });
      await store.markRepliesRead(user.id, at + 1);
      expect((await store.listMessages(user.id))[0]).toMatchObject({ createdAt: at, readAt: at + 1 });
    });
  });

  describe("events and the development outbox", () => {
    const event = (receivedAt: number, payload: string | null = null) =>
      store.addEvent({ name: "E", deviceId: "d", appVersion: 1, payload, receivedAt });

    it("stores events newest first", async () => {
      const stored = await store.addEvent({
        name: "A",
        deviceId: "d",
        appVersion: 1,
        payload: null,
        receivedAt: 1,
      });
      expect(stored).toMatchObject({ name: "A", deviceId: "d", appVersion: 1, payload: null, receivedAt: 1 });
      await store.addEvent({ name: "B", deviceId: "d", appVersion: 2, payload: '{"k":1}', receivedAt: 2 });
      expect((await store.listEvents(10)).map((e) => [e.name, e.payload])).toEqual([
        ["B", '{"k":1}'],
        ["A", null],
      ]);
      expect(await store.listEvents(1)).toHaveLength(1);
    });

    // The columns are the time bound, the cap and the times left. In "applies both" the bound of
    // 35 leaves 50 and 40, and the cap of 1 then leaves 50; a bound of 0 drops nothing, as no
    // event is older.
    it.each([
      ["drops events older than the retention", 25, 100, [50, 40, 30]],
      ["keeps only the newest beyond the cap", 0, 2, [50, 40]],
      ["applies both", 35, 1, [50]],
      ["keeps everything within both", 0, 10, [50, 40, 30, 20, 10]],
    ])("%s", async (_label, before, keep, left) => {
      for (const t of [10, 20, 30, 40, 50]) await event(t);
      await store.trimEvents(before, keep);
      expect((await store.listEvents(100)).map((e) => e.receivedAt)).toEqual(left);
    });

    it("keeps the newest mails of each address, newest first", async () => {
      // The second argument keeps two mails for each address. The third mail to the first address
      // pushes out its code 1, while the other address keeps its only one.
      const mail = (email: string, code: string, sentAt: number) =>
        store.addOutboxEntry(
          { email, purpose: "register", code, subject: `s${code}`, text: `t${code}`, sentAt },
          2,
        );
      await mail("a@example.com", "1", 1);
      await mail("b@example.com", "9", 2);
      await mail("a@example.com", "2", 3);
      await mail("a@example.com", "3", 4);
      expect(await store.listOutbox("a@example.com")).toEqual([
        { email: "a@example.com", purpose: "register", code: "3", subject: "s3", text: "t3", sentAt: 4 },
        { email: "a@example.com", purpose: "register", code: "2", subject: "s2", text: "t2", sentAt: 3 },
      ]);
      expect((await store.listOutbox("b@example.com")).map((m) => m.code)).toEqual(["9"]);
      expect(await store.listOutbox("c@example.com")).toEqual([]);
    });
  });

  describe("transactions and races", () => {
    it("undoes every write of a failed transaction, and keeps writes outside it", async () => {
      // Deliberately not awaited, so this write may still be under way when the transaction opens.
      // On a single connection it could slip into the transaction and be rolled back with it.
      const outside = newUser("outside@example.com");
      await expect(
        store.transaction(async (tx) => {
          await tx.createUser({ email: "a@example.com", name: "A", passwordHash: "h", createdAt: 1 });
          // Keeps the transaction open for a while, so that other work gets a chance to run in the
          // middle of it.
          await new Promise((r) => setTimeout(r, 20));
          throw new Error("boom");
        }),
      ).rejects.toThrow("boom");
      // The outside write has to be finished before its row is looked for.
      await outside;
      expect(await store.findUserByEmail("a@example.com")).toBeUndefined();
      expect(await store.findUserByEmail("outside@example.com")).toBeDefined();
    });

    it("commits a transaction's writes together and gives its result", async () => {
      const user = await newUser();
      const id = (await code("update-password", 0))!;
      const result = await store.transaction(async (tx) => {
        // Work inside uses `tx`, not `store`: a call on `store` would not belong to the
        // transaction and would survive a rollback. Consuming comes first, so a used code stops
        // everything before the password changes.
        if (!(await tx.consumeCode(id, 1))) return "used";
        await tx.setPasswordHash(user.id, "new");
        await tx.deleteLoginTokensOfUser(user.id);
        return "done";
      });
      expect(result).toBe("done");
      expect((await store.findUserByEmail("a@example.com"))?.passwordHash).toBe("new");
      expect(await store.consumeCode(id, 2)).toBe(false);
    });

    it("lets exactly one of many consume a code, and one of many register an address", async () => {
      // Four callers on two handles, so the race runs both within one process and between two.
      const stores = [store, await other(), store, await other()];
      const id = (await code("register", 0))!;
      const outcomes = await Promise.all(
        stores.map((s, i) =>
          s.transaction(async (tx) => {
            // Only the caller that consumes the code goes on to createUser. The three others must
            // read "used"; a "taken" would mean that two of them got past this line.
            if (!(await tx.consumeCode(id, 1))) return "used";
            const user = await tx.createUser({
              email: "a@example.com",
              name: `N${i}`,
              passwordHash: "h",
              createdAt: 1,
            });
            return user ? "registered" : "taken";
          }),
        ),
      );
      expect(outcomes.filter((o) => o === "registered")).toHaveLength(1);
      expect(outcomes.filter((o) => o === "used")).toHaveLength(3);
      // The same race without a code in front: here createUser alone has to let one through and
      // give null to the rest.
      const taken = await Promise.all(
        stores.map((s, i) =>
          s.createUser({ email: "b@example.com", name: `N${i}`, passwordHash: "h", createdAt: 1 }),
        ),
      );
      expect(taken.filter((u) => u !== null)).toHaveLength(1);
    });

    it("issues one code of many requested at once", async () => {
      const stores = [store, await other(), store, await other()];
      // The times lie at most 3 ms apart, far within the interval of 300,000. A request stamped
      // 100 that arrives after one stamped 103 gives a difference of -3, which is below the
      // interval too and refused.
      const ids = await Promise.all(stores.map((s, i) => code("register", 100 + i, `h${i}`, 300_000, s)));
      const issued = ids.filter((id) => id !== null);
      expect(issued).toHaveLength(1);
      // Whichever request won, its code ends at 200 or later, so it is live at 101.
      expect(await accepted("register", 101)).toEqual(issued);
    });

    it("counts every guess made at once", async () => {
      const stores = [store, await other()];
      const id = (await code("register", 0))!;
      // A count that was read, raised and written back in separate steps would lose some of these
      // and end below 20.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => stores[i % 2].takeCodeGuess(id, "c", ANY_GUESS)),
      );
      const [guessed] = await store.findAcceptedCodes("a@example.com", "register", 1, 2);
      expect(guessed.failedAttempts).toBe(20);
      expect(await store.codeGuessesBy(id, "c")).toBe(20);
    });

    it("grants no more guesses than the bounds of many taken at once, from two processes", async () => {
      const stores = [store, await other()];
      const id = (await code("register", 0, "h", 0, store, "10.0.0.0"))!;
      // 100 guesses, 5 from each of 20 clients (the asker one of them), alternately through the two.
      const granted = await Promise.all(
        Array.from({ length: 100 }, (_, i) => stores[i % 2].takeCodeGuess(id, `10.0.0.${i % 20}`, GUESSES)),
      );
      // The asker makes 5 guesses and all are granted; the 19 others make 95 and share 5. That
      // gives 10 of 100, the same number the code's own count must show.
      expect(granted.filter(Boolean)).toHaveLength(GUESSES.requester + GUESSES.others);
      const [guessed] = await store.findAcceptedCodes("a@example.com", "register", 1, 2);
      expect(guessed.failedAttempts).toBe(10);
      expect(await store.codeGuessesBy(id, "10.0.0.0")).toBe(GUESSES.requester);
      // The asker alone gets its own share and no more.
      const reset = (await code("update-password", 0))!;
      const mine = await Promise.all(
        Array.from({ length: 12 }, (_, i) => stores[i % 2].takeCodeGuess(reset, ASKER, GUESSES)),
      );
      // Twelve tries by the asker against its share of 5: the seven others are refused.
      expect(mine.filter(Boolean)).toHaveLength(GUESSES.requester);
    });

    it("gives a right guess back, never below nothing", async () => {
      const id = (await code("register", 0))!;
      // Hides the helper of the same name: these are bounds on guesses, one for the asker and one
      // for all others together.
      const rules = { requester: 1, others: 1, reservedRequester: 1 };
      expect(await store.takeCodeGuess(id, "c", rules)).toBe(true);
      expect(await store.takeCodeGuess(id, "c", rules)).toBe(false);
      await store.giveBackCodeGuess(id, "c");
      // Only the first of these three has something to give back. The second finds the client's
      // count at nothing already, and the last names a client that never guessed; neither may
      // lower the code's own count.
      await store.giveBackCodeGuess(id, "c");
      await store.giveBackCodeGuess(id, "d");
      expect(await store.codeGuessesBy(id, "c")).toBe(0);
      expect((await store.findAcceptedCodes("a@example.com", "register", 1, 2))[0].failedAttempts).toBe(0);
      // Back at nothing, not below it: the others have their one guess again, not two.
      expect(await store.takeCodeGuess(id, "c", rules)).toBe(true);
      // Client c has just taken the one guess of the others. Had the code's count sunk to -2, it
      // would now stand at -1 and this guess would be granted.
      expect(await store.takeCodeGuess(id, "d", rules)).toBe(false);
      // The asker's share is apart from that of the others and still whole.
      expect(await store.takeCodeGuess(id, ASKER, rules)).toBe(true);
      expect(await store.takeCodeGuess(id, ASKER, rules)).toBe(false);
    });

    it("lets exactly one of two codes of an address used at once work", async () => {
      const stores = [store, await other()];
      const ids = [await code("update-password", 0, "h1"), await code("update-password", 1, "h2")];
      // Each handle uses a different code, so guarding only the row being consumed is not enough:
      // both could succeed. Consuming one has to retire the other before the second call decides.
      const used = await Promise.all(ids.map((id, i) => stores[i].consumeCode(id!, 5)));
      expect(used.filter(Boolean)).toHaveLength(1);
      expect(await accepted("update-password", 6)).toEqual([]);
    });
  });

  describe("counters shared by several processes", () => {
    it("takes no more than the limit of many taken at once, per key and window", async () => {
      if (!store.counters) {
        // One process per SQLite file: its limits count in memory.
        expect(backend.name).toBe("SQLite");
        return;
      }
      const counters = [store.counters, (await other()).counters!];
      // Twelve takes against a limit of 5: five get the counts 1 to 5 and seven get null. They are
      // sorted below because the order in which they finish is not fixed.
      const taken = await Promise.all(
        Array.from({ length: 12 }, (_, i) => counters[i % 2].takeCount("k", 60_000, 5)),
      );
      expect(taken.filter((n) => n !== null).sort((a, b) => a! - b!)).toEqual([1, 2, 3, 4, 5]);
      expect(await counters[1].takeCount("k", 120_000, 5)).toBe(1);
      expect(await counters[0].takeCount("other", 60_000, 5)).toBe(1);
      // Taken back through the other handle, from 5 to 4, so the next take gives 5 again.
      await counters[1].giveBackCount("k", 60_000);
      expect(await counters[0].takeCount("k", 60_000, 5)).toBe(5);
      // Without a limit the count goes on past 5, so it is still kept and not merely waved
      // through.
      expect(await counters[0].takeCount("k", 60_000, null)).toBe(6);
      // Drops the window that started at 60,000 and keeps the one at 120,000, as the bound itself
      // is not included. The first then begins again at 1, while the second goes on from 1 to 2.
      await counters[0].purgeCounts(120_000);
      expect(await counters[0].takeCount("k", 60_000, 5)).toBe(1);
      expect(await counters[0].takeCount("k", 120_000, 5)).toBe(2);
    });

    it("gives a count back no lower than nothing", async () => {
      if (!store.counters) return;
      const counters = store.counters;
      // A staff login that went well gives its try back; given back once too often, the count
      // must stay at nothing, or the client would get one try more than its limit.
      expect(await counters.takeCount("staff:c", 60_000, 2)).toBe(1);
      await counters.giveBackCount("staff:c", 60_000);
      await counters.giveBackCount("staff:c", 60_000);
      // A key that was never counted: giving back must not leave a count below nothing, or the
      // first take at the end would not give 1.
      await counters.giveBackCount("staff:never", 60_000);
      expect(await counters.takeCount("staff:c", 60_000, 2)).toBe(1);
      expect(await counters.takeCount("staff:c", 60_000, 2)).toBe(2);
      // With the limit of 2, the third take is refused. Had the second give-back brought the count
      // to -1, this take would still have been granted.
      expect(await counters.takeCount("staff:c", 60_000, 2)).toBeNull();
      expect(await counters.takeCount("staff:never", 60_000, 2)).toBe(1);
    });
  });
});
