import type { FastifyHttpOptions } from "fastify";
import type http from "node:http";
import type { ServerConfig } from "./config";
import type { ServerDeps } from "./deps";
import { createHttpServer } from "./http_server";
import { frameworkErrors } from "./plugins/error_handler";

/** Request headers and bodies that never reach the log. */
const REDACTED = [
  'req.headers["user-token"]',
  'req.headers["app-key"]',
  'req.headers["x-outbox-secret"]',
  "req.headers.authorization",
  "req.body",
  "body",
];

/** What Fastify is made with: the log, the HTTP server, the body limit, the proxy, validation. */
export function serverOptions(config: ServerConfig, deps: ServerDeps): FastifyHttpOptions<http.Server> {
  return {
    logger: {
      level: config.logLevel,
      redact: { paths: REDACTED, censor: "[redacted]" },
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
    frameworkErrors,
  };
}
