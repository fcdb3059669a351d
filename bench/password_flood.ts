/**
 * A real user's first sign-in while 3,000 addresses each send 3 wrong sign-ins at once, over
 * HTTP on loopback through a trusted proxy's X-Forwarded-For, with the server's own password
 * pool and cost. Floods: the same wrong password, and one of its own each, at the user's account.
 * The flood is sent from a thread of its own, so that sending it does not slow the server.
 *
 *   npx tsx bench/password_flood.ts [--addresses 3000] [--per-address 3] [--runs 5]
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { Worker } from "node:worker_threads";
import { buildServer } from "../server/app";
import { loadConfig } from "../server/config";
import { hashPassword } from "../server/security";
import { createSqliteStore } from "../server/store/sqlite_store";
import { median } from "./stats";

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const ADDRESSES = option("addresses", 3000);
const PER_ADDRESS = option("per-address", 3);
const RUNS = option("runs", 5);
const TARGET_MS = 2000;
const APP_KEY = "9f3c2a1e-4b5d-4e6f-8a7b-1c2d3e4f5a6b";
const USER = "user@example.com";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-flood-"));
const store = createSqliteStore(path.join(dir, "store.sqlite"));
await store.createUser({
  email: USER,
  name: "U",
  passwordHash: await hashPassword("password1"),
  createdAt: 0,
});
const app = await buildServer(
  loadConfig({
    ...process.env,
    SERVER_DATA_DIR: dir,
    APP_KEY,
    LOG_LEVEL: "silent",
    TRUST_PROXY: "127.0.0.1",
    MAX_CONNECTIONS: "1000000",
    MAX_CONNECTIONS_PER_ADDRESS: "1000000",
  }),
  { store },
);
const base = await app.listen({ port: 0, host: "127.0.0.1" });
const userAgent = new http.Agent({ keepAlive: false });

function signIn(password: string, client: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ email: USER, password });
    const request = http.request(
      `${base}/users/login`,
      {
        method: "POST",
        agent: userAgent,
        headers: {
          "app-key": APP_KEY,
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          "x-forwarded-for": client,
        },
      },
      (response) => {
        response.resume();
        response.on("end", () => resolve(response.statusCode ?? 0));
      },
    );
    request.on("error", reject);
    request.end(body);
  });
}

// Plain JavaScript, so the thread starts the same under any loader.
const FLOOD_SOURCE = `
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { base, appKey, email, requests } = workerData;
// Bounded by the open files a process may have.
const agent = new http.Agent({ keepAlive: true, maxSockets: 4000 });
let left = requests.length;
const statuses = {};
for (const { password, client } of requests) {
  const body = JSON.stringify({ email, password });
  const request = http.request(base + "/users/login", {
    method: "POST", agent,
    headers: { "app-key": appKey, "content-type": "application/json",
      "content-length": Buffer.byteLength(body), "x-forwarded-for": client },
  }, (response) => {
    statuses[response.statusCode] = (statuses[response.statusCode] ?? 0) + 1;
    response.resume();
    response.on("end", done);
  });
  request.on("error", done);
  request.end(body);
}
// The user comes once the server is answering the flood: a tenth of it answered.
function done() {
  left--;
  if (left === requests.length - Math.ceil(requests.length / 10)) parentPort.postMessage("sending");
  if (left === 0) { agent.destroy(); parentPort.postMessage({ statuses }); }
}
`;

let floodAnswers: Record<string, number> = {};

/** Sends the flood from its own thread; resolves once a tenth of it is answered, with its end. */
function startFlood(requests: { password: string; client: string }[]): Promise<Promise<void>> {
  const worker = new Worker(FLOOD_SOURCE, {
    eval: true,
    workerData: { base, appKey: APP_KEY, email: USER, requests },
  });
  return new Promise((started) => {
    const ended = new Promise<void>((resolve, reject) => {
      worker.on("message", (message) => {
        if (message === "sending") started(ended);
        if (typeof message === "object") {
          floodAnswers = message.statuses as Record<string, number>;
          void worker.terminate().then(() => resolve());
        }
      });
      worker.on("error", reject);
    });
  });
}

const FLOODS: [string, (address: number, i: number, run: number) => string][] = [
  ["the same wrong password", (_a, _i, run) => `guessed-${run}`],
  ["a wrong password of its own each", (a, i, run) => `guess-${run}-${a}-${i}`],
];

let round = 0;
for (const [label, password] of FLOODS) {
  const waits: number[] = [];
  let served = 0;
  for (let run = 0; run < RUNS; run++) {
    // A minute apart on the limits' clock would need waiting; new addresses each run instead.
    const offset = ++round * ADDRESSES;
    const flood = await startFlood(
      Array.from({ length: ADDRESSES * PER_ADDRESS }, (_, n) => {
        const a = offset + Math.floor(n / PER_ADDRESS);
        return {
          password: password(a, n % PER_ADDRESS, round),
          client: `10.${a >> 16}.${(a >> 8) & 255}.${a & 255}`,
        };
      }),
    );
    const started = performance.now();
    const status = await signIn("password1", `203.0.113.${round}`);
    waits.push(performance.now() - started);
    if (status === 200) served++;
    await flood;
  }
  console.log(
    `${ADDRESSES} addresses × ${PER_ADDRESS} wrong sign-ins at once, ${label}: the real user's sign-in ` +
      `${Math.round(median(waits))} ms median (target ≤ ${TARGET_MS} ms), served in ${served} of ${RUNS}; ` +
      `the last flood answered ${JSON.stringify(floodAnswers)}`,
  );
}
await app.close();
await store.close();
fs.rmSync(dir, { recursive: true, force: true });
