import type { ServerConfig } from "./config";
import type { Mailer } from "./mailer";
import type { ScryptRunner } from "./scrypt_pool";
import type { ScryptCost } from "./security";
import type { Store } from "./store/store";

/** Replaceable parts, for tests and tools; each defaults to what the configuration says. */
export interface ServerDeps {
  /** A store the caller owns (not closed with the server). */
  store?: Store;
  mailer?: Mailer;
  now?: () => number;
  scryptCost?: ScryptCost;
  /** Where passwords are hashed instead of the server's own worker threads. */
  scrypt?: ScryptRunner;
  /** Where the development outbox logs its codes instead of the server log. */
  outboxLog?: (line: string) => void;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

/** The server's clock. */
export function clockOf(deps: ServerDeps): () => number {
  return deps.now ?? Date.now;
}

/** What the plugins that set up the server are given. */
export interface SetupOptions {
  config: ServerConfig;
  deps: ServerDeps;
}
