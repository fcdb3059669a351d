/**
 * Load run of the reference backend on loopback: sign-in, send-message and has-unreads, each for
 * a fixed time at a fixed concurrency, then a check that every acknowledged message is stored
 * exactly once. The server runs in its own process, as with npm start.
 *
 * The app's page is also timed while 64 failing sign-ins run at once: password hashing must not
 * hold up the serving of files. --server-root drives another checkout's server (an earlier
 * version, for figures side by side).
 *
 * Each run measures every setup side by side: the SQLite store (one process), PostgreSQL with one
 * server process, and PostgreSQL with two processes, the client spreading its requests over both
 * as a load balancer without sticky sessions would. PostgreSQL is a throwaway cluster of its own.
 * All setups of a run are up at once and take turns route by route, so that the figures compared
 * are seconds apart.
 *
 * What two processes can gain also depends on the machine: on a shared one, each process may
 * do less once more cores are busy. So a fourth setup runs two one-process deployments, each on a
 * database of its own, at once: sharing nothing but the machine and the client, they show what
 * two processes can reach here, and the two processes on one database are measured against that
 * too.
 *
 * The requests of the timed routes come from several client threads (--client-threads), so that the
 * client does not set the pace when two servers answer. The CPU time that the servers, PostgreSQL
 * and the client threads spend per request is reported with each route.
 *
 * --before-root DIR adds, beside each setup, the same setup served by another checkout (an earlier
 * version), up at the same time and taking its turns with the others, and prints the ratios of
 * this checkout over that one.
 *
 *   npx tsx bench/server_load.ts [--users 64] [--concurrency 32] [--client-threads 4] [--seconds 5] [--runs 3] [--log-level info]
 *     [--setups sqlite,pg1,pg2,pg1x2] [--routes login,messages,unreads,page] [--server-root DIR] [--before-root DIR]
 */
