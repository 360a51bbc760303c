// Tests and benchmarks only: real files through sql.js. Browser code must not import this file.
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { SqlJsDatabase } from './sqljs-database';
import { isDatabaseName, type SqliteDatabase, type SqliteDriver, type SqliteSchema } from './types';

let engine: Promise<SqlJsStatic> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  // Drivers in one process share this promise, so sql.js is initialised once even when two opens
  // overlap.
  engine ??= initSqlJs();
  return engine;
}

/** SQLite files in `directory`, which must exist; each driver stands for one run of the app. */
export class NodeSqlite implements SqliteDriver {
  constructor(readonly directory: string) {}

  async openReadWrite(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    const file = this.file(name);
    const SQL = await sqlJs();
    // Without a file sql.js starts an empty database at version 0, so prepare creates a schema of
    // version 1 or above and saves it.
    const image = existsSync(file) ? new Uint8Array(await readFile(file)) : undefined;
    const database = new SqlJsDatabase(SQL, image, {
      save: async (bytes) => {
        // Written beside the target and then renamed over it, so a write that fails halfway leaves
        // the previous file whole.
        const temporary = `${file}.${process.pid}.tmp`;
        await writeFile(temporary, bytes);
        await rename(temporary, file);
      },
    });
    try {
      await database.prepare(schema);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  async openReadOnly(name: string): Promise<SqliteDatabase | undefined> {
    const file = this.file(name);
    if (!existsSync(file)) return undefined;
    const SQL = await sqlJs();
    // No keeper is passed, so run refuses and nothing is written back.
    return new SqlJsDatabase(SQL, new Uint8Array(await readFile(file)));
  }

  /**
   * Checks the name before the path is built: separators and '..' are refused, so the result stays
   * inside the directory.
   */
  private file(name: string): string {
    if (!isDatabaseName(name)) throw new Error(`Not a database name: ${name}`);
    return join(this.directory, name);
  }
}
