import type { FastifyPluginAsync } from "fastify";

/** The runtime configuration the built app reads at start, from the settings; never cached. */
export const runtimeConfigRoutes: FastifyPluginAsync = async (app) => {
  const { runtimeConfig } = app.ctx.config;
  app.get("/config.json", async (_request, reply) =>
    reply.header("cache-control", "no-cache").send(runtimeConfig),
  );
};
