/**
 * Load run of the reference backend on loopback: sign-in, send-message and has-unreads, each for
 * a fixed time at a fixed concurrency, then a check that every acknowledged message is stored
 * exactly once. The server runs in its own process, as with npm start.
 *
 * The app's page is also timed while 64 failing sign-ins run at once: password hashing must not
 * hold up the serving of files. --server-root drives another checkout's server (an earlier
 * version, for figures side by side).
 *
 *   npx tsx bench/server-load.ts [--users 64] [--concurrency 32] [--seconds 5] [--runs 3] [--log-level info] [--server-root DIR]
 */
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { outboxHeaders } from "../server/dev_outbox_reader";
import { createSqliteStore } from "../server/store/sqlite_store";
import { DEFAULT_RUNTIME_CONFIG } from "../src/config/runtime_config";

/**
 * The results are written below this root even when --server-root points the server elsewhere.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Takes the argument after the flag; a missing flag, or one with nothing or an empty string after
 * it, gives the fallback.
 */
function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const USERS = Number(option("users", "64"));
const CONCURRENCY = Number(option("concurrency", "32"));
const SECONDS = Number(option("seconds", "5"));
const RUNS = Number(option("runs", "3"));
const LOG_LEVEL = option("log-level", "info");
const SERVER_ROOT = path.resolve(option("server-root", ROOT));
const FLOOD = 64;
const APP_KEY = DEFAULT_RUNTIME_CONFIG.appKey;
/**
 * Made anew for each process and handed to the server through its environment, so that createUsers
 * can read the confirmation codes from the outbox.
 */
const OUTBOX_SECRET = crypto.randomBytes(32).toString("base64url");
/** The limits stay on, counting every request, but far above what this run sends from one address. */
const UNREACHED_LIMIT = "100000000,100000000";

interface Reply {
  status: number;
  body: string;
}

/**
 * A small HTTP client over kept-alive connections, so the figures are not dominated by connection
 * setup. The socket count caps the requests in flight; further ones wait in the agent, and that
 * wait would count as latency, so callers give at least as many sockets as they have workers.
 */
class Client {
  private readonly agent: http.Agent;
  constructor(
    private readonly port: number,
    sockets: number,
  ) {
    this.agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  }

  /**
   * Resolves for any HTTP status and rejects only when the connection or the response stream
   * fails, so callers have to check the status themselves.
   */
  request(method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<Reply> {
    // Encoded before sending because content-length counts bytes, not characters: the Arabic word
    // in the test messages takes two bytes a letter.
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body), "utf8");
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: "127.0.0.1",
          port: this.port,
          method,
          path: url,
          agent: this.agent,
          headers: {
            ...headers,
            "content-type": payload ? "application/json; charset=utf-8" : "application/json",
            ...(payload ? { "content-length": String(payload.length) } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
          );
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

/**
 * Gives the server a one-line index.html and a data directory of its own under dir, and resolves
 * once the server has printed its address.
 */
async function startServer(dir: string): Promise<{ child: ChildProcess; port: number }> {
  const dist = path.join(dir, "dist");
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>bench</title>");
  // Node is started directly, without npx in between, so the signal and the exit code in
  // stopServer belong to the server process itself.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(SERVER_ROOT, "server/main.ts")], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DIST_DIR: dist,
      SERVER_DATA_DIR: path.join(dir, "data"),
      DEV_OUTBOX: "1",
      DEV_OUTBOX_SECRET: OUTBOX_SECRET,
      ...Object.fromEntries(
        ["SIGN_IN", "REGISTER", "CODE_REQUESTS", "PASSWORD_RESET", "EVENTS", "MESSAGES"].map((n) => [
          `RATE_LIMIT_${n}`,
          UNREACHED_LIMIT,
        ]),
      ),
      LOG_LEVEL,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // PORT 0 lets the system choose a free port, so the number has to be read from the server's
  // output.
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`server did not start: ${seen.slice(-500)}`)), 30_000);
    child.stdout!.on("data", (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so it is gathered before matching; the address line
      // may be split between two chunks.
      seen += chunk.toString("utf8");
      const match = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
      // This listener stays for the life of the server and its log keeps coming, so the text is
      // cut to its last 1000 characters to bound memory.
      if (seen.length > 100_000) seen = seen.slice(-1000);
    });
    // Ends the wait at once if the server dies while starting. After the port is known the promise
    // is settled and a later exit changes nothing here.
    child.on("exit", (code) => reject(new Error(`server exited with ${code}`)));
  });
  // The pipe has to be drained throughout the run; once it filled up, the server's logging could
  // stall it and distort the timings.
  child.stdout!.resume();
  return { child, port };
}

