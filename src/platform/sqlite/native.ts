import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import {
  isDatabaseName,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteSchema,
  SqliteStateError,
  type SqlRow,
  type SqlValue,
} from './types';

let plugin: Promise<SQLiteConnection> | undefined;

/** The plugin's connection registry, made consistent with the native side once per page load. */
function connections(): Promise<SQLiteConnection> {
  if (plugin) return plugin;
  const loading = (async () => {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // After a WebView reload the native side still holds the old page's connections; this closes them.
    await sqlite.checkConnectionsConsistency().catch(() => undefined);
    return sqlite;
  })();
  plugin = loading;
  loading.catch(() => {
    if (plugin === loading) plugin = undefined;
  });
  return loading;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

/** The plugin rejects with plain texts; a closed or missing connection is a state error. */
function translated(error: unknown): unknown {
  const message = messageOf(error);
  if (
    /not opened|not open\b|no available connection|connection .* (does not exist|is undefined)/i.test(message)
  )
    return new SqliteStateError(message);
  return error instanceof Error ? error : new Error(message);
}

async function attempt<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw translated(error);
  }
}

class NativeDatabase implements SqliteDatabase {
  private closed = false;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly release: () => Promise<void>,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return attempt(async () => {
      this.ensureOpen();
      await this.connection.run(sql, [...params]);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return attempt(async () => {
      this.ensureOpen();
      const result = await this.connection.query(sql, [...params]);
      return (result.values ?? []).filter((row): row is SqlRow => typeof row === 'object' && row !== null);
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return attempt(this.release);
  }

  private ensureOpen(): void {
    if (this.closed) throw new SqliteStateError('The database is closed.');
  }
}

/**
 * @capacitor-community/sqlite. The app's own database is a regular connection, which the plugin always
 * keeps as "{name without .db}SQLite.db" in the app's database directory: it opens a file under its exact
 * name only as a non-conformed database, and those are read-only. Files of the older app are opened that
 * way, by path; their absence is checked first, so none is ever created.
 */
export class NativeSqlite implements SqliteDriver {
  openReadWrite(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    return attempt(async () => {
      if (!isDatabaseName(name)) throw new Error(`Not a database name: ${name}`);
      const sqlite = await connections();
      const database = name.replace(/\.db$/, '');
      await sqlite.addUpgradeStatement(database, [
        { toVersion: schema.version, statements: [...schema.statements] },
      ]);
      const connection = (await sqlite.isConnection(database, false)).result
        ? await sqlite.retrieveConnection(database, false)
        : await sqlite.createConnection(database, false, 'no-encryption', schema.version, false);
      try {
        if (!(await connection.isDBOpen()).result) await connection.open();
      } catch (error) {
        await sqlite.closeConnection(database, false).catch(() => undefined);
        throw error;
      }
      return new NativeDatabase(connection, () => sqlite.closeConnection(database, false));
    });
  }

  /** Read-only connections by path, shared while in use: the plugin allows one connection per path. */
  private readonly readers = new Map<string, { connection: Promise<SQLiteDBConnection>; users: number }>();

  openReadOnly(name: string): Promise<SqliteDatabase | undefined> {
    return attempt(async () => {
      if (!isDatabaseName(name)) throw new Error(`Not a database name: ${name}`);
      const sqlite = await connections();
      const { path } = await sqlite.getNCDatabasePath('default', name);
      if (!path) return undefined;
      let reader = this.readers.get(path);
      if (!reader) {
        // Checked first so that an absent file is never created.
        if (!(await sqlite.isNCDatabase(path)).result) return undefined;
        reader = this.readers.get(path);
      }
      if (!reader) {
        const opening = (async () => {
          const connection = (await sqlite.isNCConnection(path)).result
            ? await sqlite.retrieveNCConnection(path)
            : await sqlite.createNCConnection(path, 1);
          try {
            await connection.open();
          } catch (error) {
            await sqlite.closeNCConnection(path).catch(() => undefined);
            throw error;
          }
          return connection;
        })();
        reader = { connection: opening, users: 0 };
        this.readers.set(path, reader);
        const entry = reader;
        opening.catch(() => {
          if (this.readers.get(path) === entry) this.readers.delete(path);
        });
      }
      const entry = reader;
      entry.users += 1;
      let connection: SQLiteDBConnection;
      try {
        connection = await entry.connection;
      } catch (error) {
        entry.users -= 1;
        throw error;
      }
      return new NativeDatabase(connection, async () => {
        entry.users -= 1;
        if (entry.users > 0 || this.readers.get(path) !== entry) return;
        this.readers.delete(path);
        await sqlite.closeNCConnection(path);
      });
    });
  }
}
