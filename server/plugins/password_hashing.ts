import fp from "fastify-plugin";
import type { SetupOptions } from "../deps";
import { PasswordChecks } from "../password_checks";
import { ScryptPool, type ScryptRunner } from "../scrypt_pool";
import { DEFAULT_SCRYPT_COST, type ScryptCost } from "../security";

declare module "fastify" {
  interface FastifyInstance {
    /** Where passwords are hashed. */
    scrypt: ScryptRunner;
    scryptCost: ScryptCost;
    passwordChecks: PasswordChecks;
  }
}

/** Passwords are hashed on worker threads of the server's own, unless a runner is handed in. */
export const passwordHashing = fp<SetupOptions>(
  async (app, { config, deps }) => {
    const pool = deps.scrypt ? undefined : new ScryptPool(config.scryptThreads, config.scryptQueue);
    app.decorate("scrypt", deps.scrypt ?? pool!.run);
    app.decorate("scryptCost", deps.scryptCost ?? DEFAULT_SCRYPT_COST);
    app.decorate("passwordChecks", new PasswordChecks());
    if (pool) app.addHook("onClose", () => pool.close());
  },
  { name: "password-hashing" },
);
