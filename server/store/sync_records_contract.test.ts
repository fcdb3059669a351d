// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { findPgBin, PG_MISSING } from "./pg_cluster";
import { pgClusterForTests, pgStoreWithOthers } from "./pg_cluster_for_tests";
import { createPgStore, PG_MIGRATIONS } from "./pg_store";
import { createSqliteStore, MIGRATIONS } from "./sqlite_store";
import type { Store } from "./store";
import { SyncItemLimitError, type SyncChange } from "./sync_records";

/** A fresh store, a way to open more handles on the same data, and a store of the schema before. */
interface Backend {
  name: string;
  /**
   * The caller closes the store itself before running cleanup; cleanup deals with what lies under
   * the store, not with the handle.
   */
  open(): Promise<{ store: Store; other: () => Promise<Store>; cleanup(): void | Promise<void> }>;
  /** A store made by the schema steps before the records were added, holding one user. */
  openOlder(): Promise<{ reopen: () => Promise<Store>; cleanup(): void | Promise<void> }>;
}

/**
 * Shared by open and openOlder, so no number is used twice within the one cluster: sync_1 may be
 * followed by sync_old_2.
 */
let databases = 0;
const pgBin = findPgBin();
if (!pgBin) console.log(`Sync records on PostgreSQL skipped: ${PG_MISSING}`);
/**
 * The cluster is read inside the PostgreSQL entry's methods, and that entry exists only when pgBin
 * was found; the non-null assertions there rest on this.
 */
const shared = pgClusterForTests(pgBin);
/**
 * Runs as plain SQL on both databases against the schema one step short of the last, so it may
 * name only columns that exist there in both.
 */
const OLD_USER =
  "INSERT INTO users (email, name, password_hash, created_at) VALUES ('old@example.com', 'O', 'h', 1)";

