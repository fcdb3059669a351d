/**
 * The records kept with the account under load: 1,000 users with 200 bookmarks each push their
 * bookmarks (one batch of 200 a user) and pull them back (one page a user), on the SQLite store
 * with one server process, and on PostgreSQL with one and with two processes on one database
 * (the client spreading its requests over both, as a load balancer would). Each run pushes new
 * notes, so that every change wins and is written. Users and their login tokens are put in the
 * store before the servers start; the servers run as with npm start.
 *
 *   npx tsx bench/account_sync.ts [--users 1000] [--bookmarks 200] [--concurrency 32] [--runs 5] [--setups sqlite,pg1,pg2]
 */
import type { ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { SYNC_LIMITS } from "../protocol/account_sync";
import { ROUTES } from "../protocol/routes";
import type { SyncChangeWire } from "../protocol/wire/account_sync";
import { sha256 } from "../server/security";
import { findPgBin, PG_MISSING, startPgCluster, type PgCluster } from "../server/store/pg_cluster";
import { createPgStore } from "../server/store/pg_store";
import { createSqliteStore } from "../server/store/sqlite_store";
import type { Store } from "../server/store/store";
import { startBenchServer, stopBenchServer, stopStartedServers } from "./bench_server";
import { roundRobin, type Requester } from "./load_http";
import { median } from "./stats";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

const USERS = Number(option("users", "1000"));
const BOOKMARKS = Math.min(SYNC_LIMITS.batchSize, Number(option("bookmarks", "200")));
const CONCURRENCY = Number(option("concurrency", "32"));
const RUNS = Number(option("runs", "5"));
const SETUPS = option("setups", "sqlite,pg1,pg2").split(",");
const APP_KEY = "5d1c9e2b-7a3f-4b6c-8d0e-1f2a3b4c5d6e";

/** Pushed changes a second on SQLite, and the gain of two processes over one on PostgreSQL. */
const TARGET_SQLITE_PUSHED_PER_S = 2000;
const TARGET_PG_TWO_OVER_ONE = 1.6;

const tokenOf = (user: number) => `bench-token-${user.toString().padStart(6, "0")}-for-sync-load`;

async function seedUsers(store: Store): Promise<void> {
  const now = Date.now();
  for (let user = 0; user < USERS; user++) {
    const record = await store.createUser({
      email: `sync${user}@example.com`,
      name: "قارئ",
      passwordHash: "scrypt$unused",
      createdAt: now,
    });
    await store.addLoginToken({
      tokenHash: sha256(tokenOf(user)),
      userId: record!.id,
      createdAt: now,
      expiresAt: now + 24 * 3600_000,
    });
  }
}

function changesOf(run: number): SyncChangeWire[] {
  return Array.from({ length: BOOKMARKS }, (_, i) => {
    const [chapter, verse] = [(i % 114) + 1, Math.floor(i / 114) + 1];
    return {
      kind: "bookmark",
      key: `${chapter}|${verse}|MushafType.HAFS`,
      value: JSON.stringify({
        chapter_id: chapter,
        verse_id: verse,
        mushaf_type: 0,
        note: `مراجعة ${run} 😀`,
      }),
      deleted: false,
      changedAt: 1_800_000_000_000 + run,
    };
  });
}

/** Every user once, CONCURRENCY at a time; gives the seconds it took. */
async function everyUser(work: (user: number) => Promise<void>): Promise<number> {
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      for (let user = next++; user < USERS; user = next++) await work(user);
    }),
  );
  return (performance.now() - start) / 1000;
}

interface Setup {
  name: string;
  client: Requester;
  servers: ChildProcess[];
}

async function startSetup(name: string, cluster: PgCluster | undefined, dir: string): Promise<Setup> {
  const dataDir = path.join(dir, name);
  fs.mkdirSync(dataDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    HOST: "127.0.0.1",
    APP_KEY,
    SERVER_DATA_DIR: dataDir,
    LOG_LEVEL: "warn",
    RATE_LIMIT_SYNC: "0,0",
  };
  if (name === "sqlite") {
    const store = createSqliteStore(path.join(dataDir, "qalamora.sqlite"));
    await seedUsers(store);
    await store.close();
  } else {
    const url = await cluster!.createDatabase(`bench_${name}`);
    const store = await createPgStore(url, { poolSize: 4 });
    await seedUsers(store);
    await store.close();
    env.DATABASE_URL = url;
  }
  const count = name === "pg2" ? 2 : 1;
  const started = await Promise.all(Array.from({ length: count }, () => startBenchServer(ROOT, env)));
  return {
    name,
    client: roundRobin(
      started.map((s) => s.port),
      CONCURRENCY,
    ),
    servers: started.map((s) => s.child),
  };
}

