import { afterAll, beforeAll } from "vitest";
import { startPgCluster, type PgCluster } from "./pg_cluster";
import { createPgStore } from "./pg_store";
import type { Store } from "./store";

/**
 * A throwaway PostgreSQL cluster made before a file's tests and stopped after them; `cluster`
 * stays undefined without PostgreSQL's binaries.
 */
export function pgClusterForTests(pgBin: string | undefined): { readonly cluster: PgCluster | undefined } {
  const held: { cluster: PgCluster | undefined } = { cluster: undefined };
  beforeAll(async () => {
    if (pgBin) held.cluster = await startPgCluster(pgBin);
  }, 60_000);
  afterAll(async () => {
    await held.cluster?.stop();
  }, 30_000);
  return held;
}

/** A store on the database, and others beside it as further server processes would open them. */
export async function pgStoreWithOthers(url: string): Promise<{
  store: Store;
  other: () => Promise<Store>;
  cleanup: () => Promise<void>;
}> {
  const store = await createPgStore(url, { poolSize: 4 });
  const others: Store[] = [];
  return {
    store,
    // Another server process: a pool of its own on the same database.
    other: async () => {
      const other = await createPgStore(url, { poolSize: 4 });
      others.push(other);
      return other;
    },
    cleanup: async () => {
      await Promise.all(others.map((o) => o.close()));
    },
  };
}
