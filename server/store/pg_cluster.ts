import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { acceptsConnections, freePort } from "../loopback";

/**
 * A throwaway PostgreSQL cluster for tests, benchmarks and trying several servers locally:
 * initdb in a temporary folder, a free loopback port, stopped and removed by stop(). Runs as
 * the postgres user when this process is root, since PostgreSQL refuses to run as root.
 */
export interface PgCluster {
  /** postgres://… of the cluster's own database. */
  url: string;
  port: number;
  /** Creates an empty database and gives its address. */
  createDatabase(name: string): Promise<string>;
  /** Stops the server, leaving the data (for tests of an unreachable store). */
  pause(): Promise<void>;
  /** Starts it again on the same port. */
  resume(): Promise<void>;
  /**
   * Stops the server and every backend with SIGSTOP, open connections included: the database
   * neither answers nor closes anything, as behind a network partition. thaw() lets it go on.
   */
  freeze(): void;
  thaw(): void;
  stop(): Promise<void>;
}

const USER = "qalamora";
const PASSWORD = "throwaway-test-cluster";

/** The binaries of the newest installed PostgreSQL, or undefined when there are none. */
export function findPgBin(): string | undefined {
  const fromEnv = process.env.PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, "initdb"))) return fromEnv;
  const root = "/usr/lib/postgresql";
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(root, versions[0], "bin") : undefined;
}

export const PG_MISSING =
  "PostgreSQL is not installed (no initdb under /usr/lib/postgresql/*/bin): apt-get install -y postgresql, as .ci/run does";

function postgresUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const line = fs
    .readFileSync("/etc/passwd", "utf8")
    .split("\n")
    .find((l) => l.startsWith("postgres:"));
  if (!line) throw new Error("Running as root, but there is no postgres user to run PostgreSQL as");
  const [, , uid, gid] = line.split(":");
  return { uid: Number(uid), gid: Number(gid) };
}

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  const children: number[] = [];
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
      // The name in brackets may hold blanks; the parent is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid) children.push(Number(entry));
    } catch {
      // The process ended while the list was read.
    }
  }
  return children;
}

/** Whether a session can be opened and queried: the port opens before recovery ends. */
async function answersQueries(url: string): Promise<boolean> {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: url });
  // An error after connect (the server going down meanwhile) must not be unhandled.
  client.on("error", () => {});
  try {
    await client.connect();
    await client.query("SELECT 1");
    return true;
  } catch (e) {
    // 57P03: "the database system is starting up"; anything else is a real failure.
    if ((e as { code?: string }).code === "57P03") return false;
    throw e;
  } finally {
    await client.end().catch(() => {});
  }
}

async function waitUntilReady(port: number, url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!((await acceptsConnections(port)) && (await answersQueries(url)))) {
    if (Date.now() > until) throw new Error(`PostgreSQL did not start on port ${port}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startPgCluster(bin = findPgBin()): Promise<PgCluster> {
  if (!bin) throw new Error(PG_MISSING);
  const owner = postgresUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "qalamora-pg-"));
  const data = path.join(dir, "data");
  const passwordFile = path.join(dir, "password");
  fs.writeFileSync(passwordFile, PASSWORD, { mode: 0o600 });
  if (owner) {
    fs.chownSync(dir, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const as = owner ? { uid: owner.uid, gid: owner.gid } : {};
  execFileSync(
    path.join(bin, "initdb"),
    ["-D", data, "-U", USER, "--pwfile", passwordFile, "-A", "scram-sha-256", "-E", "UTF8", "--no-sync"],
    { ...as, stdio: "pipe" },
  );
  const port = await freePort();
  const settings = [
    "-c",
    `port=${port}`,
    "-c",
    "listen_addresses=127.0.0.1",
    "-c",
    `unix_socket_directories=${dir}`,
    // Throwaway data: durability costs only time here.
    "-c",
    "fsync=off",
    "-c",
    "synchronous_commit=off",
    "-c",
    "full_page_writes=off",
    "-c",
    "max_connections=200",
  ];
  const url = `postgres://${USER}:${PASSWORD}@127.0.0.1:${port}/postgres`;
  let server: ReturnType<typeof spawn> | undefined;
  const start = async () => {
    server = spawn(path.join(bin, "postgres"), ["-D", data, ...settings], { ...as, stdio: "ignore" });
    await waitUntilReady(port, url, 30_000);
  };
  const halt = async () => {
    const running = server;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise((resolve) => running.once("exit", resolve));
    // SIGINT: fast shutdown, open connections are ended.
    running.kill("SIGINT");
    await exited;
  };
  await start();
  const { default: pg } = await import("pg");
  return {
    url,
    port,
    async createDatabase(name) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`Not a database name: ${name}`);
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // Names cannot be bound parameters; this one was checked above.
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `postgres://${USER}:${PASSWORD}@127.0.0.1:${port}/${name}`;
    },
    pause: halt,
    resume: start,
    freeze() {
      const postmaster = server?.pid;
      if (postmaster === undefined) throw new Error("The test cluster is not running");
      // The postmaster first, so that it starts no new backend meanwhile.
      process.kill(postmaster, "SIGSTOP");
      for (const pid of childrenOf(postmaster)) process.kill(pid, "SIGSTOP");
    },
    thaw() {
      const postmaster = server?.pid;
      if (postmaster === undefined) return;
      for (const pid of childrenOf(postmaster)) process.kill(pid, "SIGCONT");
      process.kill(postmaster, "SIGCONT");
    },
    async stop() {
      await halt();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
