import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import { messageJson } from "../context";
import { conversationOf, replyTo } from "../conversations";
import { LIMITS } from "../input";
import { clientOf } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { MessageReply, REFUSED } from "../schemas/common";
import { ConversationReply, ConversationSummaryReply, EmailParams, StaffReplyBody } from "../schemas/staff";
import { safeEqual } from "../security";

/** Staff endpoints, under /staff/, each behind "Authorization: Bearer STAFF_TOKEN"; none without it. */
export const staffRoutes: FastifyPluginAsyncTypebox = async (staff) => {
  const { ctx } = staff;
  const { staffToken } = ctx.config;
  if (!staffToken) return;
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
    { schema: { response: { 200: Type.Array(ConversationSummaryReply), ...REFUSED } } },
    async () =>
      (await ctx.store.listConversations()).map((c) => ({
        ...c,
        lastMessageAt: new Date(c.lastMessageAt).toISOString(),
      })),
  );

  staff.get(
    "/staff/conversations/:email",
    { schema: { params: EmailParams, response: { 200: ConversationReply, ...REFUSED } } },
    async (request) => conversationOf(ctx.store, request.params.email, LIMITS.staffConversationLength),
  );

  staff.post(
    "/staff/conversations/:email/replies",
    {
      schema: {
        params: EmailParams,
        body: StaffReplyBody,
        response: { 201: MessageReply, ...REFUSED },
      },
    },
    async (request, reply) => {
      const message = await replyTo(ctx.store, request.params.email, request.body.message, ctx.now());
      return reply.code(201).send(messageJson(message));
    },
  );
};
