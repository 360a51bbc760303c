import type { BindParams, Database, SqlJsStatic } from 'sql.js';
import {
  type SqliteDatabase,
  type SqliteSchema,
  SqliteStateError,
  type SqlRow,
  type SqlValue,
} from './types';

/** Keeps a database image durably; resolves once it is kept. */
export type SaveImage = (image: Uint8Array) => Promise<void>;

function stateError(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  return /database closed|statement closed|busy or locked/i.test(message)
    ? new SqliteStateError(message)
    : error;
}

function rollBack(db: Database): void {
  try {
    db.exec('ROLLBACK');
  } catch {
    // no transaction was open
  }
}

/**
 * A sql.js database held in memory. With `save` every change is written through before `run` completes;
 * a change that could not be saved is undone, so memory never runs ahead of what is kept.
 */
export class SqlJsDatabase implements SqliteDatabase {
  private db: Database | undefined;
  private saved: Uint8Array | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly SQL: SqlJsStatic,
    image: Uint8Array | undefined,
    private readonly save?: SaveImage,
  ) {
    this.db = new SQL.Database(image);
    this.saved = image;
  }

  /** Creates the schema when the image is older than it (a new file has version 0). */
  async prepare(schema: SqliteSchema): Promise<void> {
    const rows = await this.query('PRAGMA user_version');
    const version = Number(rows[0]?.user_version ?? 0);
    if (version >= schema.version) return;
    await this.serial(async () => {
      const db = this.open();
      try {
        db.exec(
          `BEGIN;\n${schema.statements.join(';\n')};\nPRAGMA user_version = ${Math.trunc(schema.version)};\nCOMMIT;`,
        );
      } catch (error) {
        rollBack(db);
        throw stateError(error);
      }
      await this.keep(db);
    });
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.serial(async () => {
      const db = this.open();
      if (!this.save) throw new Error('The database is open for reading only.');
      try {
        db.run(sql, [...params] as BindParams);
      } catch (error) {
        throw stateError(error);
      }
      await this.keep(db);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial(async () => {
      const db = this.open();
      try {
        const statement = db.prepare(sql);
        try {
          statement.bind([...params] as BindParams);
          const rows: SqlRow[] = [];
          while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
          return rows;
        } finally {
          statement.free();
        }
      } catch (error) {
        throw stateError(error);
      }
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.db?.close();
      this.db = undefined;
    });
  }

  private open(): Database {
    if (!this.db) throw new SqliteStateError('The database is closed.');
    return this.db;
  }

  private async keep(db: Database): Promise<void> {
    if (!this.save) return;
    const image = db.export();
    try {
      await this.save(image);
      this.saved = image;
    } catch (error) {
      db.close();
      this.db = new this.SQL.Database(this.saved);
      throw error;
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
