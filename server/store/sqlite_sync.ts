/*
 * Stores each user's synced records in SQLite and reads them back by revision. A push looks up the
 * held version of each item in the batch, lets changesToKeep pick what to write, numbers those
 * changes from the one-row sequence and upserts them. A pull reads on from a revision the caller
 * names, page by page. Removals stay as rows with a null value, so a pull reports them too. The
 * statements can be prepared only once the tables of the migration exist.
 */
import type Database from "better-sqlite3";
import {
  changesToKeep,
  itemId,
  SyncItemLimitError,
  type HeldVersion,
  type SyncChange,
  type SyncPullResult,
  type SyncPushResult,
  type SyncRecord,
} from "./sync_records";

/** The schema step that adds the records kept with each account. */
export const SQLITE_SYNC_MIGRATION = `
  CREATE TABLE sync_records (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('bookmark', 'place', 'plan')),
    item_key TEXT NOT NULL,
    value TEXT,
    deleted INTEGER NOT NULL CHECK (deleted IN (0, 1)),
    changed_at INTEGER NOT NULL,
    revision INTEGER NOT NULL,
    PRIMARY KEY (user_id, kind, item_key)
  ) WITHOUT ROWID;
  CREATE INDEX sync_records_revision ON sync_records(user_id, revision);
  -- One increasing sequence for every user: a revision is never given twice, even after an erase.
  CREATE TABLE sync_revision (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
  INSERT INTO sync_revision (id, value) VALUES (1, 0);
`;

type RecordRow = Omit<SyncRecord, "deleted"> & { deleted: number };

export function syncStatements(db: Database.Database) {
  return {
    syncHeld: db.prepare<[number, string, string], Omit<HeldVersion, "deleted"> & { deleted: number }>(
      "SELECT value, deleted, changed_at AS changedAt FROM sync_records WHERE user_id = ? AND kind = ? AND item_key = ?",
    ),
    syncTakeRevisions: db.prepare<[number], { value: number }>(
      "UPDATE sync_revision SET value = value + ? WHERE id = 1 RETURNING value",
    ),
    syncUpsert: db.prepare<[number, string, string, string | null, number, number, number]>(
      `INSERT INTO sync_records (user_id, kind, item_key, value, deleted, changed_at, revision)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind, item_key) DO UPDATE SET value = excluded.value,
           deleted = excluded.deleted, changed_at = excluded.changed_at, revision = excluded.revision`,
    ),
    syncBookmarkCount: db.prepare<[number], { n: number }>(
      "SELECT COUNT(*) AS n FROM sync_records WHERE user_id = ? AND kind = 'bookmark' AND deleted = 0",
    ),
    syncLatest: db.prepare<[number], { revision: number | null }>(
      "SELECT MAX(revision) AS revision FROM sync_records WHERE user_id = ?",
    ),
    syncAfter: db.prepare<[number, number, number], RecordRow>(
      `SELECT kind, item_key AS key, value, deleted, changed_at AS changedAt, revision FROM sync_records
         WHERE user_id = ? AND revision > ? ORDER BY revision LIMIT ?`,
    ),
    syncErase: db.prepare<[number]>("DELETE FROM sync_records WHERE user_id = ?"),
  };
}

type SyncStatements = ReturnType<typeof syncStatements>;

/** Runs inside a transaction of its own (a savepoint within an open one): all of it or nothing. */
export function pushSyncChanges(
  db: Database.Database,
  s: SyncStatements,
  userId: number,
  changes: readonly SyncChange[],
  maxBookmarks: number,
): SyncPushResult {
  // A better-sqlite3 transaction function is synchronous, so nothing else on this connection can
  // come between reading the held versions and writing; an await in here would break that.
  return db.transaction(() => {
    const held = new Map<string, HeldVersion>();
    for (const change of changes) {
      const row = s.syncHeld.get(userId, change.kind, change.key);
      if (row) held.set(itemId(change), { ...row, deleted: row.deleted === 1 });
    }
    const kept = changesToKeep(changes, held);
    if (kept.length > 0) {
      // The statement returns the value after the addition, the last revision of the block. With
      // the sequence at 10 and 3 changes kept, last is 13 and the changes get 11, 12 and 13.
      const last = s.syncTakeRevisions.all(kept.length)[0].value;
      kept.forEach((change, index) => {
        s.syncUpsert.run(
          userId,
          change.kind,
          change.key,
          change.deleted ? null : change.value,
          change.deleted ? 1 : 0,
          change.changedAt,
          last - kept.length + 1 + index,
        );
      });
      // Counted after the writes, so bookmarks removed in the same batch already make room; the
      // throw undoes the rows and the taken revisions. A batch that adds no bookmark is let
      // through even for a user over the limit.
      if (kept.some((c) => c.kind === "bookmark" && !c.deleted)) {
        if (s.syncBookmarkCount.get(userId)!.n > maxBookmarks) throw new SyncItemLimitError(maxBookmarks);
      }
    }
    return { accepted: kept.length, revision: s.syncLatest.get(userId)?.revision ?? 0 };
  })();
}

export function pullSyncChanges(
  s: SyncStatements,
  userId: number,
  after: number,
  limit: number,
): SyncPullResult {
  // One row beyond the limit shows whether more remain. With limit 2 and revisions 4, 7 and 9, the
  // page ends at 7 with more set, and a pull after 7 gives 9.
  const rows = s.syncAfter.all(userId, after, limit + 1);
  const records = rows.slice(0, limit).map((row) => ({ ...row, deleted: row.deleted === 1 }));
  return {
    records,
    revision: records.length > 0 ? records[records.length - 1].revision : after,
    more: rows.length > limit,
  };
}

/**
 * The sequence is left as it is, so later pushes get revisions above those erased.
 */
export function deleteSyncRecords(s: SyncStatements, userId: number): number {
  return s.syncErase.run(userId).changes;
}
