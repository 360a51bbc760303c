/** A value SQLite stores or returns. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row by column name. */
export type SqlRow = Readonly<Record<string, SqlValue | undefined>>;

/** What a new database file is created with: the statements of its schema and the version they make. */
export interface SqliteSchema {
  version: number;
  statements: readonly string[];
}

/** One open database. Statements run one after the other in the order they were given. */
export interface SqliteDatabase {
  /** Runs one statement that returns no rows; on a read-and-write database the change is durable once it completes. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/** The device's SQLite: named database files in the app's database directory. */
export interface SqliteDriver {
  /** Opens the named database for reading and writing, creating it with `schema` when it does not exist. */
  openReadWrite(name: string, schema: SqliteSchema): Promise<SqliteDatabase>;
  /** Opens an existing database for reading only; absent when there is no such file (none is created). */
  openReadOnly(name: string): Promise<SqliteDatabase | undefined>;
}

/** The database is closed or not ready; distinct from SQL errors, which come from the data. */
export class SqliteStateError extends Error {
  override readonly name = 'SqliteStateError';
}

/** Names that stay one file inside the database directory. */
export function isDatabaseName(name: string): boolean {
  return /^[A-Za-z0-9_][A-Za-z0-9_.-]*$/.test(name) && !name.includes('..');
}