import type { ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { outboxHeaders } from "../server/dev_outbox_reader";
import { findPgBin, PG_MISSING, startPgCluster, type PgCluster } from "../server/store/pg_cluster";
import { createPgStore } from "../server/store/pg_store";
import { createSqliteStore } from "../server/store/sqlite_store";
import type { Store } from "../server/store/store";
import { DEFAULT_RUNTIME_CONFIG } from "../protocol/runtime_config";
import { startBenchServer, stopBenchServer, stopStartedServers } from "./bench_server";
import { countCpu, type CpuUse } from "./cpu_use";
import { Client, roundRobin, runRequesters, type Requester } from "./load_http";
import type { LoadOutcome, LoadRoute, LoadTask } from "./load_worker";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const USERS = Number(option("users", "64"));
const CONCURRENCY = Number(option("concurrency", "32"));
/** A thread of the load client: TypeScript loaded through tsx, as in this process. */
const LOAD_THREAD = `import("tsx/esm/api").then((tsx) => tsx.tsImport(${JSON.stringify(
  new URL("./load_worker.ts", import.meta.url).href,
)}, ${JSON.stringify(import.meta.url)}));`;
/** Threads of the load client; the requesters are shared out among them. */
const CLIENT_THREADS = Math.max(1, Math.min(CONCURRENCY, Number(option("client-threads", "4"))));
const SECONDS = Number(option("seconds", "5"));
const RUNS = Number(option("runs", "3"));
const LOG_LEVEL = option("log-level", "info");
const SERVER_ROOT = path.resolve(option("server-root", ROOT));
const BEFORE_ROOT = option("before-root", "") === "" ? undefined : path.resolve(option("before-root", ""));
/** The name of a setup served by the --before-root checkout. */
const BEFORE = "-before";
const FLOOD = 64;
const SETUPS = option("setups", "sqlite,pg1,pg2,pg1x2")
  .split(",")
  .map((s) => s.trim())
  .filter((s) => s !== "")
  .flatMap((s) => (BEFORE_ROOT ? [s, `${s}${BEFORE}`] : [s]));
/** Each setup: its store, and how many stores (parts) with how many server processes each. */
const SETUP_SHAPES: Record<string, { name: string; store: "sqlite" | "pg"; parts: number; servers: number }> =
  {
    sqlite: { name: "SQLite, 1 process", store: "sqlite", parts: 1, servers: 1 },
    pg1: { name: "PostgreSQL, 1 process", store: "pg", parts: 1, servers: 1 },
    pg2: { name: "PostgreSQL, 2 processes", store: "pg", parts: 1, servers: 2 },
    // Two one-process deployments that share nothing but the machine and the client: what two
    // processes can reach here at best, the measure for pg2.
    pg1x2: { name: "PostgreSQL, 2 processes with a database each", store: "pg", parts: 2, servers: 1 },
  };
/** The shape of a setup, and the checkout that serves it. */
function shapeOf(setup: string): (typeof SETUP_SHAPES)[string] & { root: string } {
  const before = setup.endsWith(BEFORE);
  const shape = SETUP_SHAPES[before ? setup.slice(0, -BEFORE.length) : setup];
  if (!shape) return shape;
  return before
    ? { ...shape, name: `${shape.name}, the checkout before`, root: BEFORE_ROOT! }
    : { ...shape, root: SERVER_ROOT };
}
const APP_KEY = DEFAULT_RUNTIME_CONFIG.appKey;
const OUTBOX_SECRET = crypto.randomBytes(32).toString("base64url");
/** The folders of every part's servers, removed when the benchmark ends, also when interrupted. */
const BENCH_DIR = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-bench-"));
/** The limits stay on, counting every request, but far above what this run sends from one address. */
const UNREACHED_LIMIT = "100000000,100000000";

async function startServer(
  root: string,
  dir: string,
  env: Record<string, string> = {},
): ReturnType<typeof startBenchServer> {
  const dist = path.join(dir, "dist");
  fs.mkdirSync(dist, { recursive: true });
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>bench</title>");
  return startBenchServer(root, {
    ...process.env,
    HOST: "127.0.0.1",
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
    ...env,
  });
}

interface BenchUser {
  email: string;
  password: string;
  token: string;
  /** Texts the server acknowledged with 201. */
  sent: string[];
}

async function createUsers(client: Requester, run: number): Promise<BenchUser[]> {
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
    users[i] = { email, password, token: (JSON.parse(reg.body) as { token: string }).token, sent: [] };
  };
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
  /** CPU seconds used meanwhile, for the timed routes, with the client threads' busy time. */
  cpu?: CpuUse & { client: number };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Runs `step` from `workers` requesters in this thread until the time is up. */
async function phase(
  route: string,
  step: (worker: number, seq: number) => Promise<boolean>,
  workers = CONCURRENCY,
): Promise<PhaseResult> {
  const { latencies, errors, elapsed } = await runRequesters(workers, SECONDS, step);
  return summarise(route, [latencies], errors, elapsed);
}

function summarise(
  route: string,
  latencyLists: ArrayLike<number>[],
  errors: number,
  elapsed: number,
): PhaseResult {
  const latencies = latencyLists.flatMap((l) => Array.from(l)).sort((a, b) => a - b);
  return {
    route,
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

/**
 * One route from CONCURRENCY requesters spread over CLIENT_THREADS threads, the threads taking
 * the parts of the deployment in turn.
 */
async function threadedPhase(
  route: LoadRoute,
  label: string,
  deployment: Deployment,
  run: number,
): Promise<PhaseResult> {
  const { parts } = deployment;
  const cpuSince = countCpu(parts.flatMap((p) => p.servers.map((s) => s.child.pid!)));
  const threads = Math.max(CLIENT_THREADS, parts.length);
  const outcomes = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const part = parts[t % parts.length];
      const firstWorker = Math.floor((t * CONCURRENCY) / threads);
      const task: LoadTask = {
        route,
        ports: part.servers.map((s) => s.port),
        appKey: APP_KEY,
        users: part.users.map(({ email, password, token }) => ({ email, password, token })),
        firstWorker,
        workers: Math.floor(((t + 1) * CONCURRENCY) / threads) - firstWorker,
        seconds: SECONDS,
        run,
      };
      return new Promise<LoadOutcome>((resolve, reject) => {
        const worker = new Worker(LOAD_THREAD, { eval: true, workerData: task });
        worker.once("message", (outcome: LoadOutcome) => {
          for (const [i, text] of outcome.sent) part.users[i].sent.push(text);
          resolve(outcome);
        });
        worker.once("error", reject);
        worker.once("exit", (code) => reject(new Error(`load thread ended with ${code} before reporting`)));
      });
    }),
  );
  const cpu = cpuSince();
  return {
    ...summarise(
      label,
      outcomes.map((o) => o.latencies),
      outcomes.reduce((a, o) => a + o.errors, 0),
      Math.max(...outcomes.map((o) => o.elapsed)),
    ),
    cpu: { ...cpu, client: outcomes.reduce((a, o) => a + o.busy, 0) },
  };
}

