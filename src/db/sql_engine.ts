import initSqlJs, { type SqlJsStatic } from "sql.js";

let locateFile: ((file: string) => string) | undefined;
let engine: Promise<SqlJsStatic> | null = null;

/** The browser build tells where the WebAssembly file is served; Node finds it itself. */
export function configureSqlEngine(options: { locateFile: (file: string) => string }): void {
  locateFile = options.locateFile;
}

export function loadSqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs(locateFile ? { locateFile } : undefined).catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/**
 * Starts fetching and compiling the engine while the rest of the app starts. A failure here is
 * not final: the first use loads it again and reports what goes wrong then.
 */
export function preloadSqlEngine(): void {
  loadSqlEngine().catch(() => undefined);
}
