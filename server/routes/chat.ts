import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyReply, FastifyRequest } from "fastify";
import { BackendStatus } from "../../protocol/backend_status";
import { messageJson, unreadRepliesOfRequest, userOfRequest } from "../context";
import { LIMITS } from "../input";
import { rateLimitHook } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { BooleanReply, MessageBody } from "../schemas/chat";
import { EmptyReply, MessageReply, REFUSED } from "../schemas/common";
import { ROUTES } from "../../protocol/routes";

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { store } = ctx;
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });

  // Runs before body validation, so an expired login is reported as such whatever the body.
  async function requireUser(request: FastifyRequest) {
    request.user = (await userOfRequest(ctx, request)) ?? null;
    if (!request.user) throw new Refusal.loginExpired();
  }
  const sendLimit = rateLimitHook(ctx.config.rateLimits.messages, ctx.now, (request) =>
    String(request.user?.id),
  );

  app.get(
    ROUTES.messages,
    {
      preValidation: requireUser,
      schema: { response: { 200: Type.Array(MessageReply), ...REFUSED } },
    },
    async (request, reply) => {
      // Newest first: the app draws element 0 next to its input field. Only the recent
      // conversation: a long one would make one answer as big as the whole history.
      const messages = await store.listRecentMessages(request.user!.id, LIMITS.chatListLength);
      return reply.code(200).send(messages.map(messageJson));
    },
  );

  app.post(
    ROUTES.messages,
    {
      preValidation: [requireUser, sendLimit],
      schema: { body: MessageBody, response: { 201: MessageReply, ...REFUSED } },
    },
    async (request, reply) => {
      const message = await store.addMessage({
        userId: request.user!.id,
        text: request.body.message,
        isReply: false,
        createdAt: ctx.now(),
      });
      return reply.code(201).send(messageJson(message));
    },
  );

  // The app reads only the body here, so even a refusal answers with a boolean.
  app.get(
    ROUTES.hasUnreads,
    { schema: { response: { 200: BooleanReply, [BackendStatus.loginTokenExpired]: BooleanReply } } },
    async (request, reply: FastifyReply) => {
      const unread = await unreadRepliesOfRequest(ctx, request);
      if (unread === undefined) return reply.code(BackendStatus.loginTokenExpired).send(false);
      return reply.code(200).send(unread);
    },
  );

  app.post(
    ROUTES.markAsRead,
    { preValidation: requireUser, schema: { response: { 200: EmptyReply, ...REFUSED } } },
    async (request, reply) => {
      await store.markRepliesRead(request.user!.id, ctx.now());
      return reply.code(200).send({});
    },
  );
};
