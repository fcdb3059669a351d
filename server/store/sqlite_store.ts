import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type {
  NewConfirmationCode,
  CodeGuessRules,
  CodeIssueRules,
  CodePurpose,
  ConfirmationCodeRecord,
  ConversationSummary,
  EventRecord,
  MessageRecord,
  NewMessage,
  OutboxRecord,
  Store,
  StoreOperations,
  UserRecord,
} from "./store";
import { codeToIssue, mayGuess, OUTBOX_RETENTION_MS, StoreFullError } from "./store";
import {
  deleteSyncRecords,
  pullSyncChanges,
  pushSyncChanges,
  SQLITE_SYNC_MIGRATION,
  syncStatements,
} from "./sqlite_sync";
import type { SyncChange, SyncPullResult, SyncPushResult } from "./sync_records";

/** Schema steps; the store's user_version is the number of steps applied. Append, never edit. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE login_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX login_tokens_user ON login_tokens(user_id);
  -- Ids never come back: a request holds a code's id while it hashes the password.
  CREATE TABLE confirmation_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('register', 'update-password')),
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX confirmation_codes_email ON confirmation_codes(email, created_at);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    is_reply INTEGER NOT NULL CHECK (is_reply IN (0, 1)),
    created_at INTEGER NOT NULL,
    read_at INTEGER
  );
  CREATE INDEX messages_user ON messages(user_id, id);
  CREATE INDEX messages_unread ON messages(user_id) WHERE is_reply = 1 AND read_at IS NULL;
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    device_id TEXT NOT NULL,
    app_version INTEGER NOT NULL,
    payload TEXT,
    received_at INTEGER NOT NULL
  );
  `,
  `
  -- Wrong guesses per code and client; they go with the code.
  CREATE TABLE code_guesses (
    code_id INTEGER NOT NULL REFERENCES confirmation_codes(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (code_id, client)
  ) WITHOUT ROWID;
  CREATE TABLE dev_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    subject TEXT NOT NULL,
    text TEXT NOT NULL,
    sent_at INTEGER NOT NULL
  );
  CREATE INDEX dev_outbox_email ON dev_outbox(email, id);
  `,
  SQLITE_SYNC_MIGRATION,
  `
  -- Who asked for each code (its own guesses are its own), and whether it was given beyond the
  -- hourly bound, for that client only.
  ALTER TABLE confirmation_codes ADD COLUMN requested_by TEXT NOT NULL DEFAULT '';
  ALTER TABLE confirmation_codes ADD COLUMN reserved INTEGER NOT NULL DEFAULT 0 CHECK (reserved IN (0, 1));
  `,
  `
  -- The sender's key of each message: a retried send finds the message stored the first time.
  ALTER TABLE messages ADD COLUMN idempotency_key TEXT;
  CREATE UNIQUE INDEX messages_idempotency_key ON messages(user_id, idempotency_key)
    WHERE idempotency_key IS NOT NULL;
  `,
];

export interface SqliteStoreOptions {
  /** Refuse to create a new file (for tools that must find the server's store). */
  fileMustExist?: boolean;
  /**
   * NORMAL (default): a crash of the process loses nothing, a power cut may lose the last
   * commits. FULL: every commit is on disk before it is acknowledged, at far fewer writes per second.
   */
  synchronous?: "NORMAL" | "FULL";
  /** Reads every page once at start (the server does; tools need not). */
  checkIntegrity?: boolean;
}

const USER_COLUMNS = "id, email, name, password_hash AS passwordHash, created_at AS createdAt";
const MESSAGE_COLUMNS =
  "id, user_id AS userId, text, is_reply AS isReply, created_at AS createdAt, read_at AS readAt";
const CODE_COLUMNS =
  "id, email, purpose, code_hash AS codeHash, created_at AS createdAt, expires_at AS expiresAt, failed_attempts AS failedAttempts, requested_by AS requestedBy, reserved";
const EVENT_COLUMNS =
  "id, name, device_id AS deviceId, app_version AS appVersion, payload, received_at AS receivedAt";

