/*
 * Assembles a Fastify instance from a config and optional dependencies and returns it without
 * opening a port, so the caller decides when to listen. Each registration is awaited, so one
 * plugin has finished loading before the next begins. The first five plugins receive both config
 * and deps, the two after them only the settings they need, and the routes no options at all. A
 * failure at any step closes the instance and reaches the caller as a rejected promise.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import type { ServerDeps } from "./deps";
import { serverContext } from "./plugins/context";
import { corsPolicy } from "./plugins/cors";
import { errorHandler } from "./plugins/error_handler";
import { inputChecks } from "./plugins/input_checks";
import { mailerPlugin } from "./plugins/mailer";
import { passwordHashing } from "./plugins/password_hashing";
import { rateLimits } from "./plugins/rate_limits";
import { securityHeaders } from "./plugins/security_headers";
import { storePlugin } from "./plugins/store";
import { audioRoutes } from "./routes/audio_files";
import { backendApiRoutes } from "./routes/backend_api";
import { devOutboxRoutes } from "./routes/dev_outbox";
import { runtimeConfigRoutes } from "./routes/runtime_config";
import { staffRoutes } from "./routes/staff_api";
import { staffConsoleRoutes } from "./routes/staff_console";
import { staticRoutes } from "./routes/static_files";
import { tafseerRepositoryRoutes } from "./routes/tafseer_repository";
import { trackRoutes } from "./routes/tracks";
import { serverOptions } from "./server_options";

export type { ServerDeps } from "./deps";

/**
 * The server: its parts, then the checks every request meets, then the routes. The order
 * matters: a plugin sees what those before it set up, and the last route answers what none
 * other did with the app's page.
 */
export async function buildServer(config: ServerConfig, deps: ServerDeps = {}): Promise<FastifyInstance> {
  // The type provider changes static types only: handlers get their request types from TypeBox
  // schemas, and the instance is the same at run time.
  const app = Fastify(serverOptions(config, deps)).withTypeProvider<TypeBoxTypeProvider>();
  const setup = { config, deps };
  try {
    await app.register(storePlugin, setup);
    await app.register(mailerPlugin, setup);
    await app.register(passwordHashing, setup);
    await app.register(rateLimits, setup);
    await app.register(serverContext, setup);
    await app.register(securityHeaders, { config });
    await app.register(corsPolicy, { origins: config.allowedOrigins });
    await app.register(inputChecks);
    await app.register(errorHandler);
    await app.register(runtimeConfigRoutes);
    await app.register(backendApiRoutes);
    await app.register(trackRoutes);
    await app.register(staffRoutes);
    await app.register(staffConsoleRoutes);
    await app.register(devOutboxRoutes);
    await app.register(tafseerRepositoryRoutes);
    await app.register(audioRoutes);
    await app.register(staticRoutes);
  } catch (error) {
    // Closing runs the onClose hooks of plugins already registered, so a start that fails halfway
    // does not leave their resources open.
    await app.close();
    throw error;
  }
  return app;
}
