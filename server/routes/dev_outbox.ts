import type { FastifyInstance } from "fastify";
import { sendError } from "../context";
import { normalizeEmail } from "../input";
import type { DevOutbox } from "../mailer";

/** Development only: the codes that would have been e-mailed to an address, newest first. */
export function devOutboxRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get<{ Querystring: { email?: unknown } }>("/dev/outbox", async (request, reply) => {
    const email = request.query.email;
    if (typeof email !== "string" || email.trim() === "") return sendError(reply, 400, "email is required");
    return reply.header("cache-control", "no-store").send(outbox.read(normalizeEmail(email)));
  });
}
