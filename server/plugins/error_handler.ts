import type { FastifyError, FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { Refusal, refusalFor, retryAfterOf } from "../refusals";
import { StoreFullError } from "../store/store";

/** Errors Fastify meets before any route or hook runs (a malformed address, a bad header). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const refusal = error.code === "FST_ERR_BAD_URL" ? new Refusal.badUrl() : refusalFor(error);
  return reply.code(refusal.statusCode ?? 400).send({ error: refusal.message });
}

/**
 * Every error answers {"error": text} from the refusals table, with its status and, where the
 * table has one, a Retry-After. Failures are logged; a refusal only in passing.
 */
export const errorHandler = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
      const refusal = refusalFor(error);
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
  },
  { name: "error-handler" },
);
