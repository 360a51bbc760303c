import {
  sqlite as deviceSqlite,
  type SqliteDatabase,
  type SqliteDriver,
  SqliteStateError,
} from '../../platform/sqlite';
import { ApiException, isJsonObject, type JsonObject } from '../api';
import { readLegacyValue } from './legacy-storage';

const databaseName = 'tavrin_pending.db';
const schema = { version: 1, statements: ['CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT)'] };

const unreadableMessage = '原办理记录无法读取，请保留原记录并重试。';
const unsavedMessage = '本地办理记录未能保存，请核对设备存储后重试。';
const notReadyMessage = '本机办理存储暂未就绪。请重新打开业务页面后重试。';

/** One opening per SQLite driver, which is one per process in the app. */
const openings = new WeakMap<SqliteDriver, Promise<SqliteDatabase>>();

export interface PendingStoreOptions {
  /** The older app's id: keys missing here may then be read from its storage. */
  legacyAppId?: string;
  /** The SQLite to use; the device's unless given (tests give one on real files). */
  sqlite?: SqliteDriver;
}

/**
 * The durable map of unsettled writes and form states: text keys to whole JSON objects.
 * Instances are cheap; all of them share one open database.
 */
export class PendingStore {
  readonly legacyAppId: string | undefined;
  private readonly sqlite: SqliteDriver;

  constructor(options: PendingStoreOptions = {}) {
    this.legacyAppId = options.legacyAppId;
    this.sqlite = options.sqlite ?? deviceSqlite;
  }

  /** The stored object, or absent when the key was never set, was cleared, or has no legacy value. */
  async get(key: string): Promise<JsonObject | undefined> {
    try {
      const rows = await this.statement((database) =>
        database.query('SELECT value FROM pending WHERE key = ?', [key]),
      );
      const row = rows[0];
      const text = row ? row.value : await this._legacyValue(key);
      if (text === undefined || text === null) return undefined;
      if (typeof text !== 'string') throw new Error('The stored value is not text.');
      const value: unknown = JSON.parse(text);
      if (!isJsonObject(value)) throw new Error('The stored value is not an object.');
      return value;
    } catch {
      throw new ApiException(unreadableMessage);
    }
  }

  /** Stores the object, or the cleared mark when absent, replacing any earlier row of the key. */
  async set(key: string, value: JsonObject | undefined): Promise<void> {
    try {
      const text = value === undefined ? null : JSON.stringify(value);
      await this.statement((database) =>
        database.run('INSERT OR REPLACE INTO pending (key, value) VALUES (?, ?)', [key, text]),
      );
    } catch {
      throw new ApiException(unsavedMessage);
    }
  }

  private _database(): Promise<SqliteDatabase> {
    const existing = openings.get(this.sqlite);
    if (existing) return existing;
    const driver = this.sqlite;
    const opening = driver.openReadWrite(databaseName, schema).catch((error: unknown) => {
      if (openings.get(driver) === opening) openings.delete(driver);
      if (error instanceof SqliteStateError) throw new ApiException(notReadyMessage);
      throw error;
    });
    openings.set(driver, opening);
    return opening;
  }

  /** Runs one statement on the shared database; a database that turned out closed is opened afresh next time. */
  private async statement<T>(step: (database: SqliteDatabase) => Promise<T>): Promise<T> {
    const opening = this._database();
    const database = await opening;
    try {
      return await step(database);
    } catch (error) {
      if (error instanceof SqliteStateError && openings.get(this.sqlite) === opening)
        openings.delete(this.sqlite);
      throw error;
    }
  }

  private _legacyValue(key: string): Promise<string | undefined> {
    return readLegacyValue(this.sqlite, this.legacyAppId, key);
  }
}
