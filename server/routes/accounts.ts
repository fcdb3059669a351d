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
  RESERVED_CODE_ATTEMPTS,
  RESERVED_CODE_WINDOW_MS,
} from "../input";
import type { RateLimit } from "../config";
import { composeCodeMail } from "../mailer";
import { ACCOUNT_LIMIT_GRACE, clientOf, rateLimitHook } from "../plugins/rate_limits";
import { Refusal } from "../refusals";
import type { ScryptRunner } from "../scrypt_pool";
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
  CodeGuessRules,
  CodeIssueRules,
  CodePurpose,
  ConfirmationCodeRecord,
  StoreOperations,
  UserRecord,
} from "../store/store";
import { ROUTES } from "../../protocol/routes";

class EmailTaken extends Error {}

const CODE_GUESS_RULES: CodeGuessRules = {
  requester: MAX_CODE_ATTEMPTS_PER_CLIENT,
  others: MAX_CODE_ATTEMPTS - MAX_CODE_ATTEMPTS_PER_CLIENT,
  reservedRequester: RESERVED_CODE_ATTEMPTS,
};

const CODE_ISSUE_RULES: CodeIssueRules = {
  minIntervalMs: CODE_REQUEST_INTERVAL_MS,
  maxInWindow: MAX_CODES_PER_HOUR,
  windowMs: CODE_COUNT_WINDOW_MS,
  reserveWindowMs: RESERVED_CODE_WINDOW_MS,
  guesses: CODE_GUESS_RULES,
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
 * Checks a code against the ones that work for this client (the newest two, and its own newest).
 * The guess is taken from each code's bounds before it is compared, so guesses at once, from any
 * process, get no more comparisons than the bounds; a right one gives its guesses back. The
 * client that asked for a code has a share of guesses at it that no other client can use up.
 */
async function matchingCode(
  ctx: ServerContext,
  request: FastifyRequest,
  email: string,
  purpose: CodePurpose,
  given: string,
): Promise<ConfirmationCodeRecord | undefined> {
  const { store } = ctx;
  const client = clientOf(request);
  const guessed = hashConfirmationCode(email, purpose, given.trim());
  const taken: ConfirmationCodeRecord[] = [];
  for (const code of await store.findAcceptedCodes(email, purpose, ctx.now(), ACCEPTED_CODES, client)) {
    if (await store.takeCodeGuess(code.id, client, CODE_GUESS_RULES)) taken.push(code);
  }
  const match = taken.find((code) => safeEqual(code.codeHash, guessed));
  if (match) for (const code of taken) await store.giveBackCodeGuess(code.id, client);
  return match;
}

function saneEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!isSaneEmail(email)) throw new Refusal.invalidEmail();
  return email;
}

type SignedIn = Static<typeof UserReply>;

/** Hashes asked for by the request's client take that client's share of the pool. */
function hashingFor(ctx: ServerContext, request: FastifyRequest): ScryptRunner {
  const client = clientOf(request);
  return (job) => ctx.scrypt(job, client);
}

/**
 * Signs in with an address and password; a wrong one takes as long as a right one, and an
 * address without an account as long as one with.
 */
async function signIn(
  ctx: ServerContext,
  request: FastifyRequest,
  body: Static<typeof SignInBody>,
): Promise<SignedIn> {
  const email = normalizeEmail(body.email);
  const user = await ctx.store.findUserByEmail(email);
  const run = hashingFor(ctx, request);
  const ok = await ctx.passwordChecks.check(email, user?.passwordHash ?? "", body.password, () =>
    user
      ? verifyPassword(body.password, user.passwordHash, run)
      : verifyAgainstDummy(body.password, ctx.scryptCost, run),
  );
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

  const passwordHash = await hashPassword(body.password, ctx.scryptCost, hashingFor(ctx, request));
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
  const issued = await store.addConfirmationCode(
    {
      email,
      purpose,
      codeHash: hashConfirmationCode(email, purpose, code),
      createdAt: now,
      expiresAt: now + ttl * 1000,
      requestedBy: clientOf(request),
    },
    CODE_ISSUE_RULES,
  );
  if (issued === null) throw new Refusal.codeTooFrequent();
  const { id } = issued;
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

  const passwordHash = await hashPassword(body.password, ctx.scryptCost, hashingFor(ctx, request));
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
    async (request, reply) => reply.code(200).send(await signIn(ctx, request, request.body)),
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
