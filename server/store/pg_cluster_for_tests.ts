import { afterAll, beforeAll } from "vitest";
import { startPgCluster, type PgCluster } from "./pg_cluster";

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
