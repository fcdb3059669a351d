/**
 * Persistence of the backend. Times are milliseconds since the epoch; secrets arrive here
 * already hashed. Every method is synchronous so that a handler's read-check-write runs
 * without interleaving; an asynchronous engine would wrap these in its own transactions.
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

export interface Store {
  /** Null when the address is taken. */
  createUser(user: {
    email: string;
    name: string;
    passwordHash: string;
    createdAt: number;
  }): UserRecord | null;
  findUserByEmail(email: string): UserRecord | undefined;
  setPasswordHash(userId: number, passwordHash: string): void;

  addLoginToken(token: { tokenHash: string; userId: number; createdAt: number; expiresAt: number }): void;
  /** The owner of an unexpired token. */
  findUserByToken(tokenHash: string, now: number): UserRecord | undefined;
  deleteLoginTokensOfUser(userId: number): void;

  /** Replaces any earlier code of the same address and purpose; gives the new code's id. */
  addConfirmationCode(code: {
    email: string;
    purpose: CodePurpose;
    codeHash: string;
    createdAt: number;
    expiresAt: number;
  }): number;
  deleteConfirmationCode(id: number): void;
  /** When the latest code for this address and purpose was issued. */
  lastCodeIssuedAt(email: string, purpose: CodePurpose): number | undefined;
  /** The newest unused, unexpired code of this address and purpose. */
  findActiveCode(email: string, purpose: CodePurpose, now: number): ConfirmationCodeRecord | undefined;
  recordFailedCodeAttempt(id: number): void;
  /** Marks the code used; false when it was used already, so a code works once. */
  consumeCode(id: number, now: number): boolean;

  addMessage(message: { userId: number; text: string; isReply: boolean; createdAt: number }): MessageRecord;
  /** Oldest first. */
  listMessages(userId: number): MessageRecord[];
  /** The `limit` most recent messages, newest first. */
  listRecentMessages(userId: number, limit: number): MessageRecord[];
  hasUnreadReplies(userId: number): boolean;
  markRepliesRead(userId: number, now: number): void;
  listConversations(): ConversationSummary[];

  addEvent(event: Omit<EventRecord, "id">): EventRecord;
  listEvents(limit: number): EventRecord[];

  /** Drops expired tokens, and codes that neither work nor count for the request interval. */
  purgeExpired(now: number, codeRetentionMs: number): void;
  /** Drops events received before `receivedBefore`, then the oldest beyond the newest `keep`. */
  trimEvents(receivedBefore: number, keep: number): void;

  /** Runs fn atomically. */
  transaction<T>(fn: () => T): T;
  close(): void;
}
