import { startRuntimeConfigLoad } from "../app_services";
import { preloadSqlEngine, SqliteDatabaseFactory } from "../quran_text";
import { platform } from "../../platform";

/**
 * Starts the reads that the first factories wait for as soon as the bundle runs, so that they
 * overlap each other instead of following one another. The factories still run in their order
 * and take what was started; where an early read failed, the factory asks again and reports its
 * own failure.
 */
export function startStartupReads(): void {
  // First: the preferences come from IndexedDB, the first factory's wait.
  platform()
    .preferences()
    .catch(() => undefined);
  const documents = platform().files.documentsPath();
  documents.catch(() => undefined);
  SqliteDatabaseFactory.startReads(documents);
  startRuntimeConfigLoad();
  preloadSqlEngine();
  platform()
    .deviceInfo.systemBuildId()
    .catch(() => undefined);
}