type MessageRow = Omit<MessageRecord, "isReply"> & { isReply: number };
type CodeRow = Omit<ConfirmationCodeRecord, "reserved"> & { reserved: number };

function toCode(row: CodeRow): ConfirmationCodeRecord {
  return { ...row, reserved: row.reserved === 1 };
}

function toMessage(row: MessageRow): MessageRecord {
  return { ...row, isReply: row.isReply === 1 };
}

/**
 * A new file reports version 0 and runs both steps, a file at version 1 runs only the second, and
 * one at version 2 runs none.
 */
function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  // A file written under a longer list of steps is refused, since its tables may differ from what
  // the statements here expect.
  if (version > MIGRATIONS.length) {
    throw new Error(`The store has schema version ${version}; this server knows only ${MIGRATIONS.length}`);
  }
  // The version counts the steps done, which makes it the index of the next one to run.
  for (let step = version; step < MIGRATIONS.length; step++) {
    // The step and its new version number commit together. After a crash in between neither is
    // kept, so the step can run again without meeting tables it already created.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** A damaged file is named at start, not found out later by a request that fails. */
function checkIntegrity(db: Database.Database, file: string): void {
  // At most five problems are reported; a sound file gives the single row "ok", which the filter
  // below removes.
  const rows = db.pragma("quick_check(5)") as { quick_check: string }[];
  const problems = rows.map((r) => r.quick_check).filter((r) => r !== "ok");
  if (problems.length > 0) {
    throw new Error(
      `The data store ${file} is damaged (${problems.join("; ")}): restore it from a backup, or move it away to start with an empty store`,
    );
  }
}

export function createSqliteStore(file: string, options: SqliteStoreOptions = {}): Store {
  return storeOnConnection(openSqliteConnection(file, options));
}

/** The store's file opened, set up and brought to the latest schema; createSqliteStore uses it. */
export function openSqliteConnection(file: string, options: SqliteStoreOptions = {}): Database.Database {
  // Tested before the directory is made, so a tool given a wrong path leaves no empty directories
  // behind.
  if (options.fileMustExist && !fs.existsSync(file)) {
    throw new Error(`No data store at ${file}`);
  }
  // SQLite creates a missing file but not its directory. With `recursive`, an existing directory
  // is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Passing the option on covers a file that disappears after the test above: opening then fails
  // instead of creating an empty store.
  const db = new Database(file, { fileMustExist: options.fileMustExist ?? false });
  try {
    db.pragma("journal_mode = WAL");
    // Anything but "FULL", undefined included, gives NORMAL, and the option's own text is not put
    // into the SQL.
    db.pragma(`synchronous = ${options.synchronous === "FULL" ? "FULL" : "NORMAL"}`);
    db.pragma("foreign_keys = ON");
    // The write-ahead log is cut back to this size after each checkpoint.
    db.pragma("journal_size_limit = 67108864");
    // The staff command may hold the write lock for a moment.
    db.pragma("busy_timeout = 5000");
    migrate(db);
    if (options.checkIntegrity) checkIntegrity(db, file);
  } catch (error) {
    // The caller gets no handle when setup fails, so the connection has to be closed here.
    db.close();
    // SQLite's own messages often lack the path, so it is added and the first error kept as the
    // cause. The version and damage errors are plain Errors and pass through unchanged.
    if (error instanceof Database.SqliteError && !(error as Error).message.includes(file)) {
      throw new Error(`The data store ${file} cannot be used: ${error.message}`, { cause: error });
    }
    throw error;
  }
  return db;
}

/** The store over a connection from openSqliteConnection; closing the store closes it. */
export function storeOnConnection(db: Database.Database): Store {
  return new SqliteStore(db);
}

/**
 * A full disk (or a file at its page limit) as the error the routes answer 503 for; SQLite has
 * rolled the write back by then.
 */
function storeError(error: unknown): unknown {
  if (error instanceof Database.SqliteError && error.code === "SQLITE_FULL") {
    return new StoreFullError("The SQLite store has no room left", { cause: error });
  }
  // Other errors pass unchanged, so what a transaction callback throws reaches its caller as the
  // same object.
  return error;
}

/** Runs a statement now or once the connection is free; gives its result as a promise. */
type Gate = <T>(fn: () => T) => Promise<T>;

/**
 * The rows an INSERT … RETURNING gives, once the write is committed. Never .get(): it hands over
 * the first row before the statement ends, and outside a transaction the commit happens at that
 * end; when the commit fails there (a full disk), .get() does not report it.
 */
function written<R>(statement: Database.Statement<unknown[], R>, ...values: unknown[]): R | undefined {
  // An insert skipped by ON CONFLICT DO NOTHING returns no rows, and index 0 of the empty array is
  // then undefined.
  return statement.all(...values)[0];
}

/** Users and their login tokens. */
function userStatements(db: Database.Database) {
  // The token look-up wants `expires_at > now` and the purge deletes `expires_at <= now`, so the
  // two conditions are exact opposites: a token expiring at 100 works at 99, and at 100 it is both
  // refused and ready for deletion. Change them together.
  return {
    insertUser: db.prepare<[string, string, string, number], UserRecord>(
      `INSERT INTO users (email, name, password_hash, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (email) DO NOTHING RETURNING ${USER_COLUMNS}`,
    ),
    userByEmail: db.prepare<[string], UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE email = ?`),
    setPassword: db.prepare<[string, number]>("UPDATE users SET password_hash = ? WHERE id = ?"),
    insertToken: db.prepare<[string, number, number, number]>(
      "INSERT INTO login_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    ),
    userByToken: db.prepare<[string, number], UserRecord>(
      `SELECT u.id, u.email, u.name, u.password_hash AS passwordHash, u.created_at AS createdAt
         FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
    ),
    deleteTokensOfUser: db.prepare<[number]>("DELETE FROM login_tokens WHERE user_id = ?"),
    purgeTokens: db.prepare<[number]>("DELETE FROM login_tokens WHERE expires_at <= ?"),
  };
}

