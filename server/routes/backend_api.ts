/*
 * Puts five route groups under one Fastify plugin whose hook refuses a request without the right
 * key before its body is parsed.
 */
import type { FastifyPluginAsync } from "fastify";
import { hasAppKey } from "../context";
import { Refusal } from "../refusals";
import { accountRoutes } from "./accounts";
import { chatRoutes } from "./chat";
import { eventRoutes } from "./events";
import { functionRoutes } from "./functions";
import { syncRoutes } from "./sync";

/** The backend the app calls, each route behind the application key. */
export const backendApiRoutes: FastifyPluginAsync = async (api) => {
  // Added ahead of the registrations because a child plugin inherits the hooks its parent holds
  // when it is loaded.
  api.addHook("onRequest", async (request) => {
    if (!hasAppKey(api.ctx, request)) throw new Refusal.wrongAppKey();
  });
  await api.register(accountRoutes);
  await api.register(chatRoutes);
  await api.register(eventRoutes);
  await api.register(functionRoutes);
  await api.register(syncRoutes);
};
