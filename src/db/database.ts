export type SqlValue = number | string | Uint8Array | null;
export type Row = Record<string, SqlValue>;

/** An open SQLite connection. Values go in only as bound parameters. */
export interface Database {
  readonly path: string;
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  getUserVersion(): Promise<number>;
  close(): Promise<void>;
}
