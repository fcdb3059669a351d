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
  /** The client (address) that asked for it. */
  requestedBy: string;
  /** Given beyond the hourly bound: it works for the client that asked for it only. */
  reserved: boolean;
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

/**
 * How many wrong guesses a code takes before it works no more. The share of the client that asked
 * for it is its own: guesses by others cannot end the code for the one that has it in its mail.
 */
export interface CodeGuessRules {
  /** From the client that asked for the code. */
  requester: number;
  /** From all other clients together. */
  others: number;
  /** From the client that asked for a reserved code; others have none at it. */
  reservedRequester: number;
}

/** When a new confirmation code may be issued for an address and purpose, to a client. */
export interface CodeIssueRules {
  /** No new code for a client within this time of its newest one that still works for it. */
  minIntervalMs: number;
  /** Codes issued within `windowMs` to anyone, reserved ones apart, beyond which only reserved codes are given. */
  maxInWindow: number;
  windowMs: number;
  /**
   * A client gets a reserved code only when, within this time, it made no wrong guess at the
   * codes of the address and purpose and holds no reserved code it has not used.
   */
  reserveWindowMs: number;
  guesses: CodeGuessRules;
}

/** What a store knows of an address and purpose, and of one client, when it is asked for a code. */
export interface CodeIssueFacts {
  /** When the client's newest code that still works for it was issued, or null. */
  lastOwn: number | null;
  /** Codes issued within the window, reserved ones apart. */
  issued: number;
  /** Whether the client holds an unused reserved code from within the reserve window. */
  holdsReserved: boolean;
  /** Whether the client made a wrong guess at a code issued within the reserve window. */
  guessedWrong: boolean;
}

/** Whether a code may be issued now, and of which kind; null: not now. */
export function codeToIssue(
  facts: CodeIssueFacts,
  now: number,
  rules: CodeIssueRules,
): "shared" | "reserved" | null {
  if (facts.lastOwn !== null && now - facts.lastOwn < rules.minIntervalMs) return null;
  if (facts.issued < rules.maxInWindow) return "shared";
  return facts.holdsReserved || facts.guessedWrong ? null : "reserved";
}

/** A code to store, as the request for it gives it. */
export type NewConfirmationCode = Pick<
  ConfirmationCodeRecord,
  "email" | "purpose" | "codeHash" | "createdAt" | "expiresAt" | "requestedBy"
>;

/** What a store knows of a code when a client guesses at it. */
export interface CodeGuessFacts {
  requestedBy: string;
  reserved: boolean;
  /** Wrong guesses at it from everyone, and from the client that asked for it. */
  total: number;
  byRequester: number;
  /** Wrong guesses at it from the client guessing now. */
  mine: number;
}

/** Whether the client guessing now may have its guess compared. */
export function mayGuess(facts: CodeGuessFacts, client: string, rules: CodeGuessRules): boolean {
  if (client === facts.requestedBy) {
    return facts.mine < (facts.reserved ? rules.reservedRequester : rules.requester);
  }
  return !facts.reserved && facts.total - facts.byRequester < rules.others;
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
   * Adds a code for the client that asked for it and gives its id and kind; null, with nothing
   * changed, when `rules` (see codeToIssue) forbid one now. Earlier codes stay (see
   * findAcceptedCodes). Atomic: of two requests at once, none passes a rule the other relied on.
   */
  addConfirmationCode(
    code: NewConfirmationCode,
    rules: CodeIssueRules,
  ): Promise<{ id: number; reserved: boolean } | null>;
  deleteConfirmationCode(id: number): Promise<void>;
  /** When the latest code for this address and purpose was issued. */
  lastCodeIssuedAt(email: string, purpose: CodePurpose): Promise<number | undefined>;
  /**
   * The codes of this address and purpose that may still be used, newest first: of the newest
   * `newest` codes not reserved, and of the newest code `client` asked for, those unused and
   * unexpired. Newer codes asked for by others never push out a client's own.
   */
  findAcceptedCodes(
    email: string,
    purpose: CodePurpose,
    now: number,
    newest: number,
    client?: string,
  ): Promise<ConfirmationCodeRecord[]>;
  /** Wrong guesses at this code from this client. */
  codeGuessesBy(id: number, client: string): Promise<number>;
  /**
   * Takes one guess at the code for the client before the guess is compared, counted as a wrong
   * one for the code and for the client: false, with nothing changed, when `rules` (see mayGuess)
   * leave it none. Atomic: of many guesses at once, no more than the rules allow are granted.
   */
  takeCodeGuess(id: number, client: string, rules: CodeGuessRules): Promise<boolean>;
  /** Gives back a guess taken with takeCodeGuess that turned out right. */
  giveBackCodeGuess(id: number, client: string): Promise<void>;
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
