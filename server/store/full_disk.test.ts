// @vitest-environment node
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type Database from "better-sqlite3";
import pg from "pg";
import { afterEach, describe, expect, it } from "vitest";
import { startFakeAudioUpstream, writeTestReciters } from "../../e2e/fake_audio_upstream";
import { silentMp3 } from "../../e2e/silent_mp3";
import { sha256 } from "../security";
import { findPgBin, PG_MISSING } from "./pg_cluster";
import { pgClusterForTests } from "./pg_cluster_for_tests";
import { createPgStore } from "./pg_store";
import { createSqliteStore, openSqliteConnection, storeOnConnection } from "./sqlite_store";
import type { Store } from "./store";
import { startTestServer, START_TIME, type TestServer } from "../test_support";

// A store with no room left: every write is either refused with 503 or kept, reads go on, and
// once there is room again everything works without a restart.

const STAFF_TOKEN = "staff-token-for-the-full-disk-tests-0123456789";
/**
 * Compared word for word with the error in the response body, so a change to the server's wording
 * has to be repeated here.
 */
const FULL = "The server has no storage space left: nothing was saved, try again later";
/**
 * Rounds 0 to 5 run while the disk is full. Round 6, the index equal to ROUNDS, is kept for the
 * writes after room returns, which is why ROUNDS + 1 sets of codes and tokens get prepared.
 */
const ROUNDS = 6;
/**
 * Where the platform has no getuid, the call gives undefined and this is false, so the tests that
 * mount a file system are skipped there too.
 */
const isRoot = process.getuid?.() === 0;

/** A disk that can be made full and given room again. */
interface Disk {
  /** SERVER_DATA_DIR, and the store the server is given. */
  dataDir: string;
  /**
   * The test closes this store itself, after the server and before end().
   */
  store: Store;
  /** Another connection to the same data, that reads what was kept. */
  reader(): Promise<Store>;
  /**
   * Works on the data as it stands, so everything a test needs stored has to be written before
   * this call.
   */
  fill(): void | Promise<void>;
  free(): void | Promise<void>;
  /**
   * Runs last, with the store already closed: an open database file would keep a mounted file
   * system busy and make its unmount fail.
   */
  end(): void;
}

const pgBin = findPgBin();
if (!pgBin) console.log(`A full PostgreSQL skipped: ${PG_MISSING}`);
const shared = pgClusterForTests(pgBin);
/**
 * Numbers the databases, full_1, full_2 and so on, so that each open() on the shared cluster
 * starts from an empty one.
 */
let databases = 0;

/**
 * PostgreSQL checks deferred constraint triggers at commit: these make every commit that wrote
 * anything fail as on a full disk, after each statement has done its work.
 */
async function failCommitsWhenFull(url: string): Promise<(full: boolean) => Promise<void>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The single row of disk is the switch, and the trigger function reads it each time it fires.
  // Error code 53100 is PostgreSQL's disk_full, so the server sees the same code as from a real
  // full disk. The NULL result has no effect, because the function only runs as an AFTER trigger.
  await client.query(`
    CREATE TABLE disk (is_full BOOLEAN NOT NULL);
    INSERT INTO disk VALUES (false);
    CREATE FUNCTION refuse_when_full() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF (SELECT is_full FROM disk) THEN
        RAISE EXCEPTION 'could not extend file: No space left on device' USING ERRCODE = '53100';
      END IF;
      RETURN NULL;
    END $$;`);
  // Only commits that changed a row in one of these tables can fail. A table missing from this
  // list would go on accepting writes while the disk counts as full.
  for (const table of [
    "users",
    "login_tokens",
    "confirmation_codes",
    "code_guesses",
    "messages",
    "events",
    "dev_outbox",
  ]) {
    // Trigger names are unique per table, so the same name serves them all. It fires per row: a
    // statement that matches no row queues no check, and its commit succeeds even when full.
    await client.query(`CREATE CONSTRAINT TRIGGER full_disk AFTER INSERT OR UPDATE OR DELETE ON ${table}
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION refuse_when_full()`);
  }
  await client.end();
  // The disk table carries no such trigger, so this update commits in either state. Otherwise the
  // switch could be turned on but never off again.
  return async (full) => {
    const switcher = new pg.Client({ connectionString: url });
    await switcher.connect();
    await switcher.query("UPDATE disk SET is_full = $1", [full]);
    await switcher.end();
  };
}

