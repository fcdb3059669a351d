// @vitest-environment node
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runStaffCommand } from "./staff";
import { createSqliteStore } from "../store/sqlite_store";
import type { Store } from "../store/store";

let dir: string;
let env: NodeJS.ProcessEnv;
let store: Store;
let out: string[];
let err: string[];
/**
 * The arrows look up `out` and `err` at each call, so a test may put a new array in their place
 * halfway through.
 */
const io = { out: (l: string) => void out.push(l), err: (l: string) => void err.push(l) };

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-staff-"));
  // With SERVER_DATA_DIR alone and no DATABASE_URL, the command picks the SQLite file in this
  // folder.
  env = { SERVER_DATA_DIR: dir };
  // Creates the file, which the command itself refuses to do. It stays open during the test, so
  // the command works beside another connection, as it does beside a running server.
  store = createSqliteStore(path.join(dir, "qalamora.sqlite"));
  out = [];
  err = [];
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The message has a fixed time, so tests can compare the printed timestamp exactly.
 */
async function userWithMessage(email: string, text: string) {
  const user = (await store.createUser({ email, name: "مريم", passwordHash: "h", createdAt: 0 }))!;
  await store.addMessage({ userId: user.id, text, isReply: false, createdAt: Date.UTC(2026, 0, 1) });
  return user;
}

describe("npm run staff", () => {
  it("replies to a user, whose reply then waits unread", async () => {
    const user = await userWithMessage("maryam@example.com", "سؤال");
    // The address is typed in other letter case than the stored one and must still find the
    // account. The SQL in the text must come back unchanged, as plain text.
    expect(
      await runStaffCommand(["reply", "Maryam@Example.com", "جواب'; DROP TABLE messages; --"], env, io),
    ).toBe(0);
    expect(out[0]).toMatch(/^Reply \d+ stored for Maryam@Example\.com/);
    // Asked through the test's own connection, which shows that the command really wrote to the
    // shared file.
    expect(await store.hasUnreadReplies(user.id)).toBe(true);
    expect((await store.listMessages(user.id)).map((m) => m.text)).toEqual([
      "سؤال",
      "جواب'; DROP TABLE messages; --",
    ]);
  });

  it("lists conversations, marking those that await a reply", async () => {
    // The line break is there to show that the list puts the preview on one line.
    await userWithMessage("maryam@example.com", "first line\nsecond line");
    expect(await runStaffCommand(["list"], env, io)).toBe(0);
    expect(out).toEqual([
      "* maryam@example.com  (مريم, 1 messages, last 2026-01-01T00:00:00.000Z)",
      "    first line second line",
      "* the user wrote last",
    ]);
  });

  it("shows one conversation", async () => {
    await userWithMessage("maryam@example.com", "سؤال");
    await runStaffCommand(["reply", "maryam@example.com", "جواب"], env, io);
    // Drops the confirmation printed by the reply, so that out[0] is the first line of `show`.
    out = [];
    expect(await runStaffCommand(["show", "maryam@example.com"], env, io)).toBe(0);
    expect(out[0]).toBe("maryam@example.com (مريم)");
    expect(out[1]).toBe("2026-01-01T00:00:00.000Z user : سؤال");
    // The reply is stamped with the current time, so only the end of the line is fixed.
    expect(out[2]).toMatch(/ staff: جواب$/);
  });

  // Code 2 means the arguments fit no command, code 1 that a command was understood but refused. A
  // reply with blank text has the right number of arguments and gives 1; with no text at all it
  // gives 2.
  it.each([
    [["reply", "nobody@example.com", "hi"], 1, /No account with the e-mail address nobody@example.com/],
    [["reply", "maryam@example.com", "   "], 1, /empty/],
    [["reply", "maryam@example.com"], 2, /Usage/],
    [["send", "x"], 2, /Usage/],
    [[], 2, /Usage/],
  ])("%j exits %i with a clear error", async (args, code, message) => {
    await userWithMessage("maryam@example.com", "سؤال");
    expect(await runStaffCommand(args, env, io)).toBe(code);
    expect(err.join("\n")).toMatch(message);
  });

  it("says where it looked when there is no store, without creating one", async () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-staff-empty-"));
    expect(await runStaffCommand(["list"], { SERVER_DATA_DIR: empty }, io)).toBe(1);
    expect(err[0]).toContain(path.join(empty, "qalamora.sqlite"));
    expect(err[0]).toContain("SERVER_DATA_DIR");
    // An empty folder proves that the failed opening left no new database behind.
    expect(fs.readdirSync(empty)).toEqual([]);
    fs.rmSync(empty, { recursive: true, force: true });
  });

  it("runs as a command", async () => {
    await userWithMessage("maryam@example.com", "سؤال");
    const tsx = path.resolve("node_modules/.bin/tsx");
    // Covers the block at the end of staff.ts that the direct calls never reach. execFileSync
    // throws on a non-zero exit code, so success is checked too. The relative paths need the
    // repository root as current directory.
    const output = execFileSync(tsx, ["server/cli/staff.ts", "list"], {
      env: { ...process.env, ...env },
      encoding: "utf8",
    });
    expect(output).toContain("maryam@example.com");
  });
});
