import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { messageJson, sendError, userOfRequest, type ServerContext } from "../context";
import { SCHEMAS, type MessageBody } from "../input";

/** The app reads 470 as "signed out by expiry" and signs the user out. */
export const LOGIN_EXPIRED = 470;

export function chatRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  // Runs before body validation, so an expired login is reported as such whatever the body.
  async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    request.user = userOfRequest(ctx, request) ?? null;
    if (!request.user) return sendError(reply, LOGIN_EXPIRED, "Your login token has expired");
  }

  app.get("/messages", { preValidation: requireUser }, async (request, reply) => {
    const messages = store.listMessages(request.user!.id);
    // Newest first: the app draws element 0 next to its input field.
    return reply.code(200).send(messages.reverse().map(messageJson));
  });

  app.post<{ Body: MessageBody }>(
    "/messages",
    { preValidation: requireUser, schema: { body: SCHEMAS.message } },
    async (request, reply) => {
      const message = store.addMessage({
        userId: request.user!.id,
        text: request.body.message,
        isReply: false,
        createdAt: ctx.now(),
      });
      return reply.code(201).send(messageJson(message));
    },
  );

  // The app reads only the body here, so even a refusal answers with a boolean.
  app.get("/unread-messages/has-unreads", async (request, reply) => {
    const user = userOfRequest(ctx, request);
    if (!user) return reply.code(LOGIN_EXPIRED).send(false);
    return reply.code(200).send(store.hasUnreadReplies(user.id));
  });

  app.post("/unread-messages/mark-as-read", { preValidation: requireUser }, async (request, reply) => {
    store.markRepliesRead(request.user!.id, ctx.now());
    return reply.code(200).send({});
  });
}