/** The app's page, fetched by one client while FLOOD others fail to sign in as fast as they can. */
async function pageDuringSignInFlood(port: number, users: BenchUser[]): Promise<PhaseResult> {
  const flood = new Client(port, FLOOD);
  const page = new Client(port, 1);
  let stop = false;
  const key = { "app-key": APP_KEY };
  const attackers = Array.from({ length: FLOOD }, async (_, w) => {
    for (let n = 0; !stop; n++) {
      const u = users[(w + n) % users.length];
      await flood
        .request("POST", "/users/login", key, { email: u.email, password: "not-the-password" })
        .catch(() => undefined);
    }
  });
  try {
    await new Promise((resolve) => setTimeout(resolve, 500));
    return await phase(
      `GET / during ${FLOOD} failing sign-ins`,
      async () => (await page.request("GET", "/", {})).status === 200,
      1,
    );
  } finally {
    stop = true;
    await Promise.all(attackers);
    flood.close();
    page.close();
  }
}

interface RunResult {
  phases: PhaseResult[];
  acknowledged: number;
  lost: number;
  duplicated: number;
  unacknowledged: number;
}

/** Server processes on one store, with the users registered through them. */
interface Part {
  dir: string;
  databaseUrl: string | undefined;
  servers: { child: ChildProcess; port: number }[];
  users: BenchUser[];
}

interface Deployment {
  setup: string;
  parts: Part[];
}

async function startPart(
  run: number,
  setup: string,
  index: number,
  cluster: PgCluster | undefined,
): Promise<Part> {
  const shape = shapeOf(setup);
  const dir = fs.mkdtempSync(path.join(BENCH_DIR, "part-"));
  const databaseUrl =
    shape.store === "sqlite"
      ? undefined
      : await cluster!.createDatabase(`bench_${run}_${setup.replace(/-/g, "_")}_${index}`);
  const env: Record<string, string> = databaseUrl
    ? { DATABASE_URL: databaseUrl, DATABASE_POOL_SIZE: "16" }
    : {};
  const started = await Promise.allSettled(
    Array.from({ length: shape.servers }, () => startServer(shape.root, dir, env)),
  );
  const part: Part = {
    dir,
    databaseUrl,
    servers: started.flatMap((s) => (s.status === "fulfilled" ? [s.value] : [])),
    users: [],
  };
  const client = roundRobin(
    part.servers.map((s) => s.port),
    16,
  );
  try {
    const failed = started.find((s) => s.status === "rejected");
    if (failed) throw failed.reason;
    part.users = await createUsers(client, run);
    return part;
  } catch (error) {
    await stopPart(part);
    throw error;
  } finally {
    client.close();
  }
}

async function stopPart(part: Part): Promise<void> {
  await Promise.all(part.servers.map((s) => stopBenchServer(s.child)));
  fs.rmSync(part.dir, { recursive: true, force: true });
}

/** Nothing lost, nothing twice: what was acknowledged against what the store holds. */
async function checkMessages(part: Part): Promise<Omit<RunResult, "phases">> {
  let acknowledged = 0;
  let lost = 0;
  let duplicated = 0;
  let unacknowledged = 0;
  const store: Store = part.databaseUrl
    ? await createPgStore(part.databaseUrl, { poolSize: 2 })
    : createSqliteStore(path.join(part.dir, "data", "qalamora.sqlite"), { fileMustExist: true });
  try {
    for (const u of part.users) {
      const owner = await store.findUserByEmail(u.email);
      const stored = (await store.listMessages(owner!.id)).map((m) => m.text);
      const counts = new Map<string, number>();
      for (const text of stored) counts.set(text, (counts.get(text) ?? 0) + 1);
      acknowledged += u.sent.length;
      for (const text of u.sent) {
        const c = counts.get(text) ?? 0;
        if (c === 0) lost++;
        if (c > 1) duplicated++;
        counts.delete(text);
      }
      unacknowledged += [...counts.values()].reduce((a, b) => a + b, 0);
    }
  } finally {
    await store.close();
  }
  return { acknowledged, lost, duplicated, unacknowledged };
}

