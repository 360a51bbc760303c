/*
 * Keeps an in-memory SQLite database through sql.js and mirrors it to one file. Reads go through
 * `all`, which `get` builds on; writes go through `run` and `exec`, which end in `persist`. The
 * `depth` counter ties these to `transaction`: while it is above zero `persist` does nothing, so
 * the outermost transaction makes the one write. Without a file path the state lives in memory
 * alone.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';

export type Row = Record<string, SqlValue>;
export type Params = SqlValue[] | Record<string, SqlValue>;

const SQL = await initSqlJs();

/** The sandbox's state: one SQLite image, written to disk atomically after every change. */
export class SandboxDb {
  private db: Database;
  private depth = 0;

  constructor(
    private readonly file: string | undefined,
    image?: Uint8Array,
  ) {
    this.db = new SQL.Database(image);
    this.db.run('PRAGMA foreign_keys = ON');
  }

  static open(file: string | undefined): { db: SandboxDb; fresh: boolean } {
    if (file) {
      try {
        return { db: new SandboxDb(file, readFileSync(file)), fresh: false };
      } catch {
        // absent or unreadable: start over from the seed
      }
    }
    return { db: new SandboxDb(file), fresh: true };
  }

  run(sql: string, params: Params = []): { changes: number; lastId: number } {
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    // Must be read before `persist`: the sql.js export closes and reopens the database, and the
    // last row id belongs to the open connection.
    const lastId = Number(this.get('SELECT last_insert_rowid() AS id')?.id ?? 0);
    this.persist();
    return { changes, lastId };
  }

  exec(sql: string): void {
    this.db.exec(sql);
    this.persist();
  }

  all(sql: string, params: Params = []): Row[] {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind(params);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  get(sql: string, params: Params = []): Row | undefined {
    return this.all(sql, params)[0];
  }

  /** Runs `work` as one transaction with a single write to disk at its end. */
  transaction<T>(work: () => T): T {
    this.depth += 1;
    // A nested call joins the outer transaction, so its work is undone only if the error travels
    // up to the outermost call.
    if (this.depth === 1) this.db.run('BEGIN');
    try {
      const result = work();
      if (this.depth === 1) this.db.run('COMMIT');
      return result;
    } catch (error) {
      if (this.depth === 1) this.db.run('ROLLBACK');
      throw error;
    } finally {
      // The count drops first, otherwise `persist` would still see an open transaction and skip
      // the write.
      this.depth -= 1;
      this.persist();
    }
  }

  private persist(): void {
    if (!this.file || this.depth > 0) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, this.db.export());
    // The temporary file sits in the same directory, so the rename swaps in a complete image.
    renameSync(temporary, this.file);
  }

  /** Drops everything: the next seed starts from an empty database. */
  reset(): void {
    // Nothing is written here; a state file keeps its former content until the next write.
    this.db.close();
    this.db = new SQL.Database();
    this.db.run('PRAGMA foreign_keys = ON');
  }

  close(): void {
    this.db.close();
  }
}
