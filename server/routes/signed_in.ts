import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { FastifyRequest } from "fastify";
import { userOfRequest } from "../context";
import { Refusal } from "../refusals";

type RoutesApp = Parameters<FastifyPluginAsyncTypebox>[0];

/**
 * Makes a plugin's routes the signed-in user's: never cached, and a hook that finds the user by the
 * login token (470 when there is none), to run before the body is validated, so an expired login
 * is reported as such whatever the body.
 */
export function signedInRoutes(app: RoutesApp): (request: FastifyRequest) => Promise<void> {
  const { ctx } = app;
  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("cache-control", "no-store");
    done();
  });
  return async (request) => {
    request.user = (await userOfRequest(ctx, request)) ?? null;
    if (!request.user) throw new Refusal.loginExpired();
  };
}