/** --routes: which of login, messages, unreads and page (the page during failing sign-ins) run. */
const ROUTES = new Set(option("routes", "login,messages,unreads,page").split(","));
const TIMED_ROUTES = (
  [
    ["login", "POST /users/login"],
    ["messages", "POST /messages"],
    ["unreads", "GET /unread-messages/has-unreads"],
  ] as [LoadRoute, string][]
).filter(([route]) => ROUTES.has(route));

/**
 * One run of every setup. All of them are up at once and each route is measured on one setup
 * after the other, so that the figures compared are seconds apart, not a whole run: on a
 * shared machine the load can change within a minute. Servers not being measured are idle.
 */
async function oneRun(
  run: number,
  setups: string[],
  cluster: PgCluster | undefined,
): Promise<Map<string, RunResult>> {
  const deployments: Deployment[] = [];
  try {
    for (const setup of setups) {
      const deployment: Deployment = { setup, parts: [] };
      deployments.push(deployment);
      for (let i = 0; i < shapeOf(setup).parts; i++) {
        deployment.parts.push(await startPart(run, setup, i, cluster));
      }
    }
    const phases = new Map<Deployment, PhaseResult[]>(deployments.map((d) => [d, []]));
    for (const [route, label] of TIMED_ROUTES) {
      for (const d of deployments) phases.get(d)!.push(await threadedPhase(route, label, d, run));
    }
    for (const d of ROUTES.has("page") ? deployments : []) {
      phases.get(d)!.push(await pageDuringSignInFlood(d.parts[0].servers[0].port, d.parts[0].users));
    }
    const results = new Map<string, RunResult>();
    for (const d of deployments) {
      const result: RunResult = {
        phases: phases.get(d)!,
        acknowledged: 0,
        lost: 0,
        duplicated: 0,
        unacknowledged: 0,
      };
      for (const part of d.parts) {
        await Promise.all(part.servers.map((s) => stopBenchServer(s.child)));
        const check = await checkMessages(part);
        result.acknowledged += check.acknowledged;
        result.lost += check.lost;
        result.duplicated += check.duplicated;
        result.unacknowledged += check.unacknowledged;
      }
      results.set(d.setup, result);
    }
    return results;
  } finally {
    await Promise.all(deployments.flatMap((d) => d.parts.map(stopPart)));
  }
}

/**
 * CPU microseconds per request (for the client, its threads' busy time): where the work of a
 * route goes, and whether it grows with more processes.
 */
