import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { isSyncKey, SYNC_LIMITS } from "../../protocol/account_sync";
import { ROUTES } from "../../protocol/routes";
import { jsonTextProblem } from "../input";
import { rateLimitHook } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import { signedInRoutes } from "./signed_in";
import { REFUSED } from "../schemas/common";
import {
  SyncEraseReplySchema,
  SyncPullQuery,
  SyncPullReplySchema,
  SyncPushBody,
  SyncPushReplySchema,
  type SyncChangeWire,
} from "../../protocol/wire/account_sync";

/** Whether the value is JSON text within the depth limit, with no U+0000 or lone surrogate once read. */
function isSaneValue(value: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  return jsonTextProblem(parsed, SYNC_LIMITS.valueDepth) === undefined;
}

/** The whole batch is checked before anything of it is kept: a bad change keeps none. */
function checkChange(change: SyncChangeWire): void {
  if (!isSyncKey(change.kind, change.key)) throw new Refusal.syncBadKey();
  if (change.deleted ? change.value !== null : change.value === null || !isSaneValue(change.value)) {
    throw new Refusal.syncBadValue();
  }
}

/**
 * The reader's own things kept with the account: each signed-in user reaches only their own
 * records, found by the login token, never by anything the request names.
 */
export const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { store } = ctx;
  const requireUser = signedInRoutes(app);
  const limit = rateLimitHook(ctx.config.rateLimits.sync, ctx.now, (request) => String(request.user?.id));

  app.post(
    ROUTES.syncChanges,
    {
      preValidation: [requireUser, limit],
      schema: { body: SyncPushBody, response: { 200: SyncPushReplySchema, ...REFUSED } },
    },
    async (request, reply) => {
      const { changes } = request.body;
      changes.forEach(checkChange);
      const result = await store.pushSyncChanges(request.user!.id, changes, SYNC_LIMITS.bookmarksPerUser);
      return reply.code(200).send(result);
    },
  );

  app.get(
    ROUTES.syncChanges,
    {
      preValidation: [requireUser, limit],
      schema: { querystring: SyncPullQuery, response: { 200: SyncPullReplySchema, ...REFUSED } },
    },
    async (request, reply) => {
      const page = await store.pullSyncChanges(
        request.user!.id,
        Number(request.query.after ?? 0),
        SYNC_LIMITS.pullPage,
      );
      return reply.code(200).send({ changes: page.records, revision: page.revision, more: page.more });
    },
  );

  app.post(
    ROUTES.syncErase,
    {
      preValidation: [requireUser, limit],
      schema: { response: { 200: SyncEraseReplySchema, ...REFUSED } },
    },
    async (request, reply) => {
      const removed = await store.deleteSyncRecords(request.user!.id);
      return reply.code(200).send({ removed });
    },
  );
};
