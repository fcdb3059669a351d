import { isUtf8 } from "node:buffer";
import http from "node:http";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from "fastify";
import type { ServerConfig } from "./config";
import { hasAppKey, type ServerContext } from "./context";
import { corsPolicy } from "./cors";
import { CODE_COUNT_WINDOW_MS, CODE_REQUEST_INTERVAL_MS, jsonTextProblem, LIMITS } from "./input";
import { FailureLimit, MemoryCounters, StoreCounters } from "./limits";
import { createSmtpMailer, DevOutbox, UNDELIVERABLE, type Mailer } from "./mailer";
import { Refusal, refusalFor, retryAfterOf } from "./refusals";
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
import { ScryptPool, ScryptQueueFull, type ScryptRunner } from "./scrypt_pool";
import { DEFAULT_SCRYPT_COST, type ScryptCost } from "./security";
import { securityHeaders } from "./security_headers";
import { openStore } from "./store/open_store";
import { StoreFullError, StoreUnavailableError, type Store } from "./store/store";

/** Replaceable parts, for tests and tools; each defaults to what the configuration says. */
export interface ServerDeps {
  /** A store the caller owns (not closed with the server). */
  store?: Store;
  mailer?: Mailer;
  now?: () => number;
  scryptCost?: ScryptCost;
  /** Where passwords are hashed instead of the server's own worker threads. */
  scrypt?: ScryptRunner;
  /** Where the development outbox logs its codes instead of the server log. */
  outboxLog?: (line: string) => void;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const PURGE_INTERVAL_MS = 60 * 60 * 1000;
const EVENT_TRIM_INTERVAL_MS = 60 * 1000;
const COUNTER_PURGE_INTERVAL_MS = 2 * 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The HTTP server with its time limits; Node checks them at this interval, so it follows the shortest. */
function createHttpServer(config: ServerConfig) {
  return (handler: http.RequestListener) => {
    const server = http.createServer(
      {
        requestTimeout: config.requestTimeoutMs,
        headersTimeout: config.headersTimeoutMs,
        connectionsCheckingInterval: Math.min(5000, Math.max(100, Math.floor(config.headersTimeoutMs / 4))),
      },
      handler,
    );
    server.maxConnections = config.maxConnections;
    server.keepAliveTimeout = 72_000;
    // One address may not hold every connection the server has.
    const open = new Map<string, number>();
    server.on("connection", (socket) => {
      const address = socket.remoteAddress ?? "";
      const count = (open.get(address) ?? 0) + 1;
      if (count > config.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once("close", () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    return server;
  };
}

function charsetOf(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1]?.toLowerCase();
}

export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: {
        paths: [
          'req.headers["user-token"]',
          'req.headers["app-key"]',
          'req.headers["x-outbox-secret"]',
          "req.headers.authorization",
          "req.body",
          "body",
        ],
        censor: "[redacted]",
      },
      ...(deps.logStream ? { stream: deps.logStream } : {}),
    },
    serverFactory: createHttpServer(config),
    bodyLimit: config.maxBodyBytes,
    trustProxy: config.trustProxy,
    // Staff addresses in the path can be long once percent-encoded.
    routerOptions: { maxParamLength: 2048 },
    // Wrong JSON types are errors, never silently converted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const refusal = error.code === "FST_ERR_BAD_URL" ? new Refusal.badUrl() : refusalFor(error);
      return reply.code(refusal.statusCode ?? 400).send({ error: refusal.message });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  let store: Store;
  try {
    store =
      deps.store ??
      (await openStore(config, (error) =>
        app.log.warn({ err: error }, "an idle PostgreSQL connection broke"),
      ));
  } catch (error) {
    await app.close();
    throw error;
  }
  let outbox: DevOutbox | undefined;
  let mailer: Mailer;
  const now = deps.now ?? Date.now;
  if (deps.mailer) {
    mailer = deps.mailer;
    outbox = deps.mailer instanceof DevOutbox ? deps.mailer : undefined;
  } else if (config.smtpUrl) {
    mailer = createSmtpMailer(config.smtpUrl, config.smtpFrom);
  } else if (config.devOutbox) {
    mailer = outbox = new DevOutbox(store, deps.outboxLog ?? ((line) => app.log.warn(line)), 20, now);
    app.log.warn(
      "DEVELOPMENT OUTBOX ON: confirmation codes are not e-mailed but kept at /dev/outbox; never use this on a server others can reach",
    );
  } else {
    mailer = UNDELIVERABLE;
    app.log.warn("Neither SMTP_URL nor DEV_OUTBOX is set: confirmation codes cannot be delivered");
  }
  const pool = deps.scrypt ? undefined : new ScryptPool(config.scryptThreads, config.scryptQueue);

  const shared = store.counters;
  function accountCounters() {
    return shared ? new StoreCounters(shared, now) : new MemoryCounters(now);
  }

  const ctx: ServerContext = {
    config,
    store,
    mailer,
    outbox,
    now,
    scryptCost: deps.scryptCost ?? DEFAULT_SCRYPT_COST,
    scrypt: deps.scrypt ?? pool!.run,
    staffFailures: new FailureLimit(config.rateLimits.staffFailures, accountCounters()),
    accountCounters,
  };

  const purge = () => store.purgeExpired(ctx.now(), Math.max(CODE_REQUEST_INTERVAL_MS, CODE_COUNT_WINDOW_MS));
  const trimEvents = () =>
    store.trimEvents(ctx.now() - config.eventRetentionDays * DAY_MS, config.maxStoredEvents);
  const every = (ms: number, task: () => Promise<void>, failure: string) =>
    setInterval(() => {
      task().catch((error: unknown) => app.log.error({ err: error }, failure));
    }, ms).unref();
  const timers = [
    every(PURGE_INTERVAL_MS, purge, "expired tokens and codes could not be purged"),
    ...(shared
      ? [
          every(
            COUNTER_PURGE_INTERVAL_MS,
            () => shared.purgeCounts(ctx.now() - COUNTER_PURGE_INTERVAL_MS),
            "old rate-limit counts could not be purged",
          ),
        ]
      : []),
    every(EVENT_TRIM_INTERVAL_MS, trimEvents, "stored events could not be trimmed"),
  ];
  app.addHook("onClose", async () => {
    for (const timer of timers) clearInterval(timer);
    mailer.close?.();
    await pool?.close();
    if (!deps.store) await store.close();
  });

  try {
    await purge();
    await trimEvents();
    app.decorateRequest("user", null);
    await app.register(securityHeaders, { config });
    if (config.allowedOrigins.length > 0) await app.register(corsPolicy, { origins: config.allowedOrigins });

    // Requests without a body still carry "Content-Type: application/json". Bodies are UTF-8
    // and well-formed: a lone surrogate would be stored as bytes that are no text at all.
    const jsonParser = app.getDefaultJsonParser("error", "error");
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
      const charset = charsetOf(request.headers["content-type"]);
      if (charset !== undefined && charset !== "utf-8" && charset !== "utf8") {
        return done(new Refusal.unsupportedType(), undefined);
      }
      const bytes = body as Buffer;
      if (!isUtf8(bytes)) return done(new Refusal.badlyFormedText(), undefined);
      const text = bytes.toString("utf8");
      if (text === "") return done(null, undefined);
      jsonParser(request, text, (error: Error | null, value?: unknown) => {
        if (error) return done(error, undefined);
        const problem = jsonTextProblem(value, LIMITS.jsonDepth);
        if (problem === "badly-formed") return done(new Refusal.badlyFormedText(), undefined);
        if (problem === "nul") return done(new Refusal.nulCharacter(), undefined);
        if (problem === "too-deep") return done(new Refusal.nestedTooDeeply(), undefined);
        done(null, value);
      });
    });

    app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
      const refusal =
        error instanceof ScryptQueueFull
          ? new Refusal.busy()
          : error instanceof StoreUnavailableError
            ? new Refusal.storeUnavailable()
            : error instanceof StoreFullError
              ? new Refusal.diskFull()
              : refusalFor(error);
      const status = refusal.statusCode ?? 500;
      if (status === 500) request.log.error({ err: error }, "request failed");
      else if (error instanceof StoreFullError) request.log.error({ err: error }, "the store is full");
      else request.log.info({ statusCode: status, code: refusal.code }, "request refused");
      const retryAfter = retryAfterOf(refusal);
      if (retryAfter !== undefined && !reply.hasHeader("retry-after")) {
        reply.header("retry-after", String(retryAfter));
      }
      return reply.code(status).send({ error: refusal.message });
    });

    // U+0000 in the address (a route parameter or the query) is refused as it is in bodies.
    app.addHook("onRequest", (request, _reply, done) => {
      done(
        request.url.includes("%00") || request.url.includes("\0") ? new Refusal.nulCharacter() : undefined,
      );
    });

    app.get("/config.json", async (_request, reply) =>
      reply.header("cache-control", "no-cache").send(config.runtimeConfig),
    );

    await app.register(async (api) => {
      api.addHook("onRequest", async (request) => {
        if (!hasAppKey(ctx, request)) throw new Refusal.wrongAppKey();
      });
      await api.register(accountRoutes, { ctx });
      await api.register(chatRoutes, { ctx });
      await api.register(eventRoutes, { ctx });
      await api.register(functionRoutes, { ctx });
    });

    await app.register(trackRoutes, { ctx });
    if (config.staffToken) await app.register(staffRoutes, { ctx, staffToken: config.staffToken });
    if (config.staffToken) await app.register(staffConsoleRoutes);
    if (outbox && config.devOutboxSecret) {
      await app.register(devOutboxRoutes, { outbox, secret: config.devOutboxSecret });
    }
    await app.register(tafseerRepositoryRoutes, { ctx });
    await app.register(audioRoutes, { ctx });
    await staticRoutes(app, ctx);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
