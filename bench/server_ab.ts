/**
 * Side by side on a shared, noisy machine: two servers (this checkout and another one, e.g. an
 * earlier version unpacked with git archive) run at once, and short bursts of POST /messages and
 * GET /unread-messages/has-unreads alternate between them, so that both see the same load from
 * the rest of the machine. Prints the medians and the median of the paired ratios.
 *
 *   npx tsx bench/server_ab.ts --before DIR [--rounds 10] [--burst-ms 1500]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { fileURLToPath } from "node:url";
import { DEFAULT_RUNTIME_CONFIG } from "../protocol/runtime_config";
import { startBenchServer, stopBenchServer } from "./bench_server";
import { Client } from "./load_http";

/**
 * Takes the argument right after the flag, so `--rounds 20` yields "20". A flag that is absent,
 * comes last or is followed by an empty string yields the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const BEFORE = option("before", "");
const ROUNDS = Number(option("rounds", "10"));
const BURST_MS = Number(option("burst-ms", "1500"));
const APP_KEY = DEFAULT_RUNTIME_CONFIG.appKey;
const SECRET = "bench-outbox-secret-".padEnd(40, "x");
/**
 * Gives each server a temporary folder of its own for page and data, so the two share no stored
 * state, then registers the 16 accounts whose tokens the bursts use.
 */
async function start(root: string) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-ab-"));
  fs.mkdirSync(path.join(dir, "dist"));
  fs.writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html><title>ab</title>");
  const env: Record<string, string> = {
    ...(process.env as Record<string, string>),
    HOST: "127.0.0.1",
    DIST_DIR: path.join(dir, "dist"),
    SERVER_DATA_DIR: path.join(dir, "data"),
    DEV_OUTBOX: "1",
    DEV_OUTBOX_SECRET: SECRET,
    LOG_LEVEL: "info",
  };
  for (const n of ["SIGN_IN", "REGISTER", "CODE_REQUESTS", "PASSWORD_RESET", "EVENTS"])
    env[`RATE_LIMIT_${n}`] = "100000000,100000000";
  env.RATE_LIMIT_MESSAGES = "100000000,0";
  const { child, port } = await startBenchServer(root, env);
  const client = new Client(port, 40);
  // Bound because the method is handed on and called without its client, which would lose `this`.
  const req = client.request.bind(client);
  const tokens: string[] = [];
  for (let i = 0; i < 16; i++) {
    const email = `ab${i}@example.com`;
    await req("POST", "/users/confirm-email", { "app-key": APP_KEY }, { email, purpose: "register" });
    // Registration needs the code that the preceding confirm-email request produced, so the
    // requests for one account must run in this order.
    const [{ code }] = JSON.parse(
      (await req("GET", `/dev/outbox?email=${email}`, { "x-outbox-secret": SECRET })).body,
    );
    tokens.push(
      JSON.parse(
        (
          await req(
            "POST",
            "/v2/users/register",
            { "app-key": APP_KEY },
            { email, name: "AB", password: "password1", code },
          )
        ).body,
      ).token,
    );
  }
  return { child, req, tokens };
}
if (!BEFORE) {
  console.log("server-ab: give --before DIR (another checkout with its node_modules) to compare with");
  process.exit(0);
}
const servers = { before: await start(path.resolve(BEFORE)), after: await start(ROOT) };
/**
 * Runs 32 request loops until the deadline and returns successes per second. A request begun
 * before the deadline is still awaited and counted, while the divisor stays the nominal length:
 * 4500 successes in a 1500 ms burst give 3000.
 */
async function burst(s: Awaited<ReturnType<typeof start>>, what: string, ms: number) {
  let count = 0;
  const end = performance.now() + ms;
  await Promise.all(
    Array.from({ length: 32 }, async (_, w) => {
      for (let n = 0; performance.now() < end; n++) {
        // Each loop moves through the accounts from its own offset: with 16 tokens, loop 5 at its
        // request 12 uses token 17 % 16 = 1.
        const token = s.tokens[(w + n) % s.tokens.length];
        const r =
          what === "post"
            ? await s.req(
                "POST",
                "/messages",
                { "app-key": APP_KEY, "user-token": token },
                { message: `m ${w} ${n} — رسالة` },
              )
            : await s.req("GET", "/unread-messages/has-unreads", { "app-key": APP_KEY, "user-token": token });
        if (r.status < 300) count++;
      }
    }),
  );
  return count / (ms / 1000);
}
const ratios: Record<string, number[]> = { post: [], unread: [] };
const rates: Record<string, number[]> = {};
for (let round = 0; round < ROUNDS; round++)
  for (const what of ["post", "unread"]) {
    // Even rounds start with "before", odd ones with "after", so neither server is always measured
    // first.
    const order = round % 2 ? ["after", "before"] : ["before", "after"];
    const r: Record<string, number> = {};
    // Awaited one by one, so the two servers' bursts never overlap.
    for (const name of order) r[name] = await burst(servers[name as "before"], what, BURST_MS);
    // Round 0 only warms up and is dropped: 10 rounds leave 9 samples, and a single round leaves
    // none, making the printed ratios NaN.
    if (round > 0) {
      ratios[what].push(r.after / r.before);
      (rates[`${what} before`] ??= []).push(r.before);
      (rates[`${what} after`] ??= []).push(r.after);
    }
  }
/**
 * Averages the two middle values, which coincide for odd lengths: 9 values use index 4 twice, 4
 * values use 1 and 2. Sorting a copy keeps the ratios in round order for printing.
 */
const med = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  return (s[(s.length - 1) >> 1] + s[s.length >> 1]) / 2;
};
for (const [k, v] of Object.entries(rates)) console.log(k, med(v).toFixed(0), "req/s");
for (const [k, v] of Object.entries(ratios))
  console.log(`${k} after/before median ratio`, med(v).toFixed(3), v.map((x) => x.toFixed(2)).join(" "));
await Promise.all(Object.values(servers).map((s) => stopBenchServer(s.child)));
process.exit(0);
