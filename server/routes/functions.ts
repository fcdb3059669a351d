import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ServerContext } from "../context";
import { SCHEMAS } from "../input";
import { Refusal } from "../refusals";

/** The public functions, by name; each gives the "data" of its answer. */
function publicFunctions(ctx: ServerContext): ReadonlyMap<string, () => unknown> {
  return new Map([["getTafseerSources", () => ctx.config.tafseerSources]]);
}

export const functionRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const functions = publicFunctions(ctx);
  app.post(
    "/functions/public/:name",
    { schema: { params: SCHEMAS.functionParams } },
    async (request, reply) => {
      const fn = functions.get(request.params.name);
      if (!fn) throw new Refusal.unknownFunction();
      return reply.code(200).send({ data: fn() });
    },
  );
};
