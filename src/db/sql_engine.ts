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
