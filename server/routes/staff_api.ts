import type { FastifyInstance } from "fastify";
import { messageJson, sendError, type ServerContext } from "../context";
import { conversationOf, replyTo, StaffError } from "../conversations";
import { safeEqual } from "../security";

/** Staff endpoints, under /staff/, each behind "Authorization: Bearer STAFF_TOKEN". */
export async function staffRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  staffToken: string,
): Promise<void> {
  await app.register(async (staff) => {
    staff.addHook("onRequest", async (request, reply) => {
      const auth = request.headers.authorization ?? "";
      const given = /^Bearer (.+)$/.exec(auth)?.[1] ?? "";
      if (!safeEqual(given, staffToken)) {
        return sendError(reply.header("www-authenticate", "Bearer"), 401, "Staff token required");
      }
    });

    staff.setErrorHandler((error, _request, reply) => {
      if (error instanceof StaffError) return sendError(reply, error.status, error.message);
      throw error;
    });

    staff.get("/staff/conversations", async () =>
      ctx.store.listConversations().map((c) => ({
        ...c,
        lastMessageAt: new Date(c.lastMessageAt).toISOString(),
      })),
    );

    staff.get<{ Params: { email: string } }>("/staff/conversations/:email", async (request) =>
      conversationOf(ctx.store, request.params.email),
    );

    staff.post<{ Params: { email: string }; Body: { message: string } }>(
      "/staff/conversations/:email/replies",
      {
        schema: {
          body: { type: "object", required: ["message"], properties: { message: { type: "string" } } },
        },
      },
      async (request, reply) => {
        const message = replyTo(ctx.store, request.params.email, request.body.message, ctx.now());
        return reply.code(201).send(messageJson(message));
      },
    );
  });
}
