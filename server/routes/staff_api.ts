import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { messageJson, type ServerContext } from "../context";
import { conversationOf, replyTo } from "../conversations";
import { LIMITS, REFUSED, REPLIES, SCHEMAS } from "../input";
import { clientOf } from "../limits";
import { Refusal } from "../refusals";
import { safeEqual } from "../security";

const CONVERSATION = Type.Object({
  email: Type.String(),
  name: Type.String(),
  messages: Type.Array(REPLIES.message),
});

const SUMMARY = Type.Object({
  email: Type.String(),
  name: Type.String(),
  messageCount: Type.Integer(),
  lastMessageAt: Type.String(),
  lastMessage: Type.String(),
  awaitingReply: Type.Boolean(),
});

/** Staff endpoints, under /staff/, each behind "Authorization: Bearer STAFF_TOKEN". */
export const staffRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext; staffToken: string }> = async (
  staff,
  { ctx, staffToken },
) => {
  staff.addHook("onRequest", async (request, reply) => {
    reply.header("cache-control", "no-store");
    // Wrong tokens are counted per client and overall, so the token cannot be guessed at speed.
    const client = clientOf(request);
    const refuse = (wait: number) => {
      reply.header("retry-after", String(wait));
      return new Refusal.tooManyRequests();
    };
    const wait = await ctx.staffFailures.tryFor(client);
    if (wait > 0) throw refuse(wait);
    const auth = request.headers.authorization ?? "";
    const given = /^Bearer (.+)$/.exec(auth)?.[1] ?? "";
    if (safeEqual(given, staffToken)) {
      await ctx.staffFailures.succeeded(client);
      return;
    }
    const overallWait = await ctx.staffFailures.failed();
    if (overallWait > 0) throw refuse(overallWait);
    reply.header("www-authenticate", "Bearer");
    throw new Refusal.staffTokenRequired();
  });

  staff.get(
    "/staff/conversations",
    { schema: { response: { 200: Type.Array(SUMMARY), ...REFUSED } } },
    async () =>
      (await ctx.store.listConversations()).map((c) => ({
        ...c,
        lastMessageAt: new Date(c.lastMessageAt).toISOString(),
      })),
  );

  staff.get(
    "/staff/conversations/:email",
    { schema: { params: SCHEMAS.emailParams, response: { 200: CONVERSATION, ...REFUSED } } },
    async (request) => conversationOf(ctx.store, request.params.email, LIMITS.staffConversationLength),
  );

  staff.post(
    "/staff/conversations/:email/replies",
    {
      schema: {
        params: SCHEMAS.emailParams,
        body: SCHEMAS.staffReply,
        response: { 201: REPLIES.message, ...REFUSED },
      },
    },
    async (request, reply) => {
      const message = await replyTo(ctx.store, request.params.email, request.body.message, ctx.now());
      return reply.code(201).send(messageJson(message));
    },
  );
};
