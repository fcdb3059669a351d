import type { ServerConfig } from "../config";
import { createPgStore } from "./pg_store";
import { createSqliteStore } from "./sqlite_store";
import type { Store } from "./store";

/** The store the configuration names: PostgreSQL when DATABASE_URL is set, else the SQLite file. */
export function openStore(config: ServerConfig, onIdleError?: (error: Error) => void): Promise<Store> {
  if (config.databaseUrl) {
    return createPgStore(config.databaseUrl, {
      poolSize: config.databasePoolSize,
      statementTimeoutMs: config.databaseStatementTimeoutMs,
      onIdleError,
    });
  }
  return Promise.resolve(
    createSqliteStore(config.storeFile, { synchronous: config.sqliteSynchronous, checkIntegrity: true }),
  );
}
