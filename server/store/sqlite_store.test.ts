// @vitest-environment node
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSqliteStore, MIGRATIONS } from "./sqlite_store";
import type { Store } from "./store";

// What every store must do is in store_contract.test.ts; here, what only the file does.

let dir: string;
let file: string;
let store: Store;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-store-"));
  file = path.join(dir, "nested", "store.sqlite");
  store = createSqliteStore(file);
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const newUser = async (email = "a@example.com") =>
  (await store.createUser({ email, name: "A", passwordHash: "scrypt$x", createdAt: 1000 }))!;

const event = (receivedAt: number, payload: string | null = null) =>
  store.addEvent({ name: "E", deviceId: "d", appVersion: 1, payload, receivedAt });

describe("opening", () => {
  it("creates the schema at the latest version, in WAL mode, and keeps data across reopening", async () => {
    const user = await newUser();
    await store.addMessage({ userId: user.id, text: "hi", isReply: false, createdAt: 5 });
    await store.close();

    const db = new Database(file, { readonly: true });
    expect(db.pragma("user_version", { simple: true })).toBe(MIGRATIONS.length);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    db.close();

    store = createSqliteStore(file);
    expect(await store.findUserByEmail("a@example.com")).toEqual(user);
    expect((await store.listMessages(user.id)).map((m) => m.text)).toEqual(["hi"]);
  });

  it("brings a store of the first schema step up to date without losing its data", async () => {
    await store.close();
    fs.rmSync(file);
    const db = new Database(file);
    db.exec(MIGRATIONS[0]);
    db.pragma("user_version = 1");
    db.prepare(
      "INSERT INTO users (email, name, password_hash, created_at) VALUES ('old@example.com', 'O', 'h', 1)",
    ).run();
    db.close();

    store = createSqliteStore(file);
    expect((await store.findUserByEmail("old@example.com"))?.name).toBe("O");
    await store.addOutboxEntry(
      { email: "old@example.com", purpose: "register", code: "1", subject: "s", text: "t", sentAt: 1 },
      5,
    );
    expect(await store.listOutbox("old@example.com")).toHaveLength(1);
  });

  it("refuses a store written by a newer version", async () => {
    await store.close();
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

  it("names a damaged file when asked to check it at opening", async () => {
    for (let i = 0; i < 300; i++) await event(i, JSON.stringify({ t: "y".repeat(500) }));
    await store.close();
    const fd = fs.openSync(file, "r+");
    fs.writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 8 * 4096);
    fs.closeSync(fd);
    expect(() => createSqliteStore(file, { checkIntegrity: true })).toThrow(file);
    store = createSqliteStore(path.join(dir, "other.sqlite"));
  });
});

describe("one file, one connection", () => {
  it("shares the file with a second connection, as the staff command does", async () => {
    const user = await newUser();
    const other = createSqliteStore(file, { fileMustExist: true });
    try {
      await other.addMessage({ userId: user.id, text: "from staff", isReply: true, createdAt: 1 });
    } finally {
      await other.close();
    }
    expect(await store.hasUnreadReplies(user.id)).toBe(true);
  });

  it("keeps the statements of other requests out of an open transaction", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = store.transaction(async (tx) => {
      await tx.createUser({ email: "in@example.com", name: "I", passwordHash: "h", createdAt: 1 });
      await gate;
      throw new Error("rolled back");
    });
    // Issued while the transaction is open: it must neither join it nor be lost with it.
    const outside = newUser("outside@example.com");
    release();
    await expect(failing).rejects.toThrow("rolled back");
    await outside;
    expect(await store.findUserByEmail("in@example.com")).toBeUndefined();
    expect(await store.findUserByEmail("outside@example.com")).toBeDefined();
  });

  it("gives the space of trimmed events back to the write-ahead log, which does not keep growing", async () => {
    const payload = JSON.stringify({ t: "x".repeat(8000) });
    for (let i = 0; i < 600; i++) await event(i, payload);
    expect(fs.statSync(`${file}-wal`).size).toBeGreaterThan(4_000_000);
    await store.trimEvents(0, 10);
    expect(fs.statSync(`${file}-wal`).size).toBe(0);
  });
});
