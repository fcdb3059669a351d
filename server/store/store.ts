import type { SyncChange, SyncPullResult, SyncPushResult } from "./sync_records";

/**
 * Persistence of the backend. Times are milliseconds since the epoch; secrets arrive here
 * already hashed. Everything that must hold across server processes lives here, never in a
 * process's memory: several processes may share one store.
 */

export type CodePurpose = "register" | "update-password";

export interface UserRecord {
  id: number;
  email: string;
  name: string;
  passwordHash: string;
  createdAt: number;
}

export interface ConfirmationCodeRecord {
  id: number;
  email: string;
  purpose: CodePurpose;
  codeHash: string;
  createdAt: number;
  expiresAt: number;
  failedAttempts: number;
}

export interface MessageRecord {
  id: number;
  userId: number;
  text: string;
  isReply: boolean;
  createdAt: number;
  /** When the user read this reply; null for unread replies and for the user's own messages. */
  readAt: number | null;
}

export interface NewMessage {
  userId: number;
  text: string;
  isReply: boolean;
  createdAt: number;
  /** Chosen by the sender once per message and sent again with each retry; unique per user. */
  idempotencyKey?: string;
}

export interface ConversationSummary {
  email: string;
  name: string;
  messageCount: number;
  lastMessageAt: number;
  lastMessage: string;
  /** True when the newest message is the user's, so staff owe an answer. */
  awaitingReply: boolean;
}

export interface EventRecord {
  id: number;
  name: string;
  deviceId: string;
  appVersion: number;
  /** The payload as JSON text, or null. */
  payload: string | null;
  receivedAt: number;
}

export interface OutboxRecord {
  email: string;
  purpose: CodePurpose;
  code: string;
  subject: string;
  text: string;
  sentAt: number;
}

/** How long the development outbox keeps a mail. */
export const OUTBOX_RETENTION_MS = 24 * 3600 * 1000;

/** When a new confirmation code may be issued for an address and purpose. */
export interface CodeIssueRules {
  /** No new code within this time of the newest one that still counts: one not locked. */
  minIntervalMs: number;
  /** Wrong guesses in all at which a code is locked: it then works no more and counts for no interval. */
  lockedAfter: number;
  /** At most this many codes, locked ones included, issued within `windowMs`. */
  maxInWindow: number;
  windowMs: number;
}

/** Thrown when the store cannot be reached; requests answer 503 and may be tried again. */
export class StoreUnavailableError extends Error {
  constructor(message = "The data store cannot be reached", options?: ErrorOptions) {
    super(message, options);
    this.name = "StoreUnavailableError";
  }
}

/**
 * Thrown when the store has no room left for a write (a full disk); nothing of that write was
 * kept. Requests answer 503 and may be tried again once space is free.
 */
export class StoreFullError extends Error {
  constructor(message = "The data store has no room left", options?: ErrorOptions) {
    super(message, options);
    this.name = "StoreFullError";
  }
}

/** The operations, usable alone or inside a transaction. */
export interface StoreOperations {
  /** Null when the address is taken. */
  createUser(user: {
    email: string;
    name: string;
    passwordHash: string;
    createdAt: number;
  }): Promise<UserRecord | null>;
  findUserByEmail(email: string): Promise<UserRecord | undefined>;
  setPasswordHash(userId: number, passwordHash: string): Promise<void>;

  addLoginToken(token: {
    tokenHash: string;
    userId: number;
    createdAt: number;
    expiresAt: number;
  }): Promise<void>;
  /** The owner of an unexpired token. */
  findUserByToken(tokenHash: string, now: number): Promise<UserRecord | undefined>;
  deleteLoginTokensOfUser(userId: number): Promise<void>;

