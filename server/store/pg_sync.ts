import type pg from "pg";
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
export const PG_SYNC_MIGRATION = `
  -- One increasing sequence for every user: a revision is never given twice, even after an erase.
  CREATE SEQUENCE sync_revision;
  CREATE TABLE sync_records (
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('bookmark', 'place', 'plan')),
    item_key TEXT NOT NULL,
    value TEXT,
    deleted BOOLEAN NOT NULL,
    changed_at BIGINT NOT NULL,
    revision BIGINT NOT NULL,
    PRIMARY KEY (user_id, kind, item_key)
  );
  CREATE INDEX sync_records_revision ON sync_records(user_id, revision);
`;

type Rows = <R extends pg.QueryResultRow>(text: string, values: unknown[]) => Promise<R[]>;

/** To be run inside a transaction. */
export async function pushSyncChanges(
  rows: Rows,
  userId: number,
  changes: readonly SyncChange[],
  maxBookmarks: number,
): Promise<SyncPushResult> {
  // One push of a user at a time, across processes: a pull that has seen revision R has then
  // seen every revision of that user below R.
  await rows("SELECT id FROM users WHERE id = $1 FOR UPDATE", [userId]);
  const heldRows = await rows<{ kind: string; key: string } & HeldVersion>(
    `SELECT kind, item_key AS key, value, deleted, changed_at AS "changedAt" FROM sync_records
       WHERE user_id = $1 AND (kind, item_key) IN (SELECT * FROM unnest($2::text[], $3::text[]))`,
    [userId, changes.map((c) => c.kind), changes.map((c) => c.key)],
  );
  const held = new Map(heldRows.map((row) => [itemId(row as unknown as SyncChange), row]));
  const kept = changesToKeep(changes, held);
  if (kept.length > 0) {
    await rows(
      `INSERT INTO sync_records (user_id, kind, item_key, value, deleted, changed_at, revision)
         SELECT $1, c.kind, c.item_key, c.value, c.deleted, c.changed_at, nextval('sync_revision')
         FROM unnest($2::text[], $3::text[], $4::text[], $5::boolean[], $6::bigint[])
           AS c(kind, item_key, value, deleted, changed_at)
       ON CONFLICT (user_id, kind, item_key) DO UPDATE SET value = excluded.value,
         deleted = excluded.deleted, changed_at = excluded.changed_at, revision = excluded.revision
       RETURNING revision`,
      [
        userId,
        kept.map((c) => c.kind),
        kept.map((c) => c.key),
        kept.map((c) => (c.deleted ? null : c.value)),
        kept.map((c) => c.deleted),
        kept.map((c) => c.changedAt),
      ],
    );
    if (kept.some((c) => c.kind === "bookmark" && !c.deleted)) {
      const [{ n }] = await rows<{ n: number }>(
        "SELECT COUNT(*)::int AS n FROM sync_records WHERE user_id = $1 AND kind = 'bookmark' AND NOT deleted",
        [userId],
      );
      if (n > maxBookmarks) throw new SyncItemLimitError(maxBookmarks);
    }
  }
  const [latest] = await rows<{ revision: number | null }>(
    "SELECT MAX(revision) AS revision FROM sync_records WHERE user_id = $1",
    [userId],
  );
  return { accepted: kept.length, revision: latest?.revision ?? 0 };
}

export async function pullSyncChanges(
  rows: Rows,
  userId: number,
  after: number,
  limit: number,
): Promise<SyncPullResult> {
  const found = await rows<SyncRecord & pg.QueryResultRow>(
    `SELECT kind, item_key AS key, value, deleted, changed_at AS "changedAt", revision FROM sync_records
       WHERE user_id = $1 AND revision > $2 ORDER BY revision LIMIT $3`,
    [userId, after, limit + 1],
  );
  const records = found.slice(0, limit);
  return {
    records,
    revision: records.length > 0 ? records[records.length - 1].revision : after,
    more: found.length > limit,
  };
}

export async function deleteSyncRecords(rows: Rows, userId: number): Promise<number> {
  const removed = await rows("DELETE FROM sync_records WHERE user_id = $1 RETURNING 1", [userId]);
  return removed.length;
}
