/*
 * Builds ctx once, at registration, from what the plugins named as dependencies put on the app;
 * fastify-plugin shares the decorations with the parent scope, so routes registered afterwards can
 * use them.
 */
import fp from "fastify-plugin";
import type { ServerContext } from "../context";
import { clockOf, type SetupOptions } from "../deps";

/** Gathers what the routes need into one context, from the plugins registered before. */
export const serverContext = fp<SetupOptions>(
  async (app, { config, deps }) => {
    // Gives each request a null user to start with.
    app.decorateRequest("user", null);
    const ctx: ServerContext = {
      config,
      store: app.store,
      mailer: app.mailer,
      outbox: app.outbox,
      now: clockOf(deps),
      scryptCost: app.scryptCost,
      scrypt: app.scrypt,
      passwordChecks: app.passwordChecks,
      staffFailures: app.staffFailures,
      accountCounters: app.accountCounters,
    };
    app.decorate("ctx", ctx);
  },
  { name: "context", dependencies: ["store", "mailer", "password-hashing", "rate-limits"] },
);
