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
   * Replaces any earlier code of the same address and purpose and gives the new code's id;
   * null, with nothing changed, when the latest such code was issued less than `minIntervalMs`
   * before this one. Atomic: of two requests at once, one gets the code.
   */
  addConfirmationCode(
    code: {
      email: string;
      purpose: CodePurpose;
      codeHash: string;
      createdAt: number;
      expiresAt: number;
    },
    minIntervalMs: number,
  ): Promise<number | null>;
  deleteConfirmationCode(id: number): Promise<void>;
  /** When the latest code for this address and purpose was issued. */
  lastCodeIssuedAt(email: string, purpose: CodePurpose): Promise<number | undefined>;
  /** The newest unused, unexpired code of this address and purpose. */
  findActiveCode(
    email: string,
    purpose: CodePurpose,
    now: number,
  ): Promise<ConfirmationCodeRecord | undefined>;
  /** Wrong guesses at this code from this client. */
  codeGuessesBy(id: number, client: string): Promise<number>;
  /** Counts a wrong guess for the code and for the client that made it. */
  recordFailedCodeAttempt(id: number, client: string): Promise<void>;
  /** Marks the code used; false when it was used already, so a code works once. */
  consumeCode(id: number, now: number): Promise<boolean>;

  addMessage(message: {
    userId: number;
    text: string;
    isReply: boolean;
    createdAt: number;
  }): Promise<MessageRecord>;
  /** Oldest first. */
  listMessages(userId: number): Promise<MessageRecord[]>;
  /** The `limit` most recent messages, newest first. */
  listRecentMessages(userId: number, limit: number): Promise<MessageRecord[]>;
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
   * Drops expired tokens, codes that neither work nor count for the request interval, and
   * development mails older than a day.
   */
  purgeExpired(now: number, codeRetentionMs: number): Promise<void>;
  /** Drops events received before `receivedBefore`, then the oldest beyond the newest `keep`. */
  trimEvents(receivedBefore: number, keep: number): Promise<void>;
}

export interface Store extends StoreOperations {
  /**
   * Runs fn atomically on the operations it is handed (only those belong to the transaction);
   * a rejection rolls everything back.
   */
  transaction<T>(fn: (tx: StoreOperations) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
