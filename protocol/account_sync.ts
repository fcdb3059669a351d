/**
 * What the app and the server agree on for the reader's own things kept with the account:
 * bookmarks (keyed by their uniqueId), and per reading the reading place and the reading plan
 * (keyed by the reading's text form). Their addresses are in routes.ts, their wire form in
 * wire/account_sync.ts.
 */
export const SYNC_KINDS = ["bookmark", "place", "plan"] as const;
export type SyncKind = (typeof SYNC_KINDS)[number];

export const SYNC_LIMITS = {
  /** Changes in one push. */
  batchSize: 200,
  /** Records in one pull answer; `more` tells there are others after them. */
  pullPage: 500,
  /** Bookmarks (not counting removed ones) one account may hold. */
  bookmarksPerUser: 5000,
  /**
   * Characters (code points, as the note's own limit counts them) of one value: room for a
   * bookmark with a 200-character note even when every character of it is escaped in JSON.
   */
  valueLength: 1500,
  /** Levels of objects and arrays in one value, the value itself the first. */
  valueDepth: 4,
} as const;

/** chapter|verse|MushafType.X, as the app writes a bookmark's identity. */
export const BOOKMARK_KEY =
  /^(?:[1-9]|[1-9]\d|10\d|11[0-4])\|(?:[1-9]|[1-9]\d|[12]\d\d)\|MushafType\.(?:HAFS|WARSH)$/;
/** A reading's text form: the key of its reading place and of its plan. */
export const READING_KEY = /^MushafType\.(?:HAFS|WARSH)$/;

export function isSyncKey(kind: SyncKind, key: string): boolean {
  return (kind === "bookmark" ? BOOKMARK_KEY : READING_KEY).test(key);
}

/**
 * Which of two versions of one item wins: the later change time; at equal times a removal, then
 * the greater value, so that every store and every order of arrival ends with the same one.
 */
/** What decides between two versions of an item (the wire's change and record have it). */
interface Version {
  value: string | null;
  deleted: boolean;
  changedAt: number;
}

export function syncChangeWins(incoming: Version, held: Version): boolean {
  if (incoming.changedAt !== held.changedAt) return incoming.changedAt > held.changedAt;
  if (incoming.deleted !== held.deleted) return incoming.deleted;
  return (incoming.value ?? "") > (held.value ?? "");
}