/**
 * Nothing is created until open() is called inside a test, so a skipped entry leaves no folder,
 * database or mount behind.
 */
const DISKS: { name: string; skip: boolean; open(): Promise<Disk> }[] = [
  {
    name: "a SQLite store at its page limit",
    skip: false,
    async open() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-full-"));
      const file = path.join(dataDir, "qalamora.sqlite");
      // The connection is kept in hand because SQLite's max_page_count holds for one connection
      // only: fill and free must set it on the very connection the store writes through.
      const db: Database.Database = openSqliteConnection(file);
      return {
        dataDir,
        store: storeOnConnection(db),
        reader: async () => createSqliteStore(file, { fileMustExist: true }),
        // Pins the limit to the present size: a file of 40 pages may not grow to 41. Rows that fit
        // into pages already allocated are still accepted, so the first refusal can come some
        // writes later.
        fill: () => db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true }) as number}`),
        free: () => db.pragma("max_page_count = 1073741823"),
        end: () => fs.rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: "a PostgreSQL store whose commits fail",
    skip: !pgBin,
    async open() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-full-pg-"));
      // The cluster is present here because the entry is skipped when no PostgreSQL was found.
      const url = await shared.cluster!.createDatabase(`full_${++databases}`);
      const store = await createPgStore(url, { poolSize: 4 });
      // Has to follow createPgStore: the database is new, and the triggers can only be attached to
      // tables that already exist.
      const setFull = await failCommitsWhenFull(url);
      return {
        dataDir,
        store,
        reader: () => createPgStore(url, { poolSize: 2 }),
        fill: () => setFull(true),
        free: () => setFull(false),
        end: () => fs.rmSync(dataDir, { recursive: true, force: true }),
      };
    },
  },
  {
    // A file system of its own, so filling it touches nothing else; mounting needs root.
    name: "a SQLite store on a full file system",
    skip: !isRoot,
    async open() {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-tmpfs-"));
      // Mounted before the store is opened, so that the database file is created on the 8 MB file
      // system and not in the folder beneath it.
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=8m", "tmpfs", dataDir]);
      const filler = path.join(dataDir, "filler");
      const file = path.join(dataDir, "qalamora.sqlite");
      return {
        dataDir,
        store: createSqliteStore(file),
        reader: async () => createSqliteStore(file, { fileMustExist: true }),
        // Writing 16 MiB into 8 MB is meant to fail with ENOSPC, and the part that did fit stays
        // in the filler and takes up the room. Any other error is thrown on, since the disk might
        // then not be full.
        fill() {
          try {
            fs.writeFileSync(filler, Buffer.alloc(16 * 1024 * 1024));
          } catch (error) {
            if ((error as { code?: string }).code !== "ENOSPC") throw error;
          }
        },
        free: () => fs.rmSync(filler, { force: true }),
        end() {
          execFileSync("umount", [dataDir]);
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  },
];

/**
 * The arrays are indexed by round. A code is spent by its use and a reader's replies are marked
 * read once, so no round may borrow another's entry.
 */
interface Prepared {
  token: string;
  userId: number;
  registerCodes: string[];
  resetCodes: string[];
  readerTokens: string[];
}

/**
 * Every kind of write: the request for round i, and whether what it was acknowledged for is in
 * the store (read through a connection of its own).
 */
const WRITES: {
  name: string;
  ok: number;
  write(s: TestServer, p: Prepared, i: number): ReturnType<TestServer["call"]>;
  /**
   * Called only for rounds that were acknowledged; answer is the JSON body of that response,
   * needed where the proof is a token the server handed out.
   */
  kept(store: Store, p: Prepared, i: number, answer: unknown): Promise<boolean>;
}[] = [
  {
    name: "a message",
    ok: 201,
    write: (s, p, i) => s.call("POST", "/messages", { token: p.token, body: { message: `message ${i}` } }),
    kept: async (store, p, i) => (await store.listMessages(p.userId)).some((m) => m.text === `message ${i}`),
  },
  {
    name: "a staff reply",
    ok: 201,
    write: (s, _p, i) =>
      s.call("POST", "/staff/conversations/u%40example.com/replies", {
        appKey: null,
        headers: { authorization: `Bearer ${STAFF_TOKEN}` },
        body: { message: `reply ${i}` },
      }),
    kept: async (store, p, i) => (await store.listMessages(p.userId)).some((m) => m.text === `reply ${i}`),
  },
  {
    name: "an event",
    ok: 201,
    // The 3000 characters of payload make each event take real room, so that it is likely to need
    // new pages instead of slipping into a gap.
    write: (s, _p, i) =>
      s.call("POST", "/events", {
        body: { name: "E", deviceId: `device ${i}`, appVersion: 1, payload: { t: "x".repeat(3000) } },
      }),
    kept: async (store, _p, i) => (await store.listEvents(1000)).some((e) => e.deviceId === `device ${i}`),
  },
  {
    name: "a sign-in (a login token)",
    ok: 200,
    write: (s) => s.call("POST", "/users/login", { body: { email: "u@example.com", password: "password1" } }),
    // The store is searched by the SHA-256 of the token, so the plain token from the answer is
    // hashed first.
    kept: async (store, _p, _i, answer) =>
      (await store.findUserByToken(sha256((answer as { token: string }).token), START_TIME)) !== undefined,
  },
  {
    name: "a code request",
    ok: 200,
    write: (s, _p, i) =>
      s.call("POST", "/users/confirm-email", {
        body: { email: `code${i}@example.com`, purpose: "register" },
      }),
    kept: async (store, _p, i) =>
      (await store.findAcceptedCodes(`code${i}@example.com`, "register", START_TIME, 1)).length > 0,
  },
  {
    name: "a registration (a user, a spent code and a token)",
    ok: 200,
    write: (s, p, i) =>
      s.call("POST", "/v2/users/register", {
        body: { email: `new${i}@example.com`, name: "N", password: "password1", code: p.registerCodes[i] },
      }),
    // All three effects must be there together: a user without a spent code, or a spent code
    // without a working token, would mean that only part of the registration was kept.
    kept: async (store, _p, i, answer) =>
      (await store.findUserByEmail(`new${i}@example.com`)) !== undefined &&
      (await store.findAcceptedCodes(`new${i}@example.com`, "register", START_TIME, 2)).length === 0 &&
      (await store.findUserByToken(sha256((answer as { token: string }).token), START_TIME)) !== undefined,
  },
  {
    name: "a password reset",
    ok: 200,
    write: (s, p, i) =>
      s.call("POST", "/users/update-password", {
        body: { email: `reset${i}@example.com`, password: "password2", code: p.resetCodes[i] },
      }),
    // The proof is the spent code: prepare() requested one for this address, and after an
    // acknowledged reset none may be accepted any more.
    kept: async (store, _p, i) =>
      (await store.findAcceptedCodes(`reset${i}@example.com`, "update-password", START_TIME, 2)).length === 0,
  },
  {
    name: "a read mark",
    ok: 200,
    write: (s, p, i) => s.call("POST", "/unread-messages/mark-as-read", { token: p.readerTokens[i] }),
    // A missing user counts as not kept; without that check, a lost reader could pass for one with
    // nothing unread.
    kept: async (store, p, i) => {
      const reader = await store.findUserByToken(sha256(p.readerTokens[i]), START_TIME);
      return reader !== undefined && !(await store.hasUnreadReplies(reader.id));
    },
  },
];

/**
 * Must run while there is still room, since it registers users and requests codes through the
 * server. For each round it makes one unused registration code, one account with a reset code, and
 * one reader.
 */
async function prepare(s: TestServer, store: Store, rounds: number): Promise<Prepared> {
  const token = await s.register("u@example.com");
  const userId = (await store.findUserByEmail("u@example.com"))!.id;
  const registerCodes: string[] = [];
  const resetCodes: string[] = [];
  const readerTokens: string[] = [];
  for (let i = 0; i < rounds; i++) {
    const email = `new${i}@example.com`;
    await s.call("POST", "/users/confirm-email", { body: { email, purpose: "register" } });
    registerCodes.push(s.mailer.lastCode(email));
    await s.register(`reset${i}@example.com`);
    await s.call("POST", "/users/confirm-email", {
      body: { email: `reset${i}@example.com`, purpose: "update-password" },
    });
    resetCodes.push(s.mailer.lastCode(`reset${i}@example.com`));
    readerTokens.push(await s.register(`reader${i}@example.com`));
    const reader = (await store.findUserByEmail(`reader${i}@example.com`))!;
    // Put straight into the store as a reply, so the reader has something unread. Without it the
    // read mark would look kept even if nothing had been written.
    await store.addMessage({ userId: reader.id, text: "unread", isReply: true, createdAt: START_TIME });
  }
  return { token, userId, registerCodes, resetCodes, readerTokens };
}

/**
 * Status and body are compared in one go, so a failure shows both. A missing Retry-After header
 * becomes NaN, which is not greater than 0, and fails as well.
 */
function expectFullRefusal(res: Awaited<ReturnType<TestServer["call"]>>, what: string): void {
  expect([res.statusCode, res.json()], what).toEqual([503, { error: FULL }]);
  expect(Number(res.headers["retry-after"]), what).toBeGreaterThan(0);
}

describe.each(DISKS)("on $name", ({ skip, open }) => {
  let disk: Disk | undefined;
  let s: TestServer | undefined;
  // The order matters: the server stops using the store, the store lets go of its files, and only
  // then is the disk removed. The optional calls cover a skipped test or one that failed halfway,
  // and the reset keeps a later run from closing the same objects again.
  afterEach(async () => {
    await s?.close();
    await disk?.store.close();
    disk?.end();
    s = disk = undefined;
  });

  it.skipIf(skip)(
    "every write is kept or refused with 503, reads go on, and writes work again once there is room",
    async () => {
      disk = await open();
      s = await startTestServer({ SERVER_DATA_DIR: disk.dataDir, STAFF_TOKEN }, { store: disk.store });
      const { store } = disk;
      const p = await prepare(s, store, ROUNDS + 1);

      await disk.fill();
      // Until the first refusal, what was answered 201 must be there.
      const acknowledged: string[] = [];
      let refused: Awaited<ReturnType<TestServer["call"]>> | undefined;
      // The bound ends the loop if the disk never fills, and the check after it reports that. Each
      // text has 1500 two-byte letters, about 3 kB, so room runs out after few rounds.
      for (let i = 0; i < 3000 && !refused; i++) {
        const text = `filling ${i} ${"م".repeat(1500)}`;
        const res = await s.call("POST", "/messages", { token: p.token, body: { message: text } });
        if (res.statusCode === 201) acknowledged.push(text);
        else refused = res;
      }
      expect(refused, "the store never filled up").toBeDefined();
      expectFullRefusal(refused!, "the first refused message");

      // Holds acknowledged writes only, keyed by name and round, such as "an event 3". The final
      // check takes from it what must be in the store.
      const answers = new Map<string, unknown>();
      for (let i = 0; i < ROUNDS; i++) {
        // Either outcome is allowed here, as a small write may still fit where a large one does
        // not. Any status other than the expected one must be the full-storage refusal, so a 500
        // fails the test.
        for (const w of WRITES) {
          const res = await w.write(s, p, i);
          if (res.statusCode === w.ok) answers.set(`${w.name} ${i}`, res.json());
          else expectFullRefusal(res, `${w.name} ${i}`);
        }
      }

      // Reads go on meanwhile.
      for (const [url, options] of [
        ["/config.json", {}],
        ["/messages", { token: p.token }],
        ["/unread-messages/has-unreads", { token: p.token }],
      ] as const) {
        expect((await s.call("GET", url, options)).statusCode, url).toBe(200);
      }

      await disk.free();
      // Room again, the same server: every kind of write goes through.
      for (const w of WRITES) {
        // Uses the set prepared for round 6, which nothing has touched, so a refusal here cannot
        // come from a code spent earlier.
        const res = await w.write(s, p, ROUNDS);
        expect(res.statusCode, `${w.name} once there is room`).toBe(w.ok);
        answers.set(`${w.name} ${ROUNDS}`, res.json());
      }

      // A separate connection sees only what was committed, not what the server's own connection
      // may still hold.
      const reader = await disk.reader();
      try {
        const texts = new Set((await reader.listMessages(p.userId)).map((m) => m.text));
        expect(acknowledged.filter((t) => !texts.has(t)).length, "acknowledged messages missing").toBe(0);
        for (const w of WRITES) {
          for (let i = 0; i <= ROUNDS; i++) {
            const answer = answers.get(`${w.name} ${i}`);
            // A refused write has no entry and is passed over: this loop proves that acknowledged
            // writes were kept.
            if (answer === undefined) continue;
            expect(await w.kept(reader, p, i, answer), `${w.name} ${i} was acknowledged`).toBe(true);
          }
        }
      } finally {
        await reader.close();
      }
    },
    60_000,
  );
});

describe.skipIf(!isRoot)("the audio host on a full file system", () => {
  let dir: string | undefined;
  let s: TestServer | undefined;
  afterEach(async () => {
    await s?.close();
    if (dir) {
      // The server is closed first, then the file system unmounted, and only then can the folder
      // it was mounted on be removed.
      execFileSync("umount", [dir]);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    s = dir = undefined;
  });

  it("answers 503 for a verse it cannot keep, and fetches it once there is room", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-audio-tmpfs-"));
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", dir]);
    const reciters = writeTestReciters();
    // The same 0.5 is given to silentMp3 at the end, so the bytes served can be compared with what
    // the upstream sends.
    const upstream = await startFakeAudioUpstream(0.5);
    try {
      s = await startTestServer({
        AUDIO_RECITERS_FILE: reciters.file,
        AUDIO_UPSTREAM_URL: upstream.url,
      });
      // Only the audio folder is on the small file system; the store is elsewhere.
      const audio = path.join(s.config.dataDir, "repo", "audio");
      fs.mkdirSync(audio, { recursive: true });
      // The link sends whatever is written under audio/data to the 1 MB mount, so filling it
      // leaves the store's own disk alone.
      fs.symlinkSync(dir, path.join(audio, "data"));
      const filler = path.join(dir, "filler");
      try {
        // 2 MiB cannot fit into 1 MB, so this stops with ENOSPC and leaves the mount full.
        fs.writeFileSync(filler, Buffer.alloc(2 * 1024 * 1024));
      } catch (error) {
        if ((error as { code?: string }).code !== "ENOSPC") throw error;
      }
      const url = `/repo/audio/data/${reciters.hafsKey}/001001.mp3`;
      const refused = await s.call("GET", url, { appKey: null });
      expectFullRefusal(refused, "the verse on a full disk");
      // A refused download must leave no partial file behind, which would go on taking up room.
      expect(fs.readdirSync(dir, { recursive: true }).filter((f) => String(f).endsWith(".part"))).toEqual([]);
      expect((await s.call("GET", "/config.json")).statusCode).toBe(200);

      fs.rmSync(filler);
      // The same address on the same server: the earlier refusal must not have been remembered as
      // the answer for this verse.
      const served = await s.call("GET", url, { appKey: null });
      expect(served.statusCode).toBe(200);
      expect(new Uint8Array(served.rawPayload)).toEqual(silentMp3(0.5));
    } finally {
      await upstream.close();
      fs.rmSync(path.dirname(reciters.file), { recursive: true, force: true });
    }
  });
});
