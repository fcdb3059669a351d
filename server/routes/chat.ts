import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { FastifyReply } from "fastify";
import { BackendStatus } from "../../protocol/backend_status";
import { messageJson, unreadRepliesOfRequest } from "../context";
import { LIMITS } from "../input";
import { rateLimitHook } from "../plugins/rate_limits";
import { signedInRoutes } from "./signed_in";
import { BooleanReply, MessageBody, MessagesQuery, SendHeaders } from "../schemas/chat";
import { EmptyReply, MessageReply, REFUSED } from "../schemas/common";
import { ROUTES } from "../../protocol/routes";

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { store } = ctx;
  const requireUser = signedInRoutes(app);
  const sendLimit = rateLimitHook(ctx.config.rateLimits.messages, ctx.now, (request) =>
    String(request.user?.id),
  );

  app.get(
    ROUTES.messages,
    {
      preValidation: requireUser,
      schema: { querystring: MessagesQuery, response: { 200: Type.Array(MessageReply), ...REFUSED } },
    },
    async (request, reply) => {
      // Newest first: the app draws element 0 next to its input field. One page at a time: a
      // long conversation would make one answer as big as the whole history; the app asks for
      // the page before the oldest message it has as its user scrolls back.
      const { limit, before } = request.query;
      const messages = await store.listRecentMessages(
        request.user!.id,
        limit === undefined ? LIMITS.chatListLength : Number(limit),
        before === undefined ? undefined : Number(before),
      );
      return reply.code(200).send(messages.map(messageJson));
    },
  );

  app.post(
    ROUTES.messages,
    {
      preValidation: [requireUser, sendLimit],
      schema: { headers: SendHeaders, body: MessageBody, response: { 201: MessageReply, ...REFUSED } },
    },
    async (request, reply) => {
      // A retry of a send whose answer was lost is answered with the message stored the first time.
      const message = await store.addMessage({
        userId: request.user!.id,
        text: request.body.message,
        isReply: false,
        createdAt: ctx.now(),
        idempotencyKey: request.headers["idempotency-key"],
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
