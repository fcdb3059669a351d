import type { FastifyInstance } from "fastify";
import { sendError, type ServerContext } from "../context";
import { LIMITS, SCHEMAS, type EventBody } from "../input";

export function eventRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: EventBody }>("/events", { schema: { body: SCHEMAS.event } }, async (request, reply) => {
    const { name, deviceId, appVersion, payload } = request.body;
    const payloadJson = payload === null ? null : JSON.stringify(payload);
    if (payloadJson !== null && Buffer.byteLength(payloadJson) > LIMITS.eventPayloadBytes) {
      return sendError(reply, 400, "Event payload too large");
    }
    ctx.store.addEvent({ name, deviceId, appVersion, payload: payloadJson, receivedAt: ctx.now() });
    return reply.code(201).send({});
  });
}