  /**
   * Adds a code and gives its id; null, with nothing changed, when `rules` forbid a new code for
   * this address and purpose now. Earlier codes stay (see findAcceptedCodes). Atomic: of two
   * requests at once, one gets the code.
   */
  addConfirmationCode(
    code: {
      email: string;
      purpose: CodePurpose;
      codeHash: string;
      createdAt: number;
      expiresAt: number;
    },
    rules: CodeIssueRules,
  ): Promise<number | null>;
  deleteConfirmationCode(id: number): Promise<void>;
  /** When the latest code for this address and purpose was issued. */
  lastCodeIssuedAt(email: string, purpose: CodePurpose): Promise<number | undefined>;
  /**
   * The codes of this address and purpose that may still be used, newest first: of the newest
   * `newest` issued, those unused and unexpired.
   */
  findAcceptedCodes(
    email: string,
    purpose: CodePurpose,
    now: number,
    newest: number,
  ): Promise<ConfirmationCodeRecord[]>;
  /** Wrong guesses at this code from this client. */
  codeGuessesBy(id: number, client: string): Promise<number>;
  /** Counts a wrong guess for the code and for the client that made it. */
  recordFailedCodeAttempt(id: number, client: string): Promise<void>;
  /**
   * Marks the code used, and every other unused code of its address and purpose with it; false
   * when it was used already, so a code works once.
   */
  consumeCode(id: number, now: number): Promise<boolean>;

  /**
   * Stores a message. A message sent with an idempotency key the user has used already is not
   * stored again: the one stored with it is given (a retry of a send whose answer was lost).
   */
  addMessage(message: NewMessage): Promise<MessageRecord>;
  /** Oldest first. */
  listMessages(userId: number): Promise<MessageRecord[]>;
  /**
   * The `limit` most recent messages, newest first; with `beforeId`, the most recent of those
   * older than the message with that id.
   */
  listRecentMessages(userId: number, limit: number, beforeId?: number): Promise<MessageRecord[]>;
  hasUnreadReplies(userId: number): Promise<boolean>;
  /**
   * Whether the user signed in with this token has unread replies, in one look-up: the app asks
   * this of every open screen, often. Undefined when the token is not a live login.
   */
  unreadRepliesForToken(tokenHash: string, now: number): Promise<boolean | undefined>;
  markRepliesRead(userId: number, now: number): Promise<void>;
  listConversations(): Promise<ConversationSummary[]>;

  addEvent(event: Omit<EventRecord, "id">): Promise<EventRecord>;
  listEvents(limit: number): Promise<EventRecord[]>;

  /** Keeps a development mail, with at most `perAddress` of the newest for its address. */
  addOutboxEntry(entry: OutboxRecord, perAddress: number): Promise<void>;
  /** Newest first. */
  listOutbox(email: string): Promise<OutboxRecord[]>;

  /**
   * Drops expired tokens, codes that neither work nor count for the issue rules, and
   * development mails older than a day.
   */
  purgeExpired(now: number, codeRetentionMs: number): Promise<void>;
  /** Drops events received before `receivedBefore`, then the oldest beyond the newest `keep`. */
  trimEvents(receivedBefore: number, keep: number): Promise<void>;

  /**
   * Keeps, of each item in the batch, the change that wins over what the user holds (the newest
   * change time: see syncChangeWins), each with a new revision. Atomic: throws
   * SyncItemLimitError, changing nothing, when the user would hold more than `maxBookmarks`
   * bookmarks. Pushes of one user are applied one after another, so their revisions increase in
   * the order they are committed.
   */
  pushSyncChanges(
    userId: number,
    changes: readonly SyncChange[],
    maxBookmarks: number,
  ): Promise<SyncPushResult>;
  /** The user's records changed after revision `after` (removals included), at most `limit`. */
  pullSyncChanges(userId: number, after: number, limit: number): Promise<SyncPullResult>;
  /** Removes every record of the user; gives how many there were. */
  deleteSyncRecords(userId: number): Promise<number>;
}

/** Counters in fixed windows, kept where several server processes see the same ones. */
export interface SharedCounterStore {
  /**
   * Adds one to the key's count in the window that starts at `windowStart`, unless it has
   * reached `limit` already (null: no limit); gives the new count, or null when it was full. Atomic.
   */
  takeCount(key: string, windowStart: number, limit: number | null): Promise<number | null>;
  /** Takes one back from the key's count in that window. */
  giveBackCount(key: string, windowStart: number): Promise<void>;
  /** Forgets the windows that started before `before`. */
  purgeCounts(before: number): Promise<void>;
}

export interface Store extends StoreOperations {
  /** Present when several server processes may share the store: their limits count here. */
  readonly counters?: SharedCounterStore;
  /**
   * Runs fn atomically on the operations it is handed (only those belong to the transaction);
   * a rejection rolls everything back.
   */
  transaction<T>(fn: (tx: StoreOperations) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
