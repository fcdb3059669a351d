import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { hasAppKey, sendError, type ServerContext } from "./context";
import { CODE_REQUEST_INTERVAL_MS } from "./input";
import { createSmtpMailer, DevOutbox, UNDELIVERABLE, type Mailer } from "./mailer";
import { accountRoutes } from "./routes/accounts";
import { audioRoutes } from "./routes/audio_files";
import { chatRoutes } from "./routes/chat";
import { devOutboxRoutes } from "./routes/dev_outbox";
import { eventRoutes } from "./routes/events";
import { functionRoutes } from "./routes/functions";
import { staffRoutes } from "./routes/staff_api";
import { staffConsoleRoutes } from "./routes/staff_console";
import { staticRoutes } from "./routes/static_files";
import { tafseerRepositoryRoutes } from "./routes/tafseer_repository";
import { trackRoutes } from "./routes/tracks";
import { DEFAULT_SCRYPT_COST, type ScryptCost } from "./security";
import { createSqliteStore } from "./store/sqlite_store";
import type { Store } from "./store/store";

/** Replaceable parts, for tests and tools; each defaults to what the configuration says. */
export interface ServerDeps {
  /** A store the caller owns (not closed with the server). */
  store?: Store;
  mailer?: Mailer;
  now?: () => number;
  scryptCost?: ScryptCost;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const PURGE_INTERVAL_MS = 60 * 60 * 1000;

/** Messages of client errors that may quote the request (a JSON parser quotes the body). */
function clientErrorMessage(error: FastifyError, status: number): string {
  if (error.validation) return `Invalid request: ${error.message}`;
  if (status === 413) return "Request body too large";
  if (status === 415) return "Unsupported content type: send application/json";
  return "Malformed request body";
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: [
          'req.headers["user-token"]',
          'req.headers["app-key"]',
          "req.headers.authorization",
          "req.body",
          "body",
        ],
        censor: "[redacted]",
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    bodyLimit: config.maxBodyBytes,
    // Wrong JSON types are errors, never silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
  });

  const store = deps.store ?? createSqliteStore(config.storeFile, { synchronous: config.sqliteSynchronous });
  let outbox: DevOutbox | undefined;
  let mailer: Mailer;
  if (deps.mailer) {
    mailer = deps.mailer;
    outbox = deps.mailer instanceof DevOutbox ? deps.mailer : undefined;
  } else if (config.smtpUrl) {
    mailer = createSmtpMailer(config.smtpUrl, config.smtpFrom);
  } else if (config.devOutbox) {
    mailer = outbox = new DevOutbox((line) => app.log.warn(line));
  } else {
    mailer = UNDELIVERABLE;
    app.log.warn("Neither SMTP_URL nor DEV_OUTBOX is set: confirmation codes cannot be delivered");
  }

  const ctx: ServerContext = {
    config,
    store,
    mailer,
    outbox,
    now: deps.now ?? Date.now,
    scryptCost: deps.scryptCost ?? DEFAULT_SCRYPT_COST,
  };

  const purge = () => store.purgeExpired(ctx.now(), CODE_REQUEST_INTERVAL_MS);
  const purgeTimer = setInterval(purge, PURGE_INTERVAL_MS).unref();
  app.addHook("onClose", async () => {
    clearInterval(purgeTimer);
    mailer.close?.();
    if (!deps.store) store.close();
  });

  try {
    purge();
    app.decorateRequest("user", null);

    // Requests without a body still carry "Content-Type: application/json".
    const jsonParser = app.getDefaultJsonParser("error", "error");
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
      const text = body.toString();
      if (text === "") return done(null, undefined);
      jsonParser(request, text, done);
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        request.log.info({ statusCode: status, code: error.code }, "request refused");
        return sendError(reply, status, clientErrorMessage(error, status));
      }
      request.log.error({ err: error }, "request failed");
      return sendError(reply, 500, "Internal server error");
    });

    app.get("/config.json", async (_request, reply) =>
      reply.header("cache-control", "no-cache").send(config.runtimeConfig),
    );

    await app.register(async (api) => {
      api.addHook("onRequest", async (request, reply) => {
        if (!hasAppKey(ctx, request)) return sendError(reply, 403, "Missing or wrong application key");
      });
      accountRoutes(api, ctx);
      chatRoutes(api, ctx);
      eventRoutes(api, ctx);
      functionRoutes(api, ctx);
    });

    trackRoutes(app, ctx);
    if (config.staffToken) await staffRoutes(app, ctx, config.staffToken);
    if (config.staffToken) await staffConsoleRoutes(app);
    if (config.devOutbox && outbox) devOutboxRoutes(app, outbox);
    await tafseerRepositoryRoutes(app, ctx);
    await audioRoutes(app, ctx);
    await staticRoutes(app, ctx);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
