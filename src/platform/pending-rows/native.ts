import { type SqliteDatabase, type SqliteDriver, SqliteStateError } from '../sqlite';
import { type PendingRow, type PendingRows, type PendingRowsSource, PendingRowsStateError } from './types';

const databaseName = 'tavrin_pending.db';
const schema = { version: 1, statements: ['CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT)'] };

async function translated<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof SqliteStateError) throw new PendingRowsStateError(error.message, { cause: error });
    throw error;
  }
}

class SqliteRows implements PendingRows {
  constructor(private readonly database: SqliteDatabase) {}

  get(key: string): Promise<unknown> {
    return translated(async () => {
      const rows = await this.database.query('SELECT value FROM pending WHERE key = ?', [key]);
      return rows[0]?.value;
    });
  }

  put(key: string, value: string | null): Promise<void> {
    return translated(() =>
      this.database.run('INSERT OR REPLACE INTO pending (key, value) VALUES (?, ?)', [key, value]),
    );
  }

  list(prefix: string): Promise<PendingRow[]> {
    return translated(async () => {
      // substr and length count characters, so any prefix compares exactly (LIKE would ignore ASCII case).
      const rows = await this.database.query(
        'SELECT key, value FROM pending WHERE substr(key, 1, length(?)) = ? AND value IS NOT NULL ORDER BY key',
        [prefix, prefix],
      );
      return rows.map((row) => ({ key: String(row.key), value: row.value }));
    });
  }
}

/** The table `pending` of "tavrin_pending.db", created with the file, through the given SQLite. */
class SqlitePendingRows implements PendingRowsSource {
  constructor(readonly sqlite: SqliteDriver) {}

  open(): Promise<PendingRows> {
    return translated(async () => new SqliteRows(await this.sqlite.openReadWrite(databaseName, schema)));
  }
}

const sources = new WeakMap<SqliteDriver, PendingRowsSource>();

/** The pending rows in SQLite: the device's on Android and iOS, real files in tests. One source per driver. */
export function pendingRowsIn(sqlite: SqliteDriver): PendingRowsSource {
  let source = sources.get(sqlite);
  if (!source) {
    source = new SqlitePendingRows(sqlite);
    sources.set(sqlite, source);
  }
  return source;
}
