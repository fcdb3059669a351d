// @vitest-environment node
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readOutboxCode } from "../dev_outbox_reader";
import { createSqliteStore } from "../store/sqlite_store";
import { serverAddress, spawnServerProcess, type ServerProcess } from "./server_process";
import { TEST_APP_KEY, TEST_OUTBOX_SECRET, writeDist } from "../test_support";

// The server as npm start runs it: its own process, its own output.

let child: ChildProcess | undefined;
let dir: string;

// exitCode is null while the process runs, but also after a death by signal; the second kill then
// finds no process and does nothing. Killing comes first, so that no server still writes to the
// folder being removed.
afterEach(() => {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  child = undefined;
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sets `dir` and `child` for afterEach to clean up, so a test may call it only once: a second call
 * would overwrite both and leave the first server running.
 */
function start(env: Record<string, string>, args: string[] = []): ServerProcess {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-main-"));
  writeDist(path.join(dir, "dist"));
  const started = spawnServerProcess(dir, env, args);
  child = started.child;
  return started;
}

/**
 * The server is started with PORT 0, so its real port is known only from the address it prints.
 * That line comes after listen has succeeded, so requests can follow at once.
 */
async function listening(server: ServerProcess): Promise<number> {
  return Number(new URL(await serverAddress(server)).port);
}

const api = (port: number, url: string, body?: unknown, token?: string) =>
  fetch(`http://127.0.0.1:${port}${url}`, {
    method: "POST",
    headers: {
      "app-key": TEST_APP_KEY,
      "content-type": "application/json",
      ...(token ? { "user-token": token } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

describe("the development outbox at start", () => {
  it("is on for npm start on a fresh machine, says so loudly, and opens only with its secret", async () => {
    const server = start({}, ["--dev-outbox"]);
    const port = await listening(server);
    // The notice is printed after the address line that listening waits for, and to stderr instead
    // of stdout, so it may arrive a little later.
    await new Promise((r) => setTimeout(r, 200));
    expect(server.output()).toContain("DEVELOPMENT OUTBOX ON");
    // The notice shows a shell command that reads the secret from its file; the group takes the
    // path up to the closing parenthesis.
    const file = /\$\(cat ([^)]+)\)/.exec(server.output())?.[1];
    expect(file).toBe(path.join(dir, "data", "dev-outbox-secret"));
    const secret = fs.readFileSync(file!, "utf8");
    expect(server.output()).not.toContain(secret);
    // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0644 would
    // give 0o044 and fail.
    expect(fs.statSync(file!).mode & 0o077).toBe(0);

    expect(
      (await api(port, "/users/confirm-email", { email: "me@example.com", purpose: "register" })).status,
    ).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/dev/outbox?email=me@example.com`)).status).toBe(401);
    expect(await readOutboxCode(`http://127.0.0.1:${port}`, "me@example.com", { secret })).toMatch(/^\d{6}$/);
  });

  it("is off without --dev-outbox or DEV_OUTBOX=1", async () => {
    const server = start({});
    const port = await listening(server);
    expect(server.output()).not.toContain("DEVELOPMENT OUTBOX ON");
    expect((await fetch(`http://127.0.0.1:${port}/dev/outbox?email=me@example.com`)).status).toBe(404);
    // With neither SMTP_URL nor the outbox there is no way to deliver a code, so the request must
    // fail instead of claiming success.
    expect(
      (await api(port, "/users/confirm-email", { email: "me@example.com", purpose: "register" })).status,
    ).toBe(503);
  });

  it.each([
    [
      "DEV_OUTBOX=1 on 0.0.0.0",
      { DEV_OUTBOX: "1", HOST: "0.0.0.0" },
      /DEV_OUTBOX is on, but HOST 0\.0\.0\.0/,
    ],
    ["a one-character STAFF_TOKEN", { STAFF_TOKEN: "x" }, /STAFF_TOKEN must be at least 32 characters/],
  ])("refuses to start with %s", async (_label, env, message) => {
    // A server that wrongly started would never resolve `exited`, so the test would end by
    // timeout.
    const server = start(env);
    expect(await server.exited).toBe(1);
    expect(server.output()).toMatch(message);
  });
});

describe("a kill -9 under load", () => {
  it("loses nothing that was acknowledged and stores nothing twice", async () => {
    // The message limit must not hold back hundreds of messages from six users, or the load would
    // be answered with refusals.
    const server = start({
      DEV_OUTBOX: "1",
      DEV_OUTBOX_SECRET: TEST_OUTBOX_SECRET,
      RATE_LIMIT_MESSAGES: "0,0",
      RATE_LIMIT_CODE_REQUESTS: "1000,1000",
    });
    const port = await listening(server);
    const base = `http://127.0.0.1:${port}`;
    const users = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const email = `load${i}@example.com`;
        await api(port, "/users/confirm-email", { email, purpose: "register" });
        const code = await readOutboxCode(base, email);
        const res = await api(port, "/v2/users/register", {
          email,
          name: `U${i}`,
          password: "password1",
          code,
        });
        return {
          email,
          token: ((await res.json()) as { token: string }).token,
          acknowledged: [] as string[],
        };
      }),
    );

    let stop = false;
    let sent = 0;
    // Two senders for each of six users make twelve. Each waits for its answer before sending
    // again, so at most twelve requests are open at any moment.
    const senders = users.flatMap((user, u) =>
      [0, 1].map(async (w) => {
        for (let n = 0; !stop; n++) {
          // User, worker and counter make every text unique, so the same text found twice in the
          // store means one request was stored twice.
          const text = `user ${u} worker ${w} message ${n}`;
          try {
            const res = await api(port, "/messages", { message: text }, user.token);
            // Only a 201 counts as a promise that the message is kept; `sent` counts answers of
            // any status.
            if (res.status === 201) user.acknowledged.push(text);
            sent++;
          } catch {
            return; // the server is gone
          }
        }
      }),
    );
    while (sent < 300) await new Promise((r) => setTimeout(r, 20));
    child!.kill("SIGKILL");
    // The senders are stopped only after the process is gone, so the kill falls among requests
    // still being handled.
    await server.exited;
    stop = true;
    await Promise.all(senders);

    // fileMustExist makes a wrong path fail here, instead of opening a new, empty store.
    const store = createSqliteStore(path.join(dir, "data", "qalamora.sqlite"), { fileMustExist: true });
    try {
      let unacknowledged = 0;
      for (const user of users) {
        const owner = await store.findUserByEmail(user.email);
        const stored = (await store.listMessages(owner!.id)).map((m) => m.text);
        expect(new Set(stored).size).toBe(stored.length);
        // The store may hold more than was acknowledged, never less; the surplus is added up for
        // the check after the loop.
        expect(stored).toEqual(expect.arrayContaining(user.acknowledged));
        unacknowledged += stored.length - user.acknowledged.length;
      }
      // At most the requests in flight at the kill: stored, but their answer never came.
      expect(unacknowledged).toBeLessThanOrEqual(12);
      // Without this the test could pass on nothing: had every message been refused, the checks
      // above would hold for empty lists.
      expect(users.reduce((a, u) => a + u.acknowledged.length, 0)).toBeGreaterThanOrEqual(300 - 12);
    } finally {
      await store.close();
    }
  });
});
