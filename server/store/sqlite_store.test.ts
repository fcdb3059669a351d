// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteStore, MIGRATIONS } from "./sqlite_store";
import type { Store } from "./store";

let dir: string;
let file: string;
let store: Store;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-store-"));
  file = path.join(dir, "nested", "store.sqlite");
  store = createSqliteStore(file);
});
afterEach(() => {
  store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const newUser = (email = "a@example.com") =>
  store.createUser({ email, name: "A", passwordHash: "scrypt$x", createdAt: 1000 })!;

describe("opening", () => {
  it("creates the schema at the latest version, in WAL mode, and keeps data across reopening", () => {
    const user = newUser();
    store.addMessage({ userId: user.id, text: "hi", isReply: false, createdAt: 5 });
    store.close();

    const db = new Database(file, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();

    store = createSqliteStore(file);
    expect(store.findUserByEmail("a@example.com")).toEqual(user);
    expect(store.listMessages(user.id).map((m) => m.text)).toEqual(["hi"]);
  });

  it("refuses a store written by a newer version", () => {
    store.close();
    const db = new Database(file);
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => (store = createSqliteStore(file))).toThrow(/schema version/);
    store = createSqliteStore(path.join(dir, "other.sqlite"));
  });

  it("with fileMustExist, does not create a missing store", () => {
    const missing = path.join(dir, "missing.sqlite");
    expect(() => createSqliteStore(missing, { fileMustExist: true })).toThrow(/No data store/);
    expect(fs.existsSync(missing)).toBe(false);
  });
});

describe("users and login tokens", () => {
  it("refuses a second user with the same address", () => {
    newUser();
    expect(
      store.createUser({ email: "a@example.com", name: "B", passwordHash: "h", createdAt: 1 }),
    ).toBeNull();
    expect(store.findUserByEmail("a@example.com")?.name).toBe("A");
  });

  it("finds a token's owner only before the token expires, and forgets a user's tokens", () => {
    const user = newUser();
    store.addLoginToken({ tokenHash: "t1", userId: user.id, createdAt: 0, expiresAt: 100 });
    expect(store.findUserByToken("t1", 99)?.id).toBe(user.id);
    expect(store.findUserByToken("t1", 100)).toBeUndefined();
    expect(store.findUserByToken("t2", 0)).toBeUndefined();
    store.deleteLoginTokensOfUser(user.id);
    expect(store.findUserByToken("t1", 0)).toBeUndefined();
  });

  it("updates a password hash", () => {
    const user = newUser();
    store.setPasswordHash(user.id, "scrypt$new");
    expect(store.findUserByEmail("a@example.com")?.passwordHash).toBe("scrypt$new");
  });
});

describe("confirmation codes", () => {
  const code = (purpose: "register" | "update-password", createdAt: number, codeHash = "h") =>
    store.addConfirmationCode({
      email: "a@example.com",
      purpose,
      codeHash,
      createdAt,
      expiresAt: createdAt + 100,
    });

  it("keeps one active code per address and purpose, usable once", () => {
    const first = code("register", 0, "h1");
    const second = code("register", 10, "h2");
    const reset = code("update-password", 20, "h3");
    expect(store.findActiveCode("a@example.com", "register", 50)).toMatchObject({
      id: second,
      codeHash: "h2",
    });
    expect(store.findActiveCode("a@example.com", "update-password", 50)?.id).toBe(reset);
    expect(first).not.toBe(second);

    expect(store.consumeCode(second, 60)).toBe(true);
    expect(store.consumeCode(second, 61)).toBe(false);
    expect(store.findActiveCode("a@example.com", "register", 62)).toBeUndefined();
  });

  it("ends a code at its expiry and counts failed attempts", () => {
    const id = code("register", 0);
    store.recordFailedCodeAttempt(id);
    store.recordFailedCodeAttempt(id);
    expect(store.findActiveCode("a@example.com", "register", 99)?.failedAttempts).toBe(2);
    expect(store.findActiveCode("a@example.com", "register", 100)).toBeUndefined();
  });

  it("remembers when the last code of each purpose was issued, also after it was used", () => {
    expect(store.lastCodeIssuedAt("a@example.com", "register")).toBeUndefined();
    code("register", 10);
    const id = code("update-password", 30);
    store.consumeCode(id, 31);
    expect(store.lastCodeIssuedAt("a@example.com", "update-password")).toBe(30);
    expect(store.lastCodeIssuedAt("a@example.com", "register")).toBe(10);
    store.deleteConfirmationCode(id);
    expect(store.lastCodeIssuedAt("a@example.com", "update-password")).toBeUndefined();
    expect(store.lastCodeIssuedAt("a@example.com", "register")).toBe(10);
  });

  it("purges expired tokens and dead codes once they no longer count for the interval", () => {
    const user = newUser();
    store.addLoginToken({ tokenHash: "old", userId: user.id, createdAt: 0, expiresAt: 50 });
    store.addLoginToken({ tokenHash: "live", userId: user.id, createdAt: 0, expiresAt: 500 });
    code("register", 0);
    store.purgeExpired(200, 300);
    expect(store.lastCodeIssuedAt("a@example.com", "register")).toBe(0);
    store.purgeExpired(300, 300);
    expect(store.lastCodeIssuedAt("a@example.com", "register")).toBeUndefined();
    expect(store.findUserByToken("live", 300)).toBeDefined();
    const db = new Database(file, { readonly: true });
    expect(db.prepare("SELECT token_hash FROM login_tokens").pluck().all()).toEqual(["live"]);
    db.close();
  });
});

describe("messages", () => {
  it("lists a conversation oldest first and tracks unread replies", () => {
    const a = newUser("a@example.com");
    const b = newUser("b@example.com");
    store.addMessage({ userId: a.id, text: "q1", isReply: false, createdAt: 1 });
    expect(store.hasUnreadReplies(a.id)).toBe(false);
    const reply = store.addMessage({ userId: a.id, text: "r1", isReply: true, createdAt: 2 });
    expect(reply).toMatchObject({ userId: a.id, text: "r1", isReply: true, readAt: null });
    store.addMessage({ userId: b.id, text: "other", isReply: true, createdAt: 3 });

    expect(store.listMessages(a.id).map((m) => [m.text, m.isReply])).toEqual([
      ["q1", false],
      ["r1", true],
    ]);
    expect(store.hasUnreadReplies(a.id)).toBe(true);
    store.markRepliesRead(a.id, 10);
    expect(store.hasUnreadReplies(a.id)).toBe(false);
    expect(store.listMessages(a.id)[1].readAt).toBe(10);
    expect(store.hasUnreadReplies(b.id)).toBe(true);
  });

  it("summarises conversations, the latest first", () => {
    const a = newUser("a@example.com");
    const b = newUser("b@example.com");
    newUser("silent@example.com");
    store.addMessage({ userId: a.id, text: "q", isReply: false, createdAt: 1 });
    store.addMessage({ userId: b.id, text: "q", isReply: false, createdAt: 2 });
    store.addMessage({ userId: a.id, text: "answer", isReply: true, createdAt: 3 });
    expect(store.listConversations()).toEqual([
      {
        email: "a@example.com",
        name: "A",
        messageCount: 2,
        lastMessageAt: 3,
        lastMessage: "answer",
        awaitingReply: false,
      },
      {
        email: "b@example.com",
        name: "A",
        messageCount: 1,
        lastMessageAt: 2,
        lastMessage: "q",
        awaitingReply: true,
      },
    ]);
  });

  it.each([
    "'); DROP TABLE messages; --",
    '" OR 1=1; --',
    "text with a \u0000 NUL",
    "سلام 🌙 \u202e",
    "x".repeat(100_000),
  ])("gives back %j exactly as stored", (text) => {
    const user = newUser();
    store.addMessage({ userId: user.id, text, isReply: false, createdAt: 1 });
    expect(store.listMessages(user.id)[0].text).toBe(text);
  });
});

describe("events and transactions", () => {
  it("stores events newest first", () => {
    store.addEvent({ name: "A", deviceId: "d", appVersion: 1, payload: null, receivedAt: 1 });
    store.addEvent({ name: "B", deviceId: "d", appVersion: 2, payload: '{"k":1}', receivedAt: 2 });
    expect(store.listEvents(10).map((e) => [e.name, e.payload])).toEqual([
      ["B", '{"k":1}'],
      ["A", null],
    ]);
    expect(store.listEvents(1)).toHaveLength(1);
  });

  it("undoes every write of a failed transaction", () => {
    expect(() =>
      store.transaction(() => {
        newUser();
        throw new Error("boom");
      }),
    ).toThrow("boom");
    expect(store.findUserByEmail("a@example.com")).toBeUndefined();
  });

  it("shares the file with a second connection, as the staff command does", () => {
    const user = newUser();
    const other = createSqliteStore(file, { fileMustExist: true });
    try {
      other.addMessage({ userId: user.id, text: "from staff", isReply: true, createdAt: 1 });
    } finally {
      other.close();
    }
    expect(store.hasUnreadReplies(user.id)).toBe(true);
  });
});

describe("bounds", () => {
  const event = (receivedAt: number, payload: string | null = null) =>
    store.addEvent({ name: "E", deviceId: "d", appVersion: 1, payload, receivedAt });

  it.each([
    ["drops events older than the retention", 25, 100, [50, 40, 30]],
    ["keeps only the newest beyond the cap", 0, 2, [50, 40]],
    ["applies both", 35, 1, [50]],
    ["keeps everything within both", 0, 10, [50, 40, 30, 20, 10]],
  ])("%s", (_label, before, keep, left) => {
    for (const t of [10, 20, 30, 40, 50]) event(t);
    store.trimEvents(before, keep);
    expect(store.listEvents(100).map((e) => e.receivedAt)).toEqual(left);
  });

  it("gives the space of trimmed events back to the write-ahead log, which does not keep growing", () => {
    const payload = JSON.stringify({ t: "x".repeat(8000) });
    for (let i = 0; i < 600; i++) event(i, payload);
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(4_000_000);
    store.trimEvents(0, 10);
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
  });

  it("lists the most recent messages of a conversation, newest first", () => {
    const user = newUser();
    for (let i = 0; i < 5; i++)
      store.addMessage({ userId: user.id, text: `m${i}`, isReply: false, createdAt: i });
    expect(store.listRecentMessages(user.id, 3).map((m) => m.text)).toEqual(["m4", "m3", "m2"]);
    expect(store.listRecentMessages(user.id, 10)).toHaveLength(5);
  });

  it("names a damaged file when asked to check it at opening", () => {
    for (let i = 0; i < 300; i++) event(i, JSON.stringify({ t: "y".repeat(500) }));
    store.close();
    const fd = fs.openSync(file, "r+");
    fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 8 * 4096);
    fs.closeSync(fd);
    expect(() => createSqliteStore(file, { checkIntegrity: true })).toThrow(file);
    store = createSqliteStore(path.join(dir, "other.sqlite"));
  });
});
