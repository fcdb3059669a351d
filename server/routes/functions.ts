import type { FastifyInstance } from "fastify";
import { sendError, type ServerContext } from "../context";

/** The public functions, by name; each gives the "data" of its answer. */
function publicFunctions(ctx: ServerContext): ReadonlyMap<string, () => unknown> {
  return new Map([["getTafseerSources", () => ctx.config.tafseerSources]]);
}

export function functionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const functions = publicFunctions(ctx);
  app.post<{ Params: { name: string } }>("/functions/public/:name", async (request, reply) => {
    const fn = functions.get(request.params.name);
    if (!fn) return sendError(reply, 404, "Unknown function");
    return reply.code(200).send({ data: fn() });
  });
}