async function stopServer(child: ChildProcess): Promise<void> {
  // With an exit code already set there is no exit event left to wait for. oneRun relies on this
  // when its finally block calls again after the normal stop.
  if (child.exitCode !== null) return;
  // Subscribed before the signal is sent, so the exit cannot be missed.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

interface BenchUser {
  email: string;
  password: string;
  token: string;
  /** Texts the server acknowledged with 201. */
  sent: string[];
}

/**
 * Registers the accounts over the public routes, in the order the server demands: ask for a code,
 * read it from the development outbox, register with it. Any refusal throws and ends the run,
 * since the later phases need every token.
 */
async function createUsers(client: Client, run: number): Promise<BenchUser[]> {
  const key = { "app-key": APP_KEY };
  const users: BenchUser[] = [];
  const one = async (i: number) => {
    const email = `bench${run}-${i}@example.com`;
    const password = `password-${i}-${crypto.randomBytes(4).toString("hex")}`;
    const asked = await client.request("POST", "/users/confirm-email", key, { email, purpose: "register" });
    if (asked.status !== 200) throw new Error(`confirm-email ${asked.status}`);
    const outbox = await client.request(
      "GET",
      `/dev/outbox?email=${encodeURIComponent(email)}`,
      outboxHeaders(OUTBOX_SECRET),
    );
    const [{ code }] = JSON.parse(outbox.body) as { code: string }[];
    const reg = await client.request("POST", "/v2/users/register", key, {
      email,
      name: `Bench ${i}`,
      password,
      code,
    });
    if (reg.status !== 200) throw new Error(`register ${reg.status}`);
    // Stored by index, not pushed, because the registrations of a batch may finish in any order.
    users[i] = { email, password, token: (JSON.parse(reg.body) as { token: string }).token, sent: [] };
  };
  // Batches of eight keep setup from sending everything at once: 64 users make eight full batches,
  // and 20 users make two full ones and a last one of four.
  for (let i = 0; i < USERS; i += 8) {
    await Promise.all(Array.from({ length: Math.min(8, USERS - i) }, (_, k) => one(i + k)));
  }
  return users;
}

interface PhaseResult {
  route: string;
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Expects ascending values and takes one of them without interpolating: for four values p50 gives
 * index 2, the third. The upper bound keeps p = 100 inside the array, and an empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `step` from CONCURRENCY workers until the time is up; a step gives whether it succeeded. */
async function phase(
  route: string,
  step: (worker: number, seq: number) => Promise<boolean>,
  workers = CONCURRENCY,
): Promise<PhaseResult> {
  const latencies: number[] = [];
  let errors = 0;
  const start = performance.now();
  const deadline = start + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      // The deadline is looked at only between steps, so a step begun in time is finished and
      // counted. Each worker waits for its reply before sending the next request, which keeps at
      // most one request per worker in flight.
      for (let seq = 0; performance.now() < deadline; seq++) {
        const t0 = performance.now();
        let ok: boolean;
        try {
          ok = await step(worker, seq);
        } catch {
          // A failed connection counts as an error like a wrong status does, and the worker goes
          // on. Failed steps also enter the latencies and the request rate.
          ok = false;
        }
        latencies.push(performance.now() - t0);
        if (!ok) errors++;
      }
    }),
  );
  // Measured again instead of taken as SECONDS, because the last steps run past the deadline and
  // their requests are in the count.
  const elapsed = (performance.now() - start) / 1000;
  // The comparison function is needed: the default sort compares numbers as text and would put 10
  // before 9.
  latencies.sort((a, b) => a - b);
  return {
    route,
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/** The app's page, fetched by one client while FLOOD others fail to sign in as fast as they can. */
async function pageDuringSignInFlood(port: number, users: BenchUser[]): Promise<PhaseResult> {
  // Separate clients, so that a page request does not queue behind sign-ins for a socket; the
  // delay it shows then comes from the server.
  const flood = new Client(port, FLOOD);
  const page = new Client(port, 1);
  let stop = false;
  const key = { "app-key": APP_KEY };
  const attackers = Array.from({ length: FLOOD }, async (_, w) => {
    for (let n = 0; !stop; n++) {
      // Each loop starts at a different user and moves on by one, so the attempts are spread over
      // the accounts: with 64 users, loop 3 begins at users[3].
      const u = users[(w + n) % users.length];
      await flood
        .request("POST", "/users/login", key, { email: u.email, password: "not-the-password" })
        .catch(() => undefined);
    }
  });
  try {
    // Lets the sign-ins pile up first, so that the page is timed under load from its first
    // request.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return await phase(
      `GET / during ${FLOOD} failing sign-ins`,
      async () => (await page.request("GET", "/", {})).status === 200,
      1,
    );
  } finally {
    // The loops see the flag after their current request. Waiting for them before closing keeps
    // the sockets from being destroyed under requests still in flight.
    stop = true;
    await Promise.all(attackers);
    flood.close();
    page.close();
  }
}

