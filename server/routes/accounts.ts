import type { FastifyInstance } from "fastify";
import { sendError, userOfRequest, type ServerContext } from "../context";
import {
  CODE_REQUEST_INTERVAL_MS,
  isSaneEmail,
  MAX_CODE_ATTEMPTS,
  normalizeEmail,
  SCHEMAS,
  type ConfirmEmailBody,
  type RegisterBody,
  type SignInBody,
  type UpdatePasswordBody,
} from "../input";
import { composeCodeMail } from "../mailer";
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

/** Checks a code against the active one; a wrong guess counts, and enough of them retire the code. */
function matchingCode(
  ctx: ServerContext,
  email: string,
  purpose: CodePurpose,
  given: string,
): ConfirmationCodeRecord | undefined {
  const active = ctx.store.findActiveCode(email, purpose, ctx.now());
  if (!active || active.failedAttempts >= MAX_CODE_ATTEMPTS) return undefined;
  if (safeEqual(active.codeHash, hashConfirmationCode(email, purpose, given.trim()))) return active;
  ctx.store.recordFailedCodeAttempt(active.id);
  return undefined;
}

export function accountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;

  app.post<{ Body: SignInBody }>(
    "/users/login",
    { schema: { body: SCHEMAS.signIn } },
    async (request, reply) => {
      const user = store.findUserByEmail(normalizeEmail(request.body.email));
      const ok = user
        ? await verifyPassword(request.body.password, user.passwordHash)
        : await verifyAgainstDummy(request.body.password, ctx.scryptCost);
      if (!user || !ok) return sendError(reply, 401, "Invalid email or password");
      return reply.code(200).send(signedIn(ctx, user));
    },
  );

  app.post<{ Body: RegisterBody }>(
    "/v2/users/register",
    { schema: { body: SCHEMAS.register } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      if (!isSaneEmail(email)) return sendError(reply, 400, "Invalid email address");
      if (store.findUserByEmail(email)) return sendError(reply, 409, "This email is already in use");
      const code = matchingCode(ctx, email, "register", request.body.code);
      if (!code) return sendError(reply, 450, "Incorrect or expired confirmation code");

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost);
      try {
        const result = store.transaction(() => {
          const now = ctx.now();
          if (!store.consumeCode(code.id, now)) return undefined;
          const user = store.createUser({ email, name: request.body.name, passwordHash, createdAt: now });
          if (!user) throw new EmailTaken();
          return signedIn(ctx, user);
        });
        if (!result) return sendError(reply, 450, "Incorrect or expired confirmation code");
        return reply.code(200).send(result);
      } catch (error) {
        if (error instanceof EmailTaken) return sendError(reply, 409, "This email is already in use");
        throw error;
      }
    },
  );

  app.post<{ Body: ConfirmEmailBody }>(
    "/users/confirm-email",
    { schema: { body: SCHEMAS.confirmEmail } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const { purpose } = request.body;
      if (!isSaneEmail(email)) return sendError(reply, 400, "Invalid email address");
      const user = store.findUserByEmail(email);
      if (purpose === "register" && user) return sendError(reply, 409, "This email is already in use");
      if (purpose === "update-password" && !user)
        return sendError(reply, 404, "This email is not registered");

      const now = ctx.now();
      const last = store.lastCodeIssuedAt(email);
      if (last !== undefined && now - last < CODE_REQUEST_INTERVAL_MS) {
        return sendError(reply, 453, "A confirmation code was sent less than 5 minutes ago");
      }
      const code = newConfirmationCode();
      const ttl = ctx.config.confirmationCodeTtlSeconds;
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
        return sendError(reply, 503, "The confirmation code could not be sent");
      }
      return reply.code(200).send({});
    },
  );

  app.post<{ Body: UpdatePasswordBody }>(
    "/users/update-password",
    { schema: { body: SCHEMAS.updatePassword } },
    async (request, reply) => {
      const email = normalizeEmail(request.body.email);
      const user = store.findUserByEmail(email);
      const code = user && matchingCode(ctx, email, "update-password", request.body.code);
      if (!user || !code) return sendError(reply, 450, "Incorrect or expired confirmation code");

      const passwordHash = await hashPassword(request.body.password, ctx.scryptCost);
      const done = store.transaction(() => {
        if (!store.consumeCode(code.id, ctx.now())) return false;
        store.setPasswordHash(user.id, passwordHash);
        // A reset ends every session: the old password may be what was compromised.
        store.deleteLoginTokensOfUser(user.id);
        return true;
      });
      if (!done) return sendError(reply, 450, "Incorrect or expired confirmation code");
      return reply.code(200).send({});
    },
  );

  app.post("/users/validate-token", async (request, reply) => {
    if (!userOfRequest(ctx, request)) return sendError(reply, 401, "Invalid or expired login token");
    return reply.code(200).send({});
  });
}
