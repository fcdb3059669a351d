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
import type { CodePurpose, ConfirmationCodeRecord, StoreOperations, UserRecord } from "../store/store";

class EmailTaken extends Error {}

/** Issues a login token and gives the wire form of the signed-in user. */
async function signedIn(
  ctx: ServerContext,
  store: StoreOperations,
  user: UserRecord,
): Promise<{ name: string; email: string; token: string }> {
  const { token, tokenHash } = newLoginToken();
  const now = ctx.now();
  await store.addLoginToken({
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
async function matchingCode(
  ctx: ServerContext,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  given: string,
): Promise<ConfirmationCodeRecord | undefined> {
  const active = await ctx.store.findActiveCode(email, purpose, ctx.now());
  if (!active || active.failedAttempts >= MAX_CODE_ATTEMPTS) return undefined;
  const client = clientOf(request);
  if ((await ctx.store.codeGuessesBy(active.id, client)) >= MAX_CODE_ATTEMPTS_PER_CLIENT) return undefined;
  if (safeEqual(active.codeHash, hashConfirmationCode(email, purpose, given.trim()))) return active;
  await ctx.store.recordFailedCodeAttempt(active.id, client);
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
      const user = await store.findUserByEmail(normalizeEmail(request.body.email));
      const ok = user
        ? await verifyPassword(request.body.password, user.passwordHash, ctx.scrypt)
        : await verifyAgainstDummy(request.body.password, ctx.scryptCost, ctx.scrypt);
      if (!user || !ok) throw new Refusal.wrongSignIn();
      return reply.code(200).send(await signedIn(ctx, store, user));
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
      if (await store.findUserByEmail(email)) throw new Refusal.emailTaken();
      const code = await matchingCode(ctx, request, email, "register", request.body.code);
      if (!code) throw new Refusal.incorrectCode();

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost, ctx.scrypt);
      try {
        const result = await store.transaction(async (tx) => {
          const now = ctx.now();
          if (!(await tx.consumeCode(code.id, now))) return undefined;
          const user = await tx.createUser({ email, name: request.body.name, passwordHash, createdAt: now });
          if (!user) throw new EmailTaken();
          return signedIn(ctx, tx, user);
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
      const user = await store.findUserByEmail(email);
      if (purpose === "register" && user) throw new Refusal.emailTaken();
      if (purpose === "update-password" && !user) throw new Refusal.notRegistered();

      // Per purpose: a stranger asking for a registration code does not hold up a reset, nor the reverse.
      const now = ctx.now();
      const code = newConfirmationCode();
      const ttl = config.confirmationCodeTtlSeconds;
      const id = await store.addConfirmationCode(
        {
          email,
          purpose,
          codeHash: hashConfirmationCode(email, purpose, code),
          createdAt: now,
          expiresAt: now + ttl * 1000,
        },
        CODE_REQUEST_INTERVAL_MS,
      );
      if (id === null) throw new Refusal.codeTooFrequent();
      try {
        await ctx.mailer.send(composeCodeMail(email, purpose, code, ttl));
      } catch (error) {
        // An undelivered code must not block the next request for 5 minutes.
        await store.deleteConfirmationCode(id);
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
      const user = await store.findUserByEmail(email);
      const code = user && (await matchingCode(ctx, request, email, "update-password", request.body.code));
      if (!user || !code) throw new Refusal.incorrectCode();

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost, ctx.scrypt);
      const done = await store.transaction(async (tx) => {
        if (!(await tx.consumeCode(code.id, ctx.now()))) return false;
        await tx.setPasswordHash(user.id, passwordHash);
        // A reset ends every session: the old password may be what was compromised.
        await tx.deleteLoginTokensOfUser(user.id);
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
      if (!(await userOfRequest(ctx, request))) throw new Refusal.invalidToken();
      return reply.code(200).send({});
    },
  );
};
