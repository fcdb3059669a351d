import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { TEST_APP_KEY } from "../test_support";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A real server process, as `npm run serve` starts it, with what it has printed so far. */
export interface ServerProcess {
  readonly child: ChildProcess;
  output(): string;
  readonly exited: Promise<number | null>;
}

/** Starts server/cli/main.ts on a free loopback port, serving `dir`/dist and keeping data in `dir`/data. */
export function spawnServerProcess(
  dir: string,
  env: Record<string, string>,
  args: string[] = [],
): ServerProcess {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/cli/main.ts"), ...args], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH,
      HOST: "127.0.0.1",
      PORT: "0",
      DIST_DIR: path.join(dir, "dist"),
      SERVER_DATA_DIR: path.join(dir, "data"),
      APP_KEY: TEST_APP_KEY,
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (c: Buffer) => (output += c.toString("utf8")));
  child.stderr!.on("data", (c: Buffer) => (output += c.toString("utf8")));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** The address the server prints once it listens, e.g. "http://127.0.0.1:41234". */
export async function serverAddress(server: ServerProcess): Promise<string> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const match = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(server.output());
    if (match) return match[1];
    if (server.child.exitCode !== null) throw new Error(`server exited: ${server.output()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server did not start: ${server.output()}`);
}
