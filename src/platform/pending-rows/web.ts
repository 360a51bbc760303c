import { migrateEarlierImage } from './earlier-image';
import { committed, requested } from './indexed-db';
import { type PendingRow, type PendingRows, type PendingRowsSource, PendingRowsStateError } from './types';

const databaseName = 'tavrin-pending';
const storeName = 'pending';

function openRows(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((done, failed) => {
    const refused = (message: string) => failed(new PendingRowsStateError(message));
    let open: IDBOpenDBRequest;
    try {
      open = factory.open(databaseName, 1);
    } catch (error) {
      refused(error instanceof Error ? error.message : String(error));
      return;
    }
    open.onupgradeneeded = () => open.result.createObjectStore(storeName);
    open.onsuccess = () => done(open.result);
    open.onerror = () => refused(open.error?.message ?? 'IndexedDB did not open.');
  });
}

/** The keys that start with `prefix`, as one range of keys ordered by code unit; undefined for all keys. */
function keysStartingWith(prefix: string): IDBKeyRange | undefined {
  let end = prefix.length;
  while (end > 0 && prefix.charCodeAt(end - 1) === 0xffff) end -= 1;
  if (end === 0) return prefix ? IDBKeyRange.lowerBound(prefix) : undefined;
  const above = prefix.slice(0, end - 1) + String.fromCharCode(prefix.charCodeAt(end - 1) + 1);
  return IDBKeyRange.bound(prefix, above, false, true);
}

class IndexedDbRows implements PendingRows {
  private isClosed = false;

  constructor(private readonly database: IDBDatabase) {
    // Another tab's upgrade or deletion must not wait for this one; the next use here opens afresh.
    database.onversionchange = () => {
      database.close();
      this.isClosed = true;
    };
    database.onclose = () => {
      this.isClosed = true;
    };
  }

  async get(key: string): Promise<unknown> {
    return requested(this.transaction('readonly').objectStore(storeName).get(key));
  }

  async put(key: string, value: string | null): Promise<void> {
    const transaction = this.transaction('readwrite');
    transaction.objectStore(storeName).put(value, key);
    await committed(transaction);
  }

  async list(prefix: string): Promise<PendingRow[]> {
    const store = this.transaction('readonly').objectStore(storeName);
    const range = keysStartingWith(prefix);
    const [keys, values] = await Promise.all([
      requested(store.getAllKeys(range)),
      requested(store.getAll(range)),
    ]);
    const rows: PendingRow[] = [];
    keys.forEach((key, index) => {
      const value: unknown = values[index];
      if (typeof key === 'string' && value !== null) rows.push({ key, value });
    });
    return rows;
  }

  /**
   * One transaction per call, so tabs never overwrite each other's rows. A write is strict: the request it
   * keeps is sent right after, so it must be on disk by then, not only in the browser's buffers.
   */
  private transaction(mode: IDBTransactionMode): IDBTransaction {
    if (this.isClosed) throw new PendingRowsStateError('The pending rows were closed.');
    try {
      return mode === 'readwrite'
        ? this.database.transaction(storeName, mode, { durability: 'strict' })
        : this.database.transaction(storeName, mode);
    } catch (error) {
      if (error instanceof Error && error.name === 'InvalidStateError')
        throw new PendingRowsStateError(error.message, { cause: error });
      throw error;
    }
  }
}

/**
 * IndexedDB, one row per key, in the database "tavrin-pending". The first opening of a page also takes over
 * the rows that the earlier web build kept in its SQLite image.
 */
export class IndexedDbPendingRows implements PendingRowsSource {
  readonly sqlite = undefined;

  async open(): Promise<PendingRows> {
    const factory: IDBFactory | undefined = globalThis.indexedDB;
    if (!factory) throw new PendingRowsStateError('IndexedDB is not available.');
    const database = await openRows(factory);
    // Rows written here meanwhile are newer and are never replaced by the copy, so a failed copy only waits
    // for the next opening (the image stays where it is); new keys are served all the same.
    await migrateEarlierImage(factory, database, storeName).catch(() => undefined);
    return new IndexedDbRows(database);
  }
}
