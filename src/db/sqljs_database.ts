import type { Database as SqlJsDb } from "sql.js";
import type { FileSystem } from "../platform";
import type { Database, Row, SqlValue } from "./database";
import { loadSqlEngine } from "./sql_engine";

/** sql.js holds the whole file in memory; the app only reads it, so nothing is written back. */
export class SqlJsDatabase implements Database {
  private closed = false;

  constructor(
    readonly path: string,
    private readonly db: SqlJsDb,
  ) {}

  async rawQuery(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    if (this.closed) throw new Error(`The database at [${this.path}] is closed`);
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params as SqlValue[]);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Row);
      return rows;
    } finally {
      statement.free();
    }
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.rawQuery("PRAGMA user_version");
    return Number(row?.user_version ?? 0);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }
}

/** Opens the file at the path; a missing file opens as a new, empty database. */
export async function openDatabase(files: FileSystem, path: string): Promise<Database> {
  // The engine compiles while the file is read.
  const [SQL, bytes] = await Promise.all([
    loadSqlEngine(),
    files.exists(path).then((exists) => (exists ? files.readBytes(path) : undefined)),
  ]);
  return new SqlJsDatabase(path, new SQL.Database(bytes));
}

/** Opens a database from bytes already in memory, such as those just written to the path. */
export async function openDatabaseBytes(path: string, bytes: Uint8Array): Promise<Database> {
  const SQL = await loadSqlEngine();
  return new SqlJsDatabase(path, new SQL.Database(bytes));
}
