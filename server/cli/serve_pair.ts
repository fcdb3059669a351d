/**
 * Two servers on one throwaway PostgreSQL, for trying several processes locally: a cluster in a
 * temporary folder on a free loopback port, two servers on it, all removed on Ctrl-C.
 *
 *   npm run build && npm run serve:pair
 */
import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startPgCluster } from "../store/pg_cluster";

/**
 * Two levels up from server/cli, so the script works from any current directory.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const FIRST_PORT = Number(process.env.PORT ?? 8081);

async function main(): Promise<void> {
  const cluster = await startPgCluster();
  const databaseUrl = await cluster.createDatabase("qalamora");
  // Both servers get the same secret, so one curl header opens the outbox of either.
  const secret = process.env.DEV_OUTBOX_SECRET ?? crypto.randomBytes(24).toString("base64url");
  // The inherited environment comes first, so the values after it win. With no PORT set the two
  // servers listen on 8081 and 8082.
  const servers: ChildProcess[] = [0, 1].map((i) =>
    spawn(process.execPath, ["--import", "tsx", path.join(ROOT, "server/cli/main.ts")], {
      cwd: ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        PORT: String(FIRST_PORT + i),
        DATABASE_URL: databaseUrl,
        DEV_OUTBOX: process.env.DEV_OUTBOX ?? "1",
        DEV_OUTBOX_SECRET: secret,
      },
    }),
  );
  console.log(
    [
      "",
      `PostgreSQL on 127.0.0.1:${cluster.port} (throwaway); servers on http://127.0.0.1:${FIRST_PORT}/ and http://127.0.0.1:${FIRST_PORT + 1}/`,
      `Codes of both: curl -H "x-outbox-secret: ${secret}" 'http://127.0.0.1:${FIRST_PORT}/dev/outbox?email=ADDRESS'`,
      "Ctrl-C stops both and removes the database.",
      "",
    ].join("\n"),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.all(
      servers.map(
        (s) =>
          new Promise((resolve) => {
            // A process that has already ended emits no further exit event, and waiting for one
            // would hang. After a death by signal only signalCode is set.
            if (s.exitCode !== null || s.signalCode !== null) return resolve(undefined);
            s.once("exit", resolve);
            s.kill("SIGTERM");
          }),
      ),
    );
    // The database goes last, so the servers can still use it while they shut down.
    await cluster.stop();
    process.exit(0);
  };
  // Ctrl-C in a terminal also reaches the two servers directly; the SIGTERM that follows is
  // ignored by one already closing.
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
  // If either server ends by itself, for example because its port is taken, the other and the
  // database go too.
  for (const s of servers) s.once("exit", () => void stop());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
