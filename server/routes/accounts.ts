import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { Static } from "@sinclair/typebox";
import type { FastifyRequest } from "fastify";
import { userOfRequest, type ServerContext } from "../context";
import {
  ACCEPTED_CODES,
  CODE_COUNT_WINDOW_MS,
  CODE_REQUEST_INTERVAL_MS,
  isSaneEmail,
  isSaneName,
  MAX_CODE_ATTEMPTS,
  MAX_CODE_ATTEMPTS_PER_CLIENT,
  MAX_CODES_PER_HOUR,
  normalizeEmail,
} from "../input";
import type { RateLimit } from "../config";
import { composeCodeMail } from "../mailer";
import { ACCOUNT_LIMIT_GRACE, clientOf, rateLimitHook } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import {
  ConfirmEmailBody,
  RegisterBody,
  SignInBody,
  UpdatePasswordBody,
  UserReply,
} from "../schemas/accounts";
import { EmptyReply, REFUSED } from "../schemas/common";
import {
  hashConfirmationCode,
  hashPassword,
  newConfirmationCode,
  newLoginToken,
  safeEqual,
  verifyAgainstDummy,
  verifyPassword,
} from "../security";
import type {
  CodeIssueRules,
  CodePurpose,
  ConfirmationCodeRecord,
  StoreOperations,
  UserRecord,
} from "../store/store";
import { ROUTES } from "../../protocol/routes";

class EmailTaken extends Error {}

const CODE_ISSUE_RULES: CodeIssueRules = {
  minIntervalMs: CODE_REQUEST_INTERVAL_MS,
  lockedAfter: MAX_CODE_ATTEMPTS,
  maxInWindow: MAX_CODES_PER_HOUR,
  windowMs: CODE_COUNT_WINDOW_MS,
};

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
 * Checks a code against the ones that work (the newest two). A wrong guess counts for the client
 * that made it and for each code it was checked against; a client that used up its guesses at a
 * code gets nowhere with it, but the owner, elsewhere, still can: guesses by others do not retire
 * a mailed code until there are many, and then the owner may ask for a new one at once.
 */
async function matchingCode(
  ctx: ServerContext,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  given: string,
): Promise<ConfirmationCodeRecord | undefined> {
  const client = clientOf(request);
  const checked: ConfirmationCodeRecord[] = [];
  for (const code of await ctx.store.findAcceptedCodes(email, purpose, ctx.now(), ACCEPTED_CODES)) {
    if (code.failedAttempts >= MAX_CODE_ATTEMPTS) continue;
    if ((await ctx.store.codeGuessesBy(code.id, client)) >= MAX_CODE_ATTEMPTS_PER_CLIENT) continue;
    if (safeEqual(code.codeHash, hashConfirmationCode(email, purpose, given.trim()))) return code;
    checked.push(code);
  }
  for (const code of checked) await ctx.store.recordFailedCodeAttempt(code.id, client);
  return undefined;
}

function saneEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isSaneEmail(email)) throw new Refusal.invalidEmail();
  return email;
}

type SignedIn = Static<typeof UserReply>;

/** Signs in with an address and password; a wrong one takes as long as a right one. */
async function signIn(ctx: ServerContext, body: Static<typeof SignInBody>): Promise<SignedIn> {
  const user = await ctx.store.findUserByEmail(normalizeEmail(body.email));
  const ok = user
    ? await verifyPassword(body.password, user.passwordHash, ctx.scrypt)
    : await verifyAgainstDummy(body.password, ctx.scryptCost, ctx.scrypt);
  if (!user || !ok) throw new Refusal.wrongSignIn();
  return signedIn(ctx, ctx.store, user);
}

