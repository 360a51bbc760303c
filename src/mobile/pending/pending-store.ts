import {
  devicePendingRows,
  type PendingRows,
  type PendingRowsSource,
  PendingRowsStateError,
  pendingRowsIn,
} from '../../platform/pending-rows';
import type { SqliteDriver } from '../../platform/sqlite';
import { ApiException, isJsonObject, type JsonObject } from '../api';
import { readLegacyValue } from './legacy-storage';

const unreadableMessage = '原办理记录无法读取，请保留原记录并重试。';
const unsavedMessage = '本地办理记录未能保存，请核对设备存储后重试。';
const notReadyMessage = '本机办理存储暂未就绪。请重新打开业务页面后重试。';

/** One opening per source of rows, which is one per process in the app. */
const openings = new WeakMap<PendingRowsSource, Promise<PendingRows>>();

export interface PendingStoreOptions {
  /** The older app's id: keys missing here may then be read from its storage (on the device only). */
  legacyAppId?: string;
  /** The SQLite to keep the rows in; the device's storage unless given (tests give one on real files). */
  sqlite?: SqliteDriver;
}

/** A listed record; a row that cannot be read as an object is listed without a value. */
export interface PendingEntry {
  key: string;
  value: JsonObject | undefined;
}

/** The object a stored text holds, or undefined for anything else. */
function storedObject(text: unknown): JsonObject | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The durable map of unsettled writes and form states: text keys to whole JSON objects. Instances are
 * cheap; all of them share one opening of the device's rows (SQLite on the device, IndexedDB in a browser).
 */
export class PendingStore {
  readonly legacyAppId: string | undefined;
  private readonly source: PendingRowsSource;

  /**
   * Stands for one run of the app on one device storage: the same object for every store of a process
   * (and, in tests, for every store over one driver), so what lives only in memory can be kept beside it.
   */
  get device(): object {
    return this.source;
  }

  constructor(options: PendingStoreOptions = {}) {
    this.legacyAppId = options.legacyAppId;
    this.source = options.sqlite ? pendingRowsIn(options.sqlite) : devicePendingRows;
  }

  /** The stored object, or absent when the key was never set, was cleared, or has no legacy value. */
  async get(key: string): Promise<JsonObject | undefined> {
    try {
      const stored = await this.statement((rows) => rows.get(key));
      const text = stored === undefined ? await this._legacyValue(key) : stored;
      if (text === undefined || text === null) return undefined;
      const value = storedObject(text);
      if (!value) throw new Error('The stored value is not the text of an object.');
      return value;
    } catch {
      throw new ApiException(unreadableMessage);
    }
  }

  /** Stores the object, or the cleared mark when absent, replacing any earlier row of the key. */
  async set(key: string, value: JsonObject | undefined): Promise<void> {
    try {
      const text = value === undefined ? null : JSON.stringify(value);
      await this.statement((rows) => rows.put(key, text));
    } catch {
      throw new ApiException(unsavedMessage);
    }
  }

  /**
   * The records whose keys start with `prefix`, in key order, cleared keys left out; a damaged row is listed
   * with no value, so that it can be shown rather than hidden. The older app's storage is not listed.
   */
  async entries(prefix: string): Promise<PendingEntry[]> {
    try {
      const rows = await this.statement((opened) => opened.list(prefix));
      return rows.map(({ key, value }) => ({ key, value: storedObject(value) }));
    } catch {
      throw new ApiException(unreadableMessage);
    }
  }

  private _database(): Promise<PendingRows> {
    const existing = openings.get(this.source);
    if (existing) return existing;
    const source = this.source;
    const opening = source.open().catch((error: unknown) => {
      if (openings.get(source) === opening) openings.delete(source);
      if (error instanceof PendingRowsStateError) throw new ApiException(notReadyMessage);
      throw error;
    });
    openings.set(source, opening);
    return opening;
  }

  /** Runs one step on the shared opening; rows that turned out closed are opened afresh next time. */
  private async statement<T>(step: (rows: PendingRows) => Promise<T>): Promise<T> {
    const opening = this._database();
    const rows = await opening;
    try {
      return await step(rows);
    } catch (error) {
      if (error instanceof PendingRowsStateError && openings.get(this.source) === opening)
        openings.delete(this.source);
      throw error;
    }
  }

  private _legacyValue(key: string): Promise<string | undefined> {
    return readLegacyValue(this.source.sqlite, this.legacyAppId, key);
  }
}
