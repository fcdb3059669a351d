import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { userOfRequest, type ServerContext } from "../context";
import {
  CODE_REQUEST_INTERVAL_MS,
  isSaneEmail,
  isSaneName,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_ATTEMPTS_PER_CLIENT,
  normalizeEmail,
  REFUSED,
  REPLIES,
  SCHEMAS,
} from "../input";
import { clientOf, rateLimitHook } from "../limits";
import { composeCodeMail } from "../mailer";
import { Refusal } from "../refusals";
import {
  hashConfirmationCode,
  hashPassword,
  newConfirmationCode,
  newLoginToken,
  safeEqual,
  verifyAgainstDummy,
  verifyPassword,
} from "../security";
import type { CodePurpose, ConfirmationCodeRecord, UserRecord } from "../store/store";

class EmailTaken extends Error {}

/** Issues a login token and gives the wire form of the signed-in user. */
function signedIn(ctx: ServerContext, user: UserRecord): { name: string; email: string; token: string } {
  const { token, tokenHash } = newLoginToken();
  const now = ctx.now();
  ctx.store.addLoginToken({
    tokenHash,
    userId: user.id,
    createdAt: now,
    expiresAt: now + ctx.config.loginTokenTtlSeconds * 1000,
  });
  return { name: user.name, email: user.email, token };
}

/**
 * Checks a code against the active one. A wrong guess counts for the client that made it and
 * for the code; a client that used up its guesses gets nowhere with this code, but the owner,
 * elsewhere, still can: guesses by others do not retire a mailed code until there are many.
 */
function matchingCode(
  ctx: ServerContext,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  given: string,
): ConfirmationCodeRecord | undefined {
  const active = ctx.store.findActiveCode(email, purpose, ctx.now());
  if (!active || active.failedAttempts >= MAX_CODE_ATTEMPTS) return undefined;
  const guesses = `${active.id}\n${clientOf(request)}`;
  if (ctx.codeGuesses.count(guesses) >= MAX_CODE_ATTEMPTS_PER_CLIENT) return undefined;
  if (safeEqual(active.codeHash, hashConfirmationCode(email, purpose, given.trim()))) return active;
  ctx.codeGuesses.add(guesses);
  ctx.store.recordFailedCodeAttempt(active.id);
  return undefined;
}

function saneEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isSaneEmail(email)) throw new Refusal.invalidEmail();
  return email;
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const { store, config } = ctx;
  const limits = config.rateLimits;
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });

  app.post(
    "/users/login",
    {
      onRequest: rateLimitHook(limits.signIn, ctx.now),
      schema: { body: SCHEMAS.signIn, response: { 200: REPLIES.user, ...REFUSED } },
    },
    async (request, reply) => {
      const user = store.findUserByEmail(normalizeEmail(request.body.email));
      const ok = user
        ? await verifyPassword(request.body.password, user.passwordHash, ctx.scrypt)
        : await verifyAgainstDummy(request.body.password, ctx.scryptCost, ctx.scrypt);
      if (!user || !ok) throw new Refusal.wrongSignIn();
      return reply.code(200).send(signedIn(ctx, user));
    },
  );

  app.post(
    "/v2/users/register",
    {
      onRequest: rateLimitHook(limits.register, ctx.now),
      schema: { body: SCHEMAS.register, response: { 200: REPLIES.user, ...REFUSED } },
    },
    async (request, reply) => {
      const email = saneEmail(request.body.email);
      if (!isSaneName(request.body.name)) throw new Refusal.invalidName();
      if (store.findUserByEmail(email)) throw new Refusal.emailTaken();
      const code = matchingCode(ctx, request, email, "register", request.body.code);
      if (!code) throw new Refusal.incorrectCode();

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost, ctx.scrypt);
      try {
        const result = store.transaction(() => {
          const now = ctx.now();
          if (!store.consumeCode(code.id, now)) return undefined;
          const user = store.createUser({ email, name: request.body.name, passwordHash, createdAt: now });
          if (!user) throw new EmailTaken();
          return signedIn(ctx, user);
        });
        if (!result) throw new Refusal.incorrectCode();
        return reply.code(200).send(result);
      } catch (error) {
        if (error instanceof EmailTaken) throw new Refusal.emailTaken();
        throw error;
      }
    },
  );

  app.post(
    "/users/confirm-email",
    {
      onRequest: rateLimitHook(limits.codeRequests, ctx.now),
      schema: { body: SCHEMAS.confirmEmail, response: { 200: REPLIES.empty, ...REFUSED } },
    },
    async (request, reply) => {
      const email = saneEmail(request.body.email);
      const { purpose } = request.body;
      const user = store.findUserByEmail(email);
      if (purpose === "register" && user) throw new Refusal.emailTaken();
      if (purpose === "update-password" && !user) throw new Refusal.notRegistered();

      // Per purpose: a stranger asking for a registration code does not hold up a reset, nor the reverse.
      const now = ctx.now();
      const last = store.lastCodeIssuedAt(email, purpose);
      if (last !== undefined && now - last < CODE_REQUEST_INTERVAL_MS) throw new Refusal.codeTooFrequent();
      const code = newConfirmationCode();
      const ttl = config.confirmationCodeTtlSeconds;
      const id = store.addConfirmationCode({
        email,
        purpose,
        codeHash: hashConfirmationCode(email, purpose, code),
        createdAt: now,
        expiresAt: now + ttl * 1000,
      });
      try {
        await ctx.mailer.send(composeCodeMail(email, purpose, code, ttl));
      } catch (error) {
        // An undelivered code must not block the next request for 5 minutes.
        store.deleteConfirmationCode(id);
        request.log.error({ err: error }, "confirmation code could not be delivered");
        throw new Refusal.codeNotSent();
      }
      return reply.code(200).send({});
    },
  );

  app.post(
    "/users/update-password",
    {
      onRequest: rateLimitHook(limits.passwordReset, ctx.now),
      schema: { body: SCHEMAS.updatePassword, response: { 200: REPLIES.empty, ...REFUSED } },
    },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const user = store.findUserByEmail(email);
      const code = user && matchingCode(ctx, request, email, "update-password", request.body.code);
      if (!user || !code) throw new Refusal.incorrectCode();

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost, ctx.scrypt);
      const done = store.transaction(() => {
        if (!store.consumeCode(code.id, ctx.now())) return false;
        store.setPasswordHash(user.id, passwordHash);
        // A reset ends every session: the old password may be what was compromised.
        store.deleteLoginTokensOfUser(user.id);
        return true;
      });
      if (!done) throw new Refusal.incorrectCode();
      return reply.code(200).send({});
    },
  );

  app.post(
    "/users/validate-token",
    { schema: { response: { 200: REPLIES.empty, ...REFUSED } } },
    async (request, reply) => {
      if (!userOfRequest(ctx, request)) throw new Refusal.invalidToken();
      return reply.code(200).send({});
    },
  );
};