/** Confirmation codes and the guesses at them. */
function codeStatements(db: Database.Database) {
  return {
    issueFacts: db.prepare<
      [
        {
          email: string;
          purpose: string;
          client: string;
          windowStart: number;
          reserveStart: number;
          reservedShare: number;
          share: number;
        },
      ],
      {
        lastOwn: number | null;
        issued: number | null;
        holdsReserved: number | null;
        guessedWrong: number | null;
      }
    >(
      `SELECT
         MAX(CASE WHEN c.requested_by = @client
               AND COALESCE(g.count, 0) < CASE WHEN c.reserved = 1 THEN @reservedShare ELSE @share END
             THEN c.created_at END) AS lastOwn,
         SUM(c.created_at > @windowStart AND c.reserved = 0) AS issued,
         MAX(c.requested_by = @client AND c.reserved = 1 AND c.used_at IS NULL AND c.created_at > @reserveStart)
           AS holdsReserved,
         MAX(COALESCE(g.count, 0) > 0 AND c.created_at > @reserveStart) AS guessedWrong
       FROM confirmation_codes c LEFT JOIN code_guesses g ON g.code_id = c.id AND g.client = @client
       WHERE c.email = @email AND c.purpose = @purpose`,
    ),
    insertCode: db.prepare<[string, string, string, number, number, string, number]>(
      `INSERT INTO confirmation_codes (email, purpose, code_hash, created_at, expires_at, requested_by, reserved)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    deleteCode: db.prepare<[number]>("DELETE FROM confirmation_codes WHERE id = ?"),
    lastCodeAt: db.prepare<[string, string], { at: number | null }>(
      "SELECT MAX(created_at) AS at FROM confirmation_codes WHERE email = ? AND purpose = ?",
    ),
    acceptedCodes: db.prepare<
      [{ email: string; purpose: string; newest: number; now: number; client: string }],
      CodeRow
    >(
      `SELECT ${CODE_COLUMNS} FROM confirmation_codes WHERE id IN (
         SELECT id FROM (SELECT id FROM confirmation_codes WHERE email = @email AND purpose = @purpose
           AND reserved = 0 ORDER BY id DESC LIMIT @newest)
         UNION
         SELECT id FROM (SELECT id FROM confirmation_codes WHERE email = @email AND purpose = @purpose
           AND requested_by = @client AND @client <> '' ORDER BY id DESC LIMIT 1))
       AND used_at IS NULL AND expires_at > @now ORDER BY id DESC`,
    ),
    failedAttempt: db.prepare<[number]>(
      "UPDATE confirmation_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?",
    ),
    consumeCode: db.prepare<[number, number]>(
      "UPDATE confirmation_codes SET used_at = ? WHERE id = ? AND used_at IS NULL",
    ),
    retireCodesLike: db.prepare<[number, number]>(
      `UPDATE confirmation_codes SET used_at = ? WHERE used_at IS NULL
         AND (email, purpose) = (SELECT email, purpose FROM confirmation_codes WHERE id = ?)`,
    ),
    purgeCodes: db.prepare<[number, number]>(
      "DELETE FROM confirmation_codes WHERE (used_at IS NOT NULL OR expires_at <= ?) AND created_at <= ?",
    ),
    guessesBy: db.prepare<[number, string], { count: number }>(
      "SELECT count FROM code_guesses WHERE code_id = ? AND client = ?",
    ),
    guessFacts: db.prepare<
      [{ id: number; client: string }],
      { requestedBy: string; reserved: number; total: number; byRequester: number; mine: number }
    >(
      `SELECT c.requested_by AS requestedBy, c.reserved, c.failed_attempts AS total,
              COALESCE((SELECT count FROM code_guesses WHERE code_id = c.id AND client = c.requested_by), 0)
                AS byRequester,
              COALESCE((SELECT count FROM code_guesses WHERE code_id = c.id AND client = @client), 0) AS mine
         FROM confirmation_codes c WHERE c.id = @id`,
    ),
    takeBackGuess: db.prepare<[number, string]>(
      "UPDATE code_guesses SET count = count - 1 WHERE code_id = ? AND client = ? AND count > 0",
    ),
    takeBackAttempt: db.prepare<[number]>(
      "UPDATE confirmation_codes SET failed_attempts = failed_attempts - 1 WHERE id = ? AND failed_attempts > 0",
    ),
    addGuess: db.prepare<[number, string]>(
      `INSERT INTO code_guesses (code_id, client, count) VALUES (?, ?, 1)
         ON CONFLICT (code_id, client) DO UPDATE SET count = count + 1`,
    ),
  };
}

/** The chat. */
function messageStatements(db: Database.Database) {
  return {
    insertMessage: db.prepare<[number, string, number, number, string | null], MessageRow>(
      `INSERT INTO messages (user_id, text, is_reply, created_at, idempotency_key) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (user_id, idempotency_key) WHERE idempotency_key IS NOT NULL DO NOTHING
         RETURNING ${MESSAGE_COLUMNS}`,
    ),
    messageByKey: db.prepare<[number, string], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? AND idempotency_key = ?`,
    ),
    messagesOf: db.prepare<[number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY id`,
    ),
    recentMessagesOf: db.prepare<[number, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ?`,
    ),
    recentMessagesBefore: db.prepare<[number, number, number], MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM messages WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    ),
    hasUnread: db.prepare<[number], { found: number }>(
      "SELECT EXISTS (SELECT 1 FROM messages WHERE user_id = ? AND is_reply = 1 AND read_at IS NULL) AS found",
    ),
    unreadForToken: db.prepare<[string, number], { found: number }>(
      `SELECT EXISTS (SELECT 1 FROM messages m WHERE m.user_id = u.id AND m.is_reply = 1 AND m.read_at IS NULL) AS found
         FROM login_tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
    ),
    markRead: db.prepare<[number, number]>(
      "UPDATE messages SET read_at = ? WHERE user_id = ? AND is_reply = 1 AND read_at IS NULL",
    ),
    conversations: db.prepare<[], Omit<ConversationSummary, "awaitingReply"> & { lastIsReply: number }>(
      `SELECT u.email, u.name, s.messageCount, m.created_at AS lastMessageAt, m.text AS lastMessage,
                m.is_reply AS lastIsReply
         FROM (SELECT user_id, COUNT(*) AS messageCount, MAX(id) AS lastId FROM messages GROUP BY user_id) s
         JOIN users u ON u.id = s.user_id
         JOIN messages m ON m.id = s.lastId
         ORDER BY m.id DESC`,
    ),
  };
}

/** The event log. */
function eventStatements(db: Database.Database) {
  // Trimming looks up the newest event beyond those kept and deletes it with everything older.
  // With ids 1 to 5 and 2 to keep, OFFSET 2 finds id 3, leaving 4 and 5. If there are no more
  // events than the number kept, the subquery is null, the comparison matches nothing and no row
  // goes.
  return {
    insertEvent: db.prepare<[string, string, number, string | null, number], EventRecord>(
      `INSERT INTO events (name, device_id, app_version, payload, received_at) VALUES (?, ?, ?, ?, ?)
         RETURNING ${EVENT_COLUMNS}`,
    ),
    events: db.prepare<[number], EventRecord>(`SELECT ${EVENT_COLUMNS} FROM events ORDER BY id DESC LIMIT ?`),
    purgeOldEvents: db.prepare<[number]>("DELETE FROM events WHERE received_at < ?"),
    trimEvents: db.prepare<[number]>(
      "DELETE FROM events WHERE id <= (SELECT id FROM events ORDER BY id DESC LIMIT 1 OFFSET ?)",
    ),
  };
}

/** The development outbox. */
function outboxStatements(db: Database.Database) {
  // The trim works like that of events but within one address, which is why the address is bound
  // twice: once for the rows to delete and once for finding the cut-off id.
  return {
    insertOutbox: db.prepare<[string, string, string, string, string, number]>(
      "INSERT INTO dev_outbox (email, purpose, code, subject, text, sent_at) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    trimOutbox: db.prepare<[string, string, number]>(
      `DELETE FROM dev_outbox WHERE email = ? AND id <= (
           SELECT id FROM dev_outbox WHERE email = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ),
    outboxOf: db.prepare<[string], OutboxRecord>(
      `SELECT email, purpose, code, subject, text, sent_at AS sentAt FROM dev_outbox
         WHERE email = ? ORDER BY id DESC`,
    ),
    purgeOutbox: db.prepare<[number]>("DELETE FROM dev_outbox WHERE sent_at < ?"),
  };
}

