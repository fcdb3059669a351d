import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ServerContext } from "../context";
import { LIMITS, REFUSED, REPLIES, SCHEMAS } from "../input";
import { rateLimitHook } from "../limits";
import { Refusal } from "../refusals";

export const eventRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  app.post(
    "/events",
    {
      onRequest: rateLimitHook(ctx.config.rateLimits.events, ctx.now),
      schema: { body: SCHEMAS.event, response: { 201: REPLIES.empty, ...REFUSED } },
    },
    async (request, reply) => {
      const { name, deviceId, appVersion, payload } = request.body;
      const payloadJson = payload === null ? null : JSON.stringify(payload);
      if (payloadJson !== null && Buffer.byteLength(payloadJson, "utf8") > LIMITS.eventPayloadBytes) {
        throw new Refusal.eventPayloadTooLarge();
      }
      await ctx.store.addEvent({ name, deviceId, appVersion, payload: payloadJson, receivedAt: ctx.now() });
      return reply.code(201).send({});
    },
  );
};