const BACKENDS: Backend[] = [
  {
    name: "SQLite",
    async open() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-sync-"));
      const store = createSqliteStore(path.join(dir, "store.sqlite"));
      return {
        store,
        // Gives back the same store object, so closing it once is enough, and here the test with
        // two pushers interleaves its calls on one store.
        other: async () => store,
        cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
    async openOlder() {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-sync-old-"));
      const file = path.join(dir, "store.sqlite");
      const db = new Database(file);
      // Leaves out the last entry: with 5 entries, indexes 0 to 3 run and the version is set to 4.
      // The cut counts from the end of the list, so appending an entry moves it.
      const steps = MIGRATIONS.length - 1;
      for (let step = 0; step < steps; step++) db.exec(MIGRATIONS[step]);
      // A new SQLite file starts with user_version 0. The steps were run by hand, so their count
      // has to be written by hand too.
      db.pragma(`user_version = ${steps}`);
      db.exec(OLD_USER);
      db.close();
      return {
        // Opening is left to the test, so the upgrade of the old file happens there and not during
        // this preparation.
        reopen: async () => createSqliteStore(file),
        cleanup: () => fs.rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  ...(pgBin
    ? [
        {
          name: "PostgreSQL",
          async open() {
            return pgStoreWithOthers(await shared.cluster!.createDatabase(`sync_${++databases}`));
          },
          async openOlder() {
            const url = await shared.cluster!.createDatabase(`sync_old_${++databases}`);
            const client = new pg.Client({ connectionString: url });
            await client.connect();
            // The steps are run directly here, so the table that records them must be made first;
            // the loop below fills it.
            await client.query(
              "CREATE TABLE schema_steps (step INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())",
            );
            for (let step = 0; step < PG_MIGRATIONS.length - 1; step++) {
              await client.query(PG_MIGRATIONS[step]);
              // Steps are recorded from 1 while the array counts from 0: PG_MIGRATIONS[0] is
              // stored as step 1.
              await client.query("INSERT INTO schema_steps (step) VALUES ($1)", [step + 1]);
            }
            await client.query(OLD_USER);
            await client.end();
            return { reopen: () => createPgStore(url, { poolSize: 2 }), cleanup: () => {} };
          },
        },
      ]
    : []),
];

/**
 * A null value makes a removal. The default applies only when the argument is left out, so an
 * explicit null gets through and sets deleted to true.
 */
const bookmark = (key: string, changedAt: number, value: string | null = `{"k":"${key}"}`): SyncChange => ({
  kind: "bookmark",
  key,
  value,
  deleted: value === null,
  changedAt,
});

describe.each(BACKENDS)("the records kept with each account, on $name", (backend) => {
  let store: Store;
  let other: () => Promise<Store>;
  let cleanup: () => void | Promise<void>;

  beforeEach(async () => {
    ({ store, other, cleanup } = await backend.open());
  });
  // Close comes first because cleanup deletes the directory holding the SQLite file, and some
  // systems refuse to delete an open file.
  afterEach(async () => {
    await store.close();
    await cleanup();
  });

  const newUser = async (email: string) =>
    (await store.createUser({ email, name: "A", passwordHash: "scrypt$x", createdAt: 1000 }))!.id;

  // Drops the revision, which depends on the order of arrival, so that users who received the same
  // changes differently can be compared. The limit of 10,000 is far above what these tests store,
  // so one page holds everything.
  const everything = async (s: Store, userId: number) =>
    (await s.pullSyncChanges(userId, 0, 10_000)).records.map(({ revision: _r, ...rest }) => rest);

  it("keeps the newest change of each item, whatever the order the changes arrive in", async () => {
    const [a, b] = [await newUser("a@example.com"), await newUser("b@example.com")];
    // For 2|255 the time 30 must beat both 10 and the removal at 20, so a removal wins on equal
    // times but not over a later change. For 1|2 the times tie at 5 and "b" beats "a".
    const changes = [
      bookmark("2|255|MushafType.HAFS", 10, '{"n":"old"}'),
      bookmark("2|255|MushafType.HAFS", 30, '{"n":"new"}'),
      bookmark("2|255|MushafType.HAFS", 20, null),
      // Equal times: the removal wins, then the greater value.
      bookmark("1|1|MushafType.HAFS", 5, '{"n":"x"}'),
      bookmark("1|1|MushafType.HAFS", 5, null),
      bookmark("1|2|MushafType.WARSH", 5, '{"n":"a"}'),
      bookmark("1|2|MushafType.WARSH", 5, '{"n":"b"}'),
    ];
    for (const change of changes) await store.pushSyncChanges(a, [change], 5000);
    // Reverses a copy, since the same array is pushed in its first order again below. Here the
    // winners for 1|1 and 1|2 arrive before the losers, which must then be turned away.
    for (const change of [...changes].reverse()) await store.pushSyncChanges(b, [change], 5000);
    const expected = [
      bookmark("2|255|MushafType.HAFS", 30, '{"n":"new"}'),
      bookmark("1|1|MushafType.HAFS", 5, null),
      bookmark("1|2|MushafType.WARSH", 5, '{"n":"b"}'),
    ];
    // Pulls come in revision order, which differs between the two users, so both sides are sorted
    // by key before comparing.
    const byKey = (list: SyncChange[]) => [...list].sort((x, y) => x.key.localeCompare(y.key));
    expect(byKey(await everything(store, a))).toEqual(byKey(expected));
    expect(byKey(await everything(store, b))).toEqual(byKey(expected));
    // One batch holding all of them ends the same.
    const c = await newUser("c@example.com");
    // Changes to one key now meet inside a single call, so the rule must also hold between items
    // of the same batch.
    await store.pushSyncChanges(c, changes, 5000);
    expect(byKey(await everything(store, c))).toEqual(byKey(expected));
  });

  it("gives what changed after a revision, oldest first, in pages, and a value byte for byte", async () => {
    const user = await newUser("a@example.com");
    // Arabic text, a character outside the basic plane and escaped quotes: a store that parsed the
    // JSON and wrote it out again, or lost characters, could fail the exact comparison below.
    const note = '{"chapter_id":2,"verse_id":255,"mushaf_type":0,"note":"آية الكرسي 😀 \\"x\\""}';
    const first = await store.pushSyncChanges(user, [bookmark("2|255|MushafType.HAFS", 1, note)], 5000);
    expect(first.accepted).toBe(1);
    await store.pushSyncChanges(
      user,
      [
        {
          kind: "place",
          key: "MushafType.WARSH",
          value: '{"chapter_id":3,"verse_id":7}',
          deleted: false,
          changedAt: 2,
        },
        { kind: "plan", key: "MushafType.HAFS", value: '{"days":30}', deleted: false, changedAt: 2 },
      ],
      5000,
    );
    const all = await store.pullSyncChanges(user, 0, 100);
    expect(all.records[0].value).toBe(note);
    expect(all.records.map((r) => r.kind)).toEqual(["bookmark", "place", "plan"]);
    const revisions = all.records.map((r) => r.revision);
    expect([...revisions].sort((x, y) => x - y)).toEqual(revisions);
    // The reply's revision is that of its last record, which makes it the cursor for the next
    // pull.
    expect(all.revision).toBe(revisions[2]);
    expect(all.more).toBe(false);

    const page = await store.pullSyncChanges(user, 0, 2);
    // Two of three records fit, so more is true and the cursor stops at the second; the pull from
    // there gives just the plan.
    expect([page.records.length, page.more, page.revision]).toEqual([2, true, revisions[1]]);
    const rest = await store.pullSyncChanges(user, page.revision, 2);
    expect([rest.records.map((r) => r.kind), rest.more]).toEqual([["plan"], false]);
    // With nothing newer, the cursor comes back unchanged instead of falling to 0, so a client can
    // store it without checking for an empty page.
    expect(await store.pullSyncChanges(user, rest.revision, 2)).toEqual({
      records: [],
      revision: rest.revision,
      more: false,
    });

    // A losing change takes no revision; a winning one moves the item after the others.
    expect((await store.pushSyncChanges(user, [bookmark("2|255|MushafType.HAFS", 0)], 5000)).accepted).toBe(
      0,
    );
    expect((await store.pullSyncChanges(user, rest.revision, 10)).records).toEqual([]);
    const removal = await store.pushSyncChanges(user, [bookmark("2|255|MushafType.HAFS", 9, null)], 5000);
    const after = await store.pullSyncChanges(user, rest.revision, 10);
    // Time 9 beats the held time 1. The removal stays as a record with a null value, so other
    // devices can learn of it, and it carries the revision its push returned.
    expect(after.records).toEqual([
      { ...bookmark("2|255|MushafType.HAFS", 9, null), revision: removal.revision },
    ]);
  });

  it("never shows or changes one user's records for another", async () => {
    const [a, b] = [await newUser("a@example.com"), await newUser("b@example.com")];
    await store.pushSyncChanges(a, [bookmark("1|1|MushafType.HAFS", 1)], 5000);
    // Same key with a later time: if the two users shared records, this removal would win over the
    // first user's bookmark.
    await store.pushSyncChanges(b, [bookmark("1|1|MushafType.HAFS", 2, null)], 5000);
    expect(await everything(store, a)).toEqual([bookmark("1|1|MushafType.HAFS", 1)]);
    // The count is 1 although the record is a removal, so removed items are deleted and counted
    // too.
    expect(await store.deleteSyncRecords(b)).toBe(1);
    expect(await everything(store, a)).toEqual([bookmark("1|1|MushafType.HAFS", 1)]);
    expect(await everything(store, b)).toEqual([]);
  });

  it("refuses a push past the bookmark limit whole, counting no removed ones", async () => {
    const user = await newUser("a@example.com");
    await store.pushSyncChanges(
      user,
      [bookmark("1|1|MushafType.HAFS", 1), bookmark("1|2|MushafType.HAFS", 1)],
      3,
    );
    await store.pushSyncChanges(user, [bookmark("1|2|MushafType.HAFS", 2, null)], 3);
    const before = await store.pullSyncChanges(user, 0, 100);
    // One live bookmark is left after the removal, so three more would make 4 against a limit of
    // 3.
    const tooMany = [
      bookmark("1|3|MushafType.HAFS", 3),
      bookmark("1|4|MushafType.HAFS", 3),
      bookmark("1|5|MushafType.HAFS", 3),
    ];
    await expect(store.pushSyncChanges(user, tooMany, 3)).rejects.toBeInstanceOf(SyncItemLimitError);
    // The comparison includes revisions, so a push written in part would show here.
    expect(await store.pullSyncChanges(user, 0, 100)).toEqual(before);
    // Places and plans do not count; two more bookmarks fit.
    await store.pushSyncChanges(
      user,
      [
        { kind: "place", key: "MushafType.HAFS", value: "{}", deleted: false, changedAt: 4 },
        ...tooMany.slice(1),
      ],
      3,
    );
    // Five records: the first bookmark, the removed one, the place and two new bookmarks. Three of
    // them are live bookmarks, exactly the limit.
    expect((await store.pullSyncChanges(user, 0, 100)).records).toHaveLength(5);
  });

  it("gives the same result from two processes pushing at once, and revisions a pull never skips", async () => {
    const user = await newUser("a@example.com");
    const second = await other();
    const keys = Array.from({ length: 40 }, (_, i) => `${i + 1}|1|MushafType.HAFS`);
    let cursor = 0;
    const seen = new Map<string, number>();
    // Started without awaiting, so its pulls interleave with the pushes below.
    const pulling = (async () => {
      for (let round = 0; round < 30; round++) {
        const page = await store.pullSyncChanges(user, cursor, 1000);
        for (const r of page.records) seen.set(r.key, r.changedAt);
        // Moving the cursor is what puts skipping to the test: a change that became visible with a
        // revision below one already handed out would never be pulled.
        cursor = page.revision;
      }
    })();
    // Each key gets two competing times. Index 0 has 100 from one and 101 from two; index 1 has
    // 101 from one and 100 from two. Even indexes therefore end with two and odd ones with one.
    await Promise.all(
      keys.flatMap((key, i) => [
        store.pushSyncChanges(user, [bookmark(key, 100 + i, '{"from":"one"}')], 5000),
        second.pushSyncChanges(
          user,
          [bookmark(key, 100 + (i % 2 === 0 ? i + 1 : i - 1), '{"from":"two"}')],
          5000,
        ),
      ]),
    );
    // The loop must end before the last pull, which starts from the cursor it leaves behind.
    await pulling;
    const final = await store.pullSyncChanges(user, cursor, 1000);
    for (const r of final.records) seen.set(r.key, r.changedAt);
    const held = await everything(second, user);
    expect(held).toHaveLength(40);
    for (const record of held) {
      const i = keys.indexOf(record.key);
      expect(record.value).toBe(i % 2 === 0 ? '{"from":"two"}' : '{"from":"one"}');
      // What the pulls in between and after saw ends with what is held.
      expect(seen.get(record.key)).toBe(record.changedAt);
    }
  });

  it("is added to a store made before it, keeping what the store held", async () => {
    const older = await backend.openOlder();
    const upgraded = await older.reopen();
    try {
      const user = await upgraded.findUserByEmail("old@example.com");
      expect(user?.name).toBe("O");
      await upgraded.pushSyncChanges(user!.id, [bookmark("1|1|MushafType.HAFS", 1)], 5000);
      expect((await upgraded.pullSyncChanges(user!.id, 0, 10)).records).toHaveLength(1);
    } finally {
      // Runs even when an expectation fails. This store is separate from the one opened before
      // each test, which afterEach closes.
      await upgraded.close();
      await older.cleanup();
    }
  });
});