function statements(db: Database.Database) {
  return {
    ...userStatements(db),
    ...codeStatements(db),
    ...messageStatements(db),
    ...eventStatements(db),
    ...outboxStatements(db),
    ...syncStatements(db),
  };
}

/**
 * Derived from the function, so a statement added to a group is typed here without a second edit.
 */
type Statements = ReturnType<typeof statements>;

class SqliteOperations implements StoreOperations {
  constructor(
    protected readonly db: Database.Database,
    protected readonly s: Statements,
    private readonly gate: Gate,
  ) {}

  /**
   * The unique address decides within the insert itself, so no look-up comes first that another
   * registration could overtake. A skipped insert becomes null.
   */
  createUser(user: {
    email: string;
    name: string;
    passwordHash: string;
    createdAt: number;
  }): Promise<UserRecord | null> {
    return this.gate(
      () => written(this.s.insertUser, user.email, user.name, user.passwordHash, user.createdAt) ?? null,
    );
  }

  findUserByEmail(email: string): Promise<UserRecord | undefined> {
    return this.gate(() => this.s.userByEmail.get(email));
  }

  /**
   * An unknown id updates no row and is not reported, because the result of the statement is
   * dropped.
   */
  setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    return this.gate(() => void this.s.setPassword.run(passwordHash, userId));
  }

  /**
   * A repeated hash breaks the primary key and an unknown user the foreign key; either one rejects
   * the promise.
   */
  addLoginToken(token: {
    tokenHash: string;
    userId: number;
    createdAt: number;
    expiresAt: number;
  }): Promise<void> {
    return this.gate(
      () => void this.s.insertToken.run(token.tokenHash, token.userId, token.createdAt, token.expiresAt),
    );
  }

  /**
   * The parameter `now` is a time in milliseconds and hides the module's function of the same
   * name, as in the other methods that take it.
   */
  findUserByToken(tokenHash: string, now: number): Promise<UserRecord | undefined> {
    return this.gate(() => this.s.userByToken.get(tokenHash, now));
  }

  deleteLoginTokensOfUser(userId: number): Promise<void> {
    return this.gate(() => void this.s.deleteTokensOfUser.run(userId));
  }

  addConfirmationCode(
    code: NewConfirmationCode,
    rules: CodeIssueRules,
  ): Promise<{ id: number; reserved: boolean } | null> {
    // One connection, statements run to the end: the check and the write cannot interleave.
    return this.gate(() =>
      this.db.transaction(() => {
        const { email, purpose, createdAt, requestedBy } = code;
        const facts = this.s.issueFacts.get({
          email,
          purpose,
          client: requestedBy,
          windowStart: createdAt - rules.windowMs,
          reserveStart: createdAt - rules.reserveWindowMs,
          reservedShare: rules.guesses.reservedRequester,
          share: rules.guesses.requester,
        });
        const kind = codeToIssue(
          {
            lastOwn: facts?.lastOwn ?? null,
            issued: facts?.issued ?? 0,
            holdsReserved: facts?.holdsReserved === 1,
            guessedWrong: facts?.guessedWrong === 1,
          },
          createdAt,
          rules,
        );
        if (kind === null) return null;
        const reserved = kind === "reserved";
        const result = this.s.insertCode.run(
          email,
          purpose,
          code.codeHash,
          createdAt,
          code.expiresAt,
          requestedBy,
          reserved ? 1 : 0,
        );
        return { id: Number(result.lastInsertRowid), reserved };
      })(),
    );
  }

  /**
   * The guesses recorded against the code go with it through the foreign key.
   */
  deleteConfirmationCode(id: number): Promise<void> {
    return this.gate(() => void this.s.deleteCode.run(id));
  }

  lastCodeIssuedAt(email: string, purpose: CodePurpose): Promise<number | undefined> {
    return this.gate(() => this.s.lastCodeAt.get(email, purpose)?.at ?? undefined);
  }

  findAcceptedCodes(
    email: string,
    purpose: CodePurpose,
    now: number,
    newest: number,
    client = "",
  ): Promise<ConfirmationCodeRecord[]> {
    return this.gate(() => this.s.acceptedCodes.all({ email, purpose, newest, now, client }).map(toCode));
  }

  codeGuessesBy(id: number, client: string): Promise<number> {
    return this.gate(() => this.s.guessesBy.get(id, client)?.count ?? 0);
  }

  takeCodeGuess(id: number, client: string, rules: CodeGuessRules): Promise<boolean> {
    return this.gate(() =>
      this.db.transaction(() => {
        const facts = this.s.guessFacts.get({ id, client });
        if (!facts || !mayGuess({ ...facts, reserved: facts.reserved === 1 }, client, rules)) return false;
        this.s.failedAttempt.run(id);
        this.s.addGuess.run(id, client);
        return true;
      })(),
    );
  }

  giveBackCodeGuess(id: number, client: string): Promise<void> {
    return this.gate(() =>
      this.db.transaction(() => {
        if (this.s.takeBackGuess.run(id, client).changes === 1) this.s.takeBackAttempt.run(id);
      })(),
    );
  }

  consumeCode(id: number, now: number): Promise<boolean> {
    return this.gate(() =>
      this.db.transaction(() => {
        // The condition `used_at IS NULL` tests and marks in a single statement, so a second call
        // changes no row and gets false. Expiry is not tested here; findAcceptedCodes filters on
        // it.
        if (this.s.consumeCode.run(now, id).changes !== 1) return false;
        // The code itself is already marked, so this touches only the other unused codes with the
        // same address and purpose.
        this.s.retireCodesLike.run(now, id);
        return true;
      })(),
    );
  }

  addMessage(message: NewMessage): Promise<MessageRecord> {
    return this.gate(() => {
      const key = message.idempotencyKey ?? null;
      const row =
        written(
          this.s.insertMessage,
          message.userId,
          message.text,
          message.isReply ? 1 : 0,
          message.createdAt,
          key,
        ) ?? (key === null ? undefined : this.s.messageByKey.get(message.userId, key));
      if (!row) throw new Error("The message was not stored");
      return toMessage(row);
    });
  }

  listMessages(userId: number): Promise<MessageRecord[]> {
    return this.gate(() => this.s.messagesOf.all(userId).map(toMessage));
  }

  listRecentMessages(userId: number, limit: number, beforeId?: number): Promise<MessageRecord[]> {
    return this.gate(() =>
      (beforeId === undefined
        ? this.s.recentMessagesOf.all(userId, limit)
        : this.s.recentMessagesBefore.all(userId, beforeId, limit)
      ).map(toMessage),
    );
  }

  hasUnreadReplies(userId: number): Promise<boolean> {
    // EXISTS always yields one row, with 0 or 1.
    return this.gate(() => this.s.hasUnread.get(userId)?.found === 1);
  }

  unreadRepliesForToken(tokenHash: string, now: number): Promise<boolean | undefined> {
    return this.gate(() => {
      const row = this.s.unreadForToken.get(tokenHash, now);
      // Undefined means no live login, false a live one with nothing unread; callers must keep the
      // two apart.
      return row === undefined ? undefined : row.found === 1;
    });
  }

  /**
   * Replies already read are left out of the update, so they keep the time of their first reading.
   */
  markRepliesRead(userId: number, now: number): Promise<void> {
    return this.gate(() => void this.s.markRead.run(now, userId));
  }

  listConversations(): Promise<ConversationSummary[]> {
    return this.gate(() =>
      this.s.conversations
        .all()
        .map(({ lastIsReply, ...rest }) => ({ ...rest, awaitingReply: lastIsReply === 0 })),
    );
  }

  addEvent(event: Omit<EventRecord, "id">): Promise<EventRecord> {
    return this.gate(() => {
      const row = written(
        this.s.insertEvent,
        event.name,
        event.deviceId,
        event.appVersion,
        event.payload,
        event.receivedAt,
      );
      if (!row) throw new Error("The event was not stored");
      return row;
    });
  }

  listEvents(limit: number): Promise<EventRecord[]> {
    return this.gate(() => this.s.events.all(limit));
  }

  addOutboxEntry(entry: OutboxRecord, perAddress: number): Promise<void> {
    return this.gate(() =>
      this.db.transaction(() => {
        const { email, purpose, code, subject, text, sentAt } = entry;
        this.s.insertOutbox.run(email, purpose, code, subject, text, sentAt);
        // Trimming after the insert counts the new mail too: with a limit of 2, the third mail of
        // an address pushes out its first.
        this.s.trimOutbox.run(email, email, perAddress);
      })(),
    );
  }

  listOutbox(email: string): Promise<OutboxRecord[]> {
    return this.gate(() => this.s.outboxOf.all(email));
  }

  purgeExpired(now: number, codeRetentionMs: number): Promise<void> {
    return this.gate(() =>
      this.db.transaction(() => {
        this.s.purgeTokens.run(now);
        // Dead codes stay until they are `codeRetentionMs` old because addConfirmationCode still
        // counts them; the retention must therefore cover both the interval and the window of the
        // issue rules.
        this.s.purgeCodes.run(now, now - codeRetentionMs);
        this.s.purgeOutbox.run(now - OUTBOX_RETENTION_MS);
      })(),
    );
  }

  /**
   * Age is applied first and the cap to what remains. The checkpoint comes after the commit and is
   * skipped when the call is part of a store transaction, since SQLite cannot checkpoint while the
   * same connection has a write open.
   */
  trimEvents(receivedBefore: number, keep: number): Promise<void> {
    return this.gate(() => {
      this.db.transaction(() => {
        this.s.purgeOldEvents.run(receivedBefore);
        this.s.trimEvents.run(keep);
      })();
      // Hand the freed pages back and keep the write-ahead log from growing between checkpoints.
      if (!this.db.inTransaction) this.db.pragma("wal_checkpoint(TRUNCATE)");
    });
  }

  pushSyncChanges(
    userId: number,
    changes: readonly SyncChange[],
    maxBookmarks: number,
  ): Promise<SyncPushResult> {
    return this.gate(() => pushSyncChanges(this.db, this.s, userId, changes, maxBookmarks));
  }

  pullSyncChanges(userId: number, after: number, limit: number): Promise<SyncPullResult> {
    return this.gate(() => pullSyncChanges(this.s, userId, after, limit));
  }

  deleteSyncRecords(userId: number): Promise<number> {
    return this.gate(() => deleteSyncRecords(this.s, userId));
  }
}

