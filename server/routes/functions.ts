import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { ServerContext } from "../context";
import { Refusal } from "../refusals";
import { FunctionParams } from "../schemas/functions";
import { ROUTES } from "../../protocol/routes";

/** The public functions, by name; each gives the "data" of its answer. */
function publicFunctions(ctx: ServerContext): ReadonlyMap<string, () => unknown> {
  return new Map([["getTafseerSources", () => ctx.config.tafseerSources]]);
}

export const functionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const functions = publicFunctions(app.ctx);
  app.post(
    `${ROUTES.publicFunctions}:name`,
    { schema: { params: FunctionParams } },
    async (request, reply) => {
      const fn = functions.get(request.params.name);
      if (!fn) throw new Refusal.unknownFunction();
      return reply.code(200).send({ data: fn() });
    },
  );
};
