import type { FastifyRequest } from "fastify";
import type { ServerConfig } from "./config";
import { LIMITS } from "./input";
import type { Counters, FailureLimit } from "./plugins/rate_limits";
import type { DevOutbox, Mailer } from "./mailer";
import type { PasswordChecks } from "./password_checks";
import type { ScryptRunner } from "./scrypt_pool";
import { safeEqual, sha256, type ScryptCost } from "./security";
import type { MessageRecord, Store, UserRecord } from "./store/store";
import type { MessageReply } from "../protocol/wire/chat";

/** What every route needs; built once by the context plugin. */
export interface ServerContext {
  config: ServerConfig;
  store: Store;
  mailer: Mailer;
  /** Present when codes go to the development outbox. */
  outbox: DevOutbox | undefined;
  now(): number;
  scryptCost: ScryptCost;
  /** Where passwords are hashed. */
  scrypt: ScryptRunner;
  /** Sign-in checks, a repeated one answered without hashing again. */
  passwordChecks: PasswordChecks;
  staffFailures: FailureLimit;
  /**
   * Counters for the limits that protect accounts: in the store when several processes share
   * it, so that together they allow no more than one would.
   */
  accountCounters(): Counters;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user of a route that requires one. */
    user: UserRecord | null;
  }
  interface FastifyInstance {
    /** What the routes need, set up by the plugins of server/plugins. */
    ctx: ServerContext;
  }
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === "string" ? value : undefined;
}

export function hasAppKey(ctx: ServerContext, request: FastifyRequest): boolean {
  const key = header(request, "app-key");
  return key !== undefined && safeEqual(key, ctx.config.appKey);
}

/** The owner of the request's unexpired "user-token", if any. */
export async function userOfRequest(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<UserRecord | undefined> {
  const token = loginTokenOf(request);
  return token === undefined ? undefined : ctx.store.findUserByToken(sha256(token), ctx.now());
}

/** Whether the request's signed-in user has unread replies; undefined when it has no live login. */
export async function unreadRepliesOfRequest(
  ctx: ServerContext,
  request: FastifyRequest,
): Promise<boolean | undefined> {
  const token = loginTokenOf(request);
  return token === undefined ? undefined : ctx.store.unreadRepliesForToken(sha256(token), ctx.now());
}

/** The login token the request carries, when it has one of a possible length. */
function loginTokenOf(request: FastifyRequest): string | undefined {
  const token = header(request, "user-token");
  return !token || token.length > LIMITS.tokenLength ? undefined : token;
}

/** The wire form of a chat message. */
export function messageJson(message: MessageRecord): MessageReply {
  return {
    _id: String(message.id),
    message: message.text,
    timestamp: new Date(message.createdAt).toISOString(),
    isReply: message.isReply ? 1 : 0,
  };
}
