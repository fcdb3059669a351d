// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { BackendStatus } from "../../protocol/backend_status";
import { MAX_CODE_ATTEMPTS } from "../input";
import { findPgBin, PG_MISSING } from "../store/pg_cluster";
import { pgClusterForTests } from "../store/pg_cluster_for_tests";
import { startTestServer, type TestServer } from "../test_support";

// Guesses at a code sent all at once, on each store: the bound on wrong guesses holds for them
// as for guesses one after another.

const pgBin = findPgBin();
if (!pgBin) console.log(`Code guesses on PostgreSQL skipped: ${PG_MISSING}`);
const shared = pgClusterForTests(pgBin);
let databases = 0;

const STORES: [string, () => Promise<Record<string, string>>][] = [
  ["SQLite", async () => ({})],
  ...(pgBin
    ? [
        [
          "PostgreSQL",
          async () => ({ DATABASE_URL: await shared.cluster!.createDatabase(`guesses_${++databases}`) }),
        ] as [string, () => Promise<Record<string, string>>],
      ]
    : []),
];

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

const VICTIM = "victim@example.com";
const STRANGER = "203.0.113.9";

describe.each(STORES)("guesses at once on the %s store", (_name, env) => {
  it("compares no more than the bound of 100 guesses at once, the right one last", async () => {
    s = await startTestServer(await env());
    await s.register(VICTIM, "old password");
    s.advance(5 * 60_000);
    const server = s;
    const asked = await server.call("POST", "/users/confirm-email", {
      body: { email: VICTIM, purpose: "update-password" },
      remoteAddress: STRANGER,
    });
    expect(asked.statusCode).toBe(200);
    const code = server.mailer.lastCode(VICTIM);
    const wrong = Array.from({ length: 1000 }, (_, i) => String(i).padStart(6, "0")).filter(
      (c) => c !== code,
    );
    // 20 addresses, 5 guesses each: within every per-client bound.
    const guesses = [...wrong.slice(0, 99), code];
    const answers = await Promise.all(
      guesses.map((guess, i) =>
        server.call("POST", "/users/update-password", {
          body: { email: VICTIM, password: "stranger's password", code: guess },
          remoteAddress: `198.51.100.${(i % 20) + 1}`,
        }),
      ),
    );
    expect(answers.at(-1)!.statusCode).toBe(BackendStatus.incorrectConfirmationCode);
    expect(answers.every((a) => a.statusCode === BackendStatus.incorrectConfirmationCode)).toBe(true);
    const [held] = await server.app.store.findAcceptedCodes(
      VICTIM,
      "update-password",
      server.app.ctx.now(),
      2,
    );
    expect(held.failedAttempts).toBeLessThanOrEqual(MAX_CODE_ATTEMPTS);
    const signIn = (password: string) =>
      server.call("POST", "/users/login", { body: { email: VICTIM, password } });
    expect((await signIn("stranger's password")).statusCode).toBe(401);
    expect((await signIn("old password")).statusCode).toBe(200);
  }, 60_000);
});
