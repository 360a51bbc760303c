import type { SqliteDriver } from '../sqlite';

/** A listed row: its key and the value stored for it, never the cleared mark. */
export interface PendingRow {
  key: string;
  value: unknown;
}

/**
 * The pending rows once opened: text keys to the JSON text of a value, or null for a cleared key. Each call
 * is a transaction of its own; the caller checks what a value holds.
 */
export interface PendingRows {
  /** The stored value (a text, or null for the cleared mark); undefined when the key has no row. */
  get(key: string): Promise<unknown>;
  /** Replaces the key's row; the row is durable once this resolves. */
  put(key: string, value: string | null): Promise<void>;
  /** The rows whose key starts with `prefix`, cleared ones left out, in key order. */
  list(prefix: string): Promise<PendingRow[]>;
}

/** Where the rows are kept. */
export interface PendingRowsSource {
  open(): Promise<PendingRows>;
  /** The SQLite holding the rows, in whose database directory the older app's files lie; none in a browser. */
  readonly sqlite: SqliteDriver | undefined;
}

/** The rows' storage is closed or not ready, so it must be opened again; distinct from a failure of one row. */
export class PendingRowsStateError extends Error {
  override readonly name = 'PendingRowsStateError';
}