/** Creates the account with the code mailed to its address, and signs it in. */
async function register(
  ctx: ServerContext,
  request: FastifyRequest,
  body: Static<typeof RegisterBody>,
): Promise<SignedIn> {
  const { store } = ctx;
  const email = saneEmail(body.email);
  if (!isSaneName(body.name)) throw new Refusal.invalidName();
  if (await store.findUserByEmail(email)) throw new Refusal.emailTaken();
  const code = await matchingCode(ctx, request, email, "register", body.code);
  if (!code) throw new Refusal.incorrectCode();

  const passwordHash = await hashPassword(body.password, ctx.scryptCost, ctx.scrypt);
  try {
    const result = await store.transaction(async (tx) => {
      const now = ctx.now();
      if (!(await tx.consumeCode(code.id, now))) return undefined;
      const user = await tx.createUser({ email, name: body.name, passwordHash, createdAt: now });
      if (!user) throw new EmailTaken();
      return signedIn(ctx, tx, user);
    });
    if (!result) throw new Refusal.incorrectCode();
    return result;
  } catch (error) {
    if (error instanceof EmailTaken) throw new Refusal.emailTaken();
    throw error;
  }
}

/** Mails a new confirmation code for registering or for a new password. */
async function sendCode(
  ctx: ServerContext,
  request: FastifyRequest,
  body: Static<typeof ConfirmEmailBody>,
): Promise<void> {
  const { store, config } = ctx;
  const email = saneEmail(body.email);
  const { purpose } = body;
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
    CODE_ISSUE_RULES,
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
}

/** Sets a new password with the code mailed for it. */
async function updatePassword(
  ctx: ServerContext,
  request: FastifyRequest,
  body: Static<typeof UpdatePasswordBody>,
): Promise<void> {
  const { store } = ctx;
  const email = normalizeEmail(body.email);
  const user = await store.findUserByEmail(email);
  const code = user && (await matchingCode(ctx, request, email, "update-password", body.code));
  if (!user || !code) throw new Refusal.incorrectCode();

  const passwordHash = await hashPassword(body.password, ctx.scryptCost, ctx.scrypt);
  const done = await store.transaction(async (tx) => {
    if (!(await tx.consumeCode(code.id, ctx.now()))) return false;
    await tx.setPasswordHash(user.id, passwordHash);
    // A reset ends every session: the old password may be what was compromised.
    await tx.deleteLoginTokensOfUser(user.id);
    return true;
  });
  if (!done) throw new Refusal.incorrectCode();
}

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const limits = ctx.config.rateLimits;
  const accountLimit = (limit: RateLimit, name: string) =>
    rateLimitHook(limit, ctx.now, clientOf, {
      counters: ctx.accountCounters(),
      grace: ACCOUNT_LIMIT_GRACE,
      name,
    });
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });

  app.post(
    ROUTES.signIn,
    {
      onRequest: accountLimit(limits.signIn, "sign-in"),
      schema: { body: SignInBody, response: { 200: UserReply, ...REFUSED } },
    },
    async (request, reply) => reply.code(200).send(await signIn(ctx, request.body)),
  );

  app.post(
    "/v2/users/register",
    {
      onRequest: accountLimit(limits.register, "register"),
      schema: { body: RegisterBody, response: { 200: UserReply, ...REFUSED } },
    },
    async (request, reply) => reply.code(200).send(await register(ctx, request, request.body)),
  );

  app.post(
    ROUTES.confirmEmail,
    {
      onRequest: accountLimit(limits.codeRequests, "code-requests"),
      schema: { body: ConfirmEmailBody, response: { 200: EmptyReply, ...REFUSED } },
    },
    async (request, reply) => {
      await sendCode(ctx, request, request.body);
      return reply.code(200).send({});
    },
  );

  app.post(
    ROUTES.updatePassword,
    {
      onRequest: accountLimit(limits.passwordReset, "password-reset"),
      schema: { body: UpdatePasswordBody, response: { 200: EmptyReply, ...REFUSED } },
    },
    async (request, reply) => {
      await updatePassword(ctx, request, request.body);
      return reply.code(200).send({});
    },
  );

  app.post(
    ROUTES.validateToken,
    { schema: { response: { 200: EmptyReply, ...REFUSED } } },
    async (request, reply) => {
      if (!(await userOfRequest(ctx, request))) throw new Refusal.invalidToken();
      return reply.code(200).send({});
    },
  );
};