function cpuPerRequest(p: PhaseResult): string {
  if (!p.cpu || p.requests === 0) return "";
  const us = (seconds: number) => ((seconds / p.requests) * 1e6).toFixed(0);
  return `  CPU/request: servers ${us(p.cpu.servers)} µs, PostgreSQL ${us(p.cpu.postgres)} µs, client ${us(p.cpu.client)} µs`;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

async function main(): Promise<void> {
  const unknown = SETUPS.filter((s) => !shapeOf(s));
  if (unknown.length > 0) {
    throw new Error(`Unknown setups ${unknown.join(", ")}: use ${Object.keys(SETUP_SHAPES).join(", ")}`);
  }
  let setups = SETUPS;
  const pgBin = findPgBin();
  if (!pgBin && setups.some((s) => shapeOf(s).store === "pg")) {
    console.log(`PostgreSQL setups skipped: ${PG_MISSING}`);
    setups = setups.filter((s) => shapeOf(s).store === "sqlite");
  }
  console.log(
    `server load: ${USERS} users, concurrency ${CONCURRENCY}, ${SECONDS} s per route, ${RUNS} runs, log level ${LOG_LEVEL}, ` +
      `setups ${setups.join(", ")}, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  const cluster = setups.some((s) => shapeOf(s).store === "pg") ? await startPgCluster(pgBin) : undefined;
  // Interrupted, the run leaves no servers or PostgreSQL cluster behind.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void Promise.all([stopStartedServers(), cluster?.stop()]).finally(() => {
        fs.rmSync(BENCH_DIR, { recursive: true, force: true });
        process.exit(130);
      });
    });
  }
  const runs = new Map<string, RunResult[]>(setups.map((s) => [s, []]));
  try {
    for (let run = 1; run <= RUNS; run++) {
      // Turned order every other run, so that a drift of the load does not favour one setup.
      const order = run % 2 === 1 ? setups : [...setups].reverse();
      const results = await oneRun(run, order, cluster);
      for (const setup of order) {
        const result = results.get(setup)!;
        runs.get(setup)!.push(result);
        for (const p of result.phases) {
          console.log(
            `run ${run}  ${setup.padEnd(6)} ${p.route.padEnd(34)} ${p.rps.toFixed(0).padStart(6)} req/s  p50 ${p.p50.toFixed(2)} ms  p99 ${p.p99.toFixed(2)} ms  errors ${p.errors}${cpuPerRequest(p)}`,
          );
        }
        console.log(
          `run ${run}  ${setup.padEnd(6)} messages acknowledged ${result.acknowledged}, lost ${result.lost}, stored twice ${result.duplicated}, stored without acknowledgement ${result.unacknowledged}`,
        );
      }
    }
  } finally {
    await cluster?.stop();
    fs.rmSync(BENCH_DIR, { recursive: true, force: true });
  }

  const summaries = new Map<
    string,
    { route: string; rps: number; p50: number; p99: number; errors: number }[]
  >();
  for (const [setup, results] of runs) {
    console.log(`\nmedians of the runs: ${shapeOf(setup).name}`);
    const summary = results[0].phases.map((p, i) => ({
      route: p.route,
      rps: median(results.map((r) => r.phases[i].rps)),
      p50: median(results.map((r) => r.phases[i].p50)),
      p99: median(results.map((r) => r.phases[i].p99)),
      errors: results.reduce((a, r) => a + r.phases[i].errors, 0),
    }));
    summaries.set(setup, summary);
    for (const s of summary) {
      console.log(
        `${s.route.padEnd(34)} ${s.rps.toFixed(0).padStart(6)} req/s  p50 ${s.p50.toFixed(2)} ms  p99 ${s.p99.toFixed(2)} ms  errors ${s.errors}`,
      );
    }
  }
  // Ratios of two setups: the median of the per-run ratios, each run's figures seconds apart.
  const ratio = (over: string, under: string, heading: string) => {
    const a = runs.get(over);
    const b = runs.get(under);
    if (!a || !b) return;
    console.log(`\n${heading} (median of the per-run ratios)`);
    for (let i = 0; i < a[0].phases.length; i++) {
      const ratios = a.map((r, k) => r.phases[i].rps / b[k].phases[i].rps);
      console.log(`${a[0].phases[i].route.padEnd(34)} ${median(ratios).toFixed(2)}×`);
    }
  };
  ratio("pg2", "pg1", "two processes over one, on PostgreSQL");
  ratio(
    "pg1x2",
    "pg1",
    "two processes with a database each over one: what this machine allows two processes",
  );
  ratio("pg2", "pg1x2", "two processes on one database over two with a database each");
  for (const setup of setups.filter((s) => !s.endsWith(BEFORE))) {
    ratio(setup, `${setup}${BEFORE}`, `this checkout over the one before: ${shapeOf(setup).name}`);
  }
  const faults = [...runs.values()].flat().reduce((a, r) => a + r.lost + r.duplicated + r.unacknowledged, 0);
  console.log(faults === 0 ? "every acknowledged message stored exactly once" : `MESSAGE FAULTS: ${faults}`);

  const results = path.join(ROOT, "bench", "results");
  fs.mkdirSync(results, { recursive: true });
  const file = path.join(results, `server-load-${new Date().toISOString().replace(/[:.]/g, "-")}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify(
      {
        users: USERS,
        concurrency: CONCURRENCY,
        seconds: SECONDS,
        runs: Object.fromEntries(runs),
        summary: Object.fromEntries(summaries),
      },
      null,
      2,
    ),
  );
  console.log(`written to ${path.relative(ROOT, file)}`);
  if (faults > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  fs.rmSync(BENCH_DIR, { recursive: true, force: true });
  process.exit(1);
});
