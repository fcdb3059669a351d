import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { normalizeEmail } from "../input";
import { clientOf } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { OutboxQuery } from "../schemas/dev_outbox";
import { safeEqual } from "../security";

/** The header that carries the outbox secret. */
export const OUTBOX_SECRET_HEADER = "x-outbox-secret";

/**
 * Development only: the codes that would have been e-mailed to an address, newest first.
 * Behind its own secret: on a loopback address a reverse proxy could still bring anyone here.
 * Absent unless the outbox is on and has its secret.
 */
export const devOutboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { outbox } = app.ctx;
  const secret = app.ctx.config.devOutboxSecret;
  if (!outbox || !secret) return;
  app.addHook("onRequest", async (request, reply) => {
    const given = request.headers[OUTBOX_SECRET_HEADER];
    if (typeof given !== "string" || !safeEqual(given, secret)) {
      request.log.warn({ client: clientOf(request) }, "development outbox asked without its secret");
      reply.header("cache-control", "no-store");
      throw new Refusal.outboxSecretRequired();
    }
  });
  app.get("/dev/outbox", { schema: { querystring: OutboxQuery } }, async (request, reply) => {
    const email = request.query.email;
    if (email === undefined || email.trim() === "") throw new Refusal.emailRequired();
    return reply.header("cache-control", "no-store").send(await outbox.read(normalizeEmail(email)));
  });
};
