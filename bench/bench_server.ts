// A server process of another checkout or this one, for the load benchmarks.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";

/**
 * Starts `root`/server/main.ts and gives its port once it prints its address. What it prints
 * after that is read and dropped: at log level info that is a line or two for every request,
 * and keeping or searching it would load this process more than the servers it measures.
 */
export async function startBenchServer(
  root: string,
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "server/main.ts")], {
    cwd: root,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const out = child.stdout!;
  const port = await new Promise<number>((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => fail(new Error(`server did not start: ${seen.slice(-500)}`)), 30_000);
    const onExit = (code: number | null) =>
      fail(new Error(`server exited with ${code}: ${seen.slice(-500)}`));
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString("utf8")).slice(-10_000);
      const match = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(seen);
      if (!match) return;
      done();
      resolve(Number(match[1]));
    };
    const done = () => {
      clearTimeout(timer);
      out.off("data", onData);
      child.off("exit", onExit);
    };
    const fail = (error: Error) => {
      done();
      child.kill("SIGKILL");
      reject(error);
    };
    out.on("data", onData);
    child.on("exit", onExit);
  });
  out.resume();
  return { child, port };
}

export async function stopBenchServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}
