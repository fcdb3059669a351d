// A server process of another checkout or this one, for the load benchmarks.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { acceptsConnections, freePort } from "../server/loopback";

/** The server's entry in a checkout; older ones kept it directly below server/. */
function serverEntry(root: string): string {
  const entry = path.join(root, "server/cli/main.ts");
  return fs.existsSync(entry) ? entry : path.join(root, "server/main.ts");
}

/** Servers still running, for stopStartedServers. */
const started = new Set<ChildProcess>();

/**
 * Starts the server of checkout `root` on a free port and gives the port once it accepts connections.
 * Its log goes to /dev/null: at log level info that is a line or two for every request, and a
 * pipe read by this process would put this process in the path of every request it measures.
 * Errors still reach this terminal through stderr.
 */
export async function startBenchServer(
  root: string,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", serverEntry(root)], {
    cwd: root,
    env: { ...env, PORT: String(port) },
    stdio: ["ignore", "ignore", "inherit"],
  });
  started.add(child);
  child.once("exit", () => started.delete(child));
  const deadline = Date.now() + 30_000;
  while (!(await acceptsConnections(port))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited with ${child.exitCode ?? child.signalCode} before listening`);
    }
    if (Date.now() > deadline) {
      child.kill("SIGKILL");
      throw new Error(`server did not listen on port ${port} within 30 s`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { child, port };
}

export async function stopBenchServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/** Stops every server this process started and has not stopped, as when a run is interrupted. */
export async function stopStartedServers(): Promise<void> {
  await Promise.all([...started].map(stopBenchServer));
}
