/*
 * Runs the server as a process: it reads the settings from the environment, builds the app,
 * listens, and prints an address a browser can open. Wrong settings or a failed start give a
 * message on stderr and exit code 1. If the development outbox is on and no SMTP_URL is set, a
 * notice after the address tells how to read the codes. The process then runs until SIGINT or
 * SIGTERM, which closes the app before exiting.
 */
import fs from "node:fs";
import path from "node:path";
import { buildServer } from "../app";
import { loadConfig, type ServerConfig } from "../config";
import { OUTBOX_SECRET_HEADER } from "../routes/dev_outbox";

function browserAddress(host: string, port: number): string {
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/** A made-up outbox secret goes to a file only this user reads, never to the log. */
function writeOutboxSecret(config: ServerConfig): string {
  const file = path.join(config.dataDir, "dev-outbox-secret");
  fs.mkdirSync(config.dataDir, { recursive: true });
  // The mode below applies only when the file is created; one left from an earlier start would
  // keep its own permissions.
  fs.rmSync(file, { force: true });
  fs.writeFileSync(file, config.devOutboxSecret!, { mode: 0o600 });
  return file;
}

async function main(): Promise<void> {
  let config: ServerConfig;
  try {
    // npm start passes --dev-outbox: on a fresh machine, registering works with no setting.
    config = loadConfig(process.env, { devOutboxByDefault: process.argv.includes("--dev-outbox") });
  } catch (error) {
    console.error(`Configuration error: ${(error as Error).message}`);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(config.distDir, "index.html"))) {
    console.warn(`No built app in ${config.distDir}: run npm run build (the backend works without it).`);
  }

  const app = await buildServer(config);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // With PORT 0 the system picks the port, so the socket is asked for the real one.
  const port = typeof address === "object" && address ? address.port : config.port;
  console.log(`Open ${browserAddress(config.host, port)} in your browser`);
  if (config.devOutbox && !config.smtpUrl) {
    const secret = config.devOutboxSecretGenerated
      ? `$(cat ${writeOutboxSecret(config)})`
      : "<DEV_OUTBOX_SECRET>";
    console.warn(
      [
        "",
        "*** DEVELOPMENT OUTBOX ON: confirmation codes are not e-mailed. ***",
        "*** For development only; set SMTP_URL and DEV_OUTBOX=0 for real users. ***",
        `Codes are in the log (DEV OUTBOX) and at: curl -H "${OUTBOX_SECRET_HEADER}: ${secret}" '${browserAddress(config.host, port)}dev/outbox?email=ADDRESS'`,
        "",
      ].join("\n"),
    );
  }

  let closing = false;
  const stop = (signal: string) => {
    // A second signal while the app is closing must not close it again.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: shutting down`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