/**
 * One complete run on a fresh server and an empty data directory: create the users, time the
 * phases, stop the server, then count the stored messages. Nothing carries over to the next run.
 */
async function oneRun(run: number): Promise<{
  phases: PhaseResult[];
  acknowledged: number;
  lost: number;
  duplicated: number;
  unacknowledged: number;
}> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-bench-"));
  const { child, port } = await startServer(dir);
  // Eight sockets more than the workers of a phase need.
  const client = new Client(port, CONCURRENCY + 8);
  try {
    const users = await createUsers(client, run);
    const key = { "app-key": APP_KEY };
    // Gives every worker its own starting point and then steps through the users. With 64 users,
    // worker 1 starts at index 47, since 7919 mod 64 is 47, and goes on to 48.
    const userOf = (worker: number, seq: number) => users[(worker * 7919 + seq) % users.length];

    // The awaits inside the array run the phases strictly one after another, so none disturbs the
    // timing of another.
    const phases = [
      await phase("POST /users/login", async (w, n) => {
        const u = userOf(w, n);
        const res = await client.request("POST", "/users/login", key, {
          email: u.email,
          password: u.password,
        });
        return res.status === 200;
      }),
      await phase("POST /messages", async (w, n) => {
        const u = userOf(w, n);
        // Run, worker and sequence number make each text unique, which lets the check below
        // recognise a message by its text alone.
        const text = `bench run ${run} worker ${w} message ${n} — رسالة`;
        const res = await client.request(
          "POST",
          "/messages",
          { ...key, "user-token": u.token },
          { message: text },
        );
        // Recorded only on a 201, so sent holds exactly what the server promised to have stored.
        if (res.status === 201) u.sent.push(text);
        return res.status === 201;
      }),
      await phase("GET /unread-messages/has-unreads", async (w, n) => {
        const u = userOf(w, n);
        const res = await client.request("GET", "/unread-messages/has-unreads", {
          ...key,
          "user-token": u.token,
        });
        // The body is checked too: these accounts are expected to have nothing unread, even after
        // sending messages of their own.
        return res.status === 200 && res.body === "false";
      }),
      await pageDuringSignInFlood(port, users),
    ];

    client.close();
    // The server has to be gone before the store is opened, so that the count sees its final state
    // and not writes still under way.
    await stopServer(child);
    // Nothing lost, nothing twice: compare what was acknowledged with what the store holds.
    let acknowledged = 0;
    let lost = 0;
    let duplicated = 0;
    let unacknowledged = 0;
    // With fileMustExist a wrong path is meant to fail here, not to be taken for an empty store in
    // which every message is lost.
    const store = createSqliteStore(path.join(dir, "data", "qalamora.sqlite"), { fileMustExist: true });
    try {
      for (const u of users) {
        const owner = await store.findUserByEmail(u.email);
        const stored = (await store.listMessages(owner!.id)).map((m) => m.text);
        // Example: with A and B acknowledged and A, A, C stored, A counts as duplicated, B as
        // lost, and C is left over as unacknowledged.
        const counts = new Map<string, number>();
        for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
        acknowledged += u.sent.length;
        for (const text of u.sent) {
          const c = counts.get(text) ?? 0;
          if (c === 0) lost++;
          if (c > 1) duplicated++;
          // Removing the acknowledged texts leaves only those stored without a 201, which are
          // summed below.
          counts.delete(text);
        }
        unacknowledged += [...counts.values()].reduce((a, b) => a + b, 0);
      }
    } finally {
      await store.close();
    }
    return { phases, acknowledged, lost, duplicated, unacknowledged };
  } finally {
    // Repeats the shutdown for the case that something above threw. The directory goes last, after
    // the server that writes to it has ended.
    client.close();
    await stopServer(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the mean of the two
 * middle values: 1, 2, 3, 4 gives 2.5.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function main(): Promise<void> {
  console.log(
    `server load: ${USERS} users, concurrency ${CONCURRENCY}, ${SECONDS} s per route, ${RUNS} runs, log level ${LOG_LEVEL}, ` +
      `${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const runs: Awaited<ReturnType<typeof oneRun>>[] = [];
  for (let run = 1; run <= RUNS; run++) {
    const result = await oneRun(run);
    runs.push(result);
    for (const p of result.phases) {
      console.log(
        `run ${run}  ${p.route.padEnd(34)} ${p.rps.toFixed(0).padStart(6)} req/s  p50 ${p.p50.toFixed(2)} ms  p99 ${p.p99.toFixed(2)} ms  errors ${p.errors}`,
      );
    }
    console.log(
      `run ${run}  messages acknowledged ${result.acknowledged}, lost ${result.lost}, stored twice ${result.duplicated}, stored without acknowledgement ${result.unacknowledged}`,
    );
  }

  console.log("\nmedians of the runs");
  // Every run lists its phases in the same order, so index i is the same route throughout. Each
  // figure gets its own median and may come from a different run, while errors are added up.
  const summary = runs[0].phases.map((p, i) => ({
    route: p.route,
    rps: median(runs.map((r) => r.phases[i].rps)),
    p50: median(runs.map((r) => r.phases[i].p50)),
    p99: median(runs.map((r) => r.phases[i].p99)),
    errors: runs.reduce((a, r) => a + r.phases[i].errors, 0),
  }));
  for (const s of summary) {
    console.log(
      `${s.route.padEnd(34)} ${s.rps.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms  errors ${s.errors}`,
    );
  }
  // Lost, duplicated and unacknowledged messages all count; a single one in any run makes the
  // process fail.
  const faults = runs.reduce((a, r) => a + r.lost + r.duplicated + r.unacknowledged, 0);
  console.log(faults === 0 ? "every acknowledged message stored exactly once" : `MESSAGE FAULTS: ${faults}`);

  const results = path.join(ROOT, "bench", "results");
  fs.mkdirSync(results, { recursive: true });
  // Colons and dots of the timestamp become hyphens, since a colon is not allowed in file names
  // everywhere.
  const file = path.join(results, `server-load-${new Date().toISOString().replace(/[:.]/g, "-")}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({ users: USERS, concurrency: CONCURRENCY, seconds: SECONDS, runs, summary }, null, 2),
  );
  console.log(`written to ${path.relative(ROOT, file)}`);
  // Sets the code without exiting at once, so the results are already written and pending output
  // can still drain.
  if (faults > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
