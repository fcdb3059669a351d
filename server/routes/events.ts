import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { LIMITS } from "../input";
import { rateLimitHook } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { EmptyReply, REFUSED } from "../schemas/common";
import { EventBody } from "../schemas/events";
import { ROUTES } from "../../protocol/routes";

export const eventRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.post(
    ROUTES.events,
    {
      onRequest: rateLimitHook(ctx.config.rateLimits.events, ctx.now),
      schema: { body: EventBody, response: { 201: EmptyReply, ...REFUSED } },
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