/** Runs fn now, its throw becoming a rejection. */
function now<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    // If the error travels on through the transaction, storeError sees it a second time and leaves
    // a StoreFullError as it is.
    return Promise.reject(storeError(error) as Error);
  }
}

/**
 * One connection for the whole process. A transaction holds it across its awaits, so
 * statements of other requests wait for it to end instead of slipping into it.
 */
class SqliteStore extends SqliteOperations implements Store {
  /**
   * Set while a transaction has the connection and undefined otherwise. It only ever resolves, so
   * waiting on it cannot throw.
   */
  private held: Promise<void> | undefined;

  constructor(db: Database.Database) {
    const s = statements(db);
    // `this` cannot be used before super returns, but the arrow function reads it only when an
    // operation is called.
    super(db, s, (fn) => this.whenFree(fn));
  }

  private async whenFree<T>(fn: () => T): Promise<T> {
    // A loop and not a single test: one release wakes every waiter, and the first may be another
    // transaction that takes the connection again. No await follows the last test, so nothing can
    // take the connection before fn runs.
    while (this.held) await this.held;
    try {
      return fn();
    } catch (error) {
      throw storeError(error);
    }
  }

  async transaction<T>(fn: (tx: StoreOperations) => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    // Set in the same turn as the test above, so two transactions cannot both find the connection
    // free. The promise runs its executor at once, which means `release` is assigned by the time
    // it is needed.
    this.held = new Promise((resolve) => (release = resolve));
    try {
      // Takes SQLite's write lock at the start, so a clash with another process shows up here and
      // not halfway through the callback. If it fails, nothing was begun and the ROLLBACK below is
      // not reached.
      this.db.exec("BEGIN IMMEDIATE");
      try {
        // The callback must use these operations. Awaiting one of the store's own methods in it
        // would wait for the transaction to end, while the transaction waits for the callback.
        const result = await fn(new SqliteOperations(this.db, this.s, now));
        this.db.exec("COMMIT");
        return result;
      } catch (error) {
        // A commit that failed on a full disk may have ended the transaction already.
        if (this.db.inTransaction) this.db.exec("ROLLBACK");
        // COMMIT runs outside either gate, so a disk that fills up at that point is translated
        // here.
        throw storeError(error);
      }
    } finally {
      // Reached after a commit, a rollback and a failed BEGIN alike; without it every later
      // operation would wait forever.
      this.held = undefined;
      release();
    }
  }

  close(): Promise<void> {
    // Closing waits for a running transaction to finish, and a second close does nothing.
    return this.whenFree(() => {
      if (this.db.open) this.db.close();
    });
  }
}