async function measure(setup: Setup, run: number): Promise<{ pushedPerS: number; pullsPerS: number }> {
  const body = { changes: changesOf(run) };
  const pushSeconds = await everyUser(async (user) => {
    const reply = await setup.client.request(
      "POST",
      ROUTES.syncChanges,
      { "app-key": APP_KEY, "user-token": tokenOf(user) },
      body,
    );
    const accepted = reply.status === 200 ? (JSON.parse(reply.body) as { accepted: number }).accepted : -1;
    if (accepted !== BOOKMARKS)
      throw new Error(`${setup.name}: push answered ${reply.status} ${reply.body.slice(0, 200)}`);
  });
  const pullSeconds = await everyUser(async (user) => {
    const reply = await setup.client.request("GET", `${ROUTES.syncChanges}?after=0`, {
      "app-key": APP_KEY,
      "user-token": tokenOf(user),
    });
    // Every 20th answer read whole, the others by their size: the client must not set the pace.
    const ok =
      reply.status === 200 &&
      (user % 20 === 0
        ? (JSON.parse(reply.body) as { changes: unknown[] }).changes.length === BOOKMARKS
        : reply.body.length > BOOKMARKS * 100);
    if (!ok) throw new Error(`${setup.name}: pull answered ${reply.status}: ${reply.body.slice(0, 200)}`);
  });
  return { pushedPerS: (USERS * BOOKMARKS) / pushSeconds, pullsPerS: USERS / pullSeconds };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-bench-sync-"));
  const pgBin = findPgBin();
  const wanted = SETUPS.filter((s) => s === "sqlite" || pgBin);
  if (!pgBin) console.log(`PostgreSQL setups skipped: ${PG_MISSING}`);
  const cluster = pgBin && wanted.some((s) => s !== "sqlite") ? await startPgCluster(pgBin) : undefined;
  const setups: Setup[] = [];
  try {
    for (const name of wanted) setups.push(await startSetup(name, cluster, dir));
    const figures = new Map<string, { pushed: number[]; pulls: number[] }>(
      wanted.map((name) => [name, { pushed: [], pulls: [] }]),
    );
    console.log(
      `${USERS} users × ${BOOKMARKS} bookmarks, ${CONCURRENCY} requests in flight, ${RUNS} runs; setups take turns each run`,
    );
    for (let run = 1; run <= RUNS; run++) {
      for (const setup of setups) {
        const { pushedPerS, pullsPerS } = await measure(setup, run);
        figures.get(setup.name)!.pushed.push(pushedPerS);
        figures.get(setup.name)!.pulls.push(pullsPerS);
        console.log(
          `  run ${run} ${setup.name.padEnd(6)} pushed ${pushedPerS.toFixed(0).padStart(7)} changes/s (${(pushedPerS / BOOKMARKS).toFixed(0)} pushes/s), pulls ${pullsPerS.toFixed(0).padStart(6)}/s (${((pullsPerS * BOOKMARKS) / 1000).toFixed(0)}k records/s)`,
        );
      }
    }
    console.log("\nmedians:");
    const med = (name: string, which: "pushed" | "pulls") => median(figures.get(name)?.[which] ?? []);
    for (const name of wanted) {
      console.log(
        `  ${name.padEnd(6)} pushed ${med(name, "pushed").toFixed(0).padStart(7)} changes/s   pulls ${med(name, "pulls").toFixed(0).padStart(6)}/s`,
      );
    }
    if (figures.has("sqlite")) {
      const value = med("sqlite", "pushed");
      console.log(
        `SQLite pushed changes/s: ${value.toFixed(0)} (target ≥ ${TARGET_SQLITE_PUSHED_PER_S}) ${value >= TARGET_SQLITE_PUSHED_PER_S ? "MET" : "NOT MET"}`,
      );
    }
    if (figures.has("pg1") && figures.has("pg2")) {
      for (const which of ["pushed", "pulls"] as const) {
        const ratio = med("pg2", which) / med("pg1", which);
        console.log(
          `PostgreSQL two processes over one, ${which}: ${ratio.toFixed(2)}× (target ≥ ${TARGET_PG_TWO_OVER_ONE}×) ${ratio >= TARGET_PG_TWO_OVER_ONE ? "MET" : "NOT MET"}`,
        );
      }
    }
  } finally {
    for (const setup of setups) {
      setup.client.close();
      await Promise.all(setup.servers.map(stopBenchServer));
    }
    await stopStartedServers();
    await cluster?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
