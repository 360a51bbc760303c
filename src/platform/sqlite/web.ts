import type { SqlJsStatic } from 'sql.js';
import { SqlJsDatabase } from './sqljs-database';
import {
  isDatabaseName,
  type SqliteDatabase,
  type SqliteDriver,
  type SqliteSchema,
  SqliteStateError,
} from './types';

const imageDatabase = 'tavrin-sqlite';
const imageStore = 'images';

let engine: Promise<SqlJsStatic> | undefined;
let images: Promise<IDBDatabase> | undefined;

function sqlJs(): Promise<SqlJsStatic> {
  if (engine) return engine;
  // Both loaded on first use, so that no page pays for SQLite before it needs it.
  const loading = Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
    ([module, wasm]) => module.default({ locateFile: () => wasm.default }),
  );
  engine = loading;
  // A failed load (offline, blocked) is tried again on the next use.
  loading.catch(() => {
    if (engine === loading) engine = undefined;
  });
  return loading;
}

function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((done, failed) => {
    const pending = make();
    pending.onsuccess = () => done(pending.result);
    pending.onerror = () => failed(pending.error ?? new Error('IndexedDB request failed'));
  });
}

function imageStorage(): Promise<IDBDatabase> {
  if (images) return images;
  const opening = new Promise<IDBDatabase>((done, failed) => {
    if (typeof indexedDB === 'undefined') {
      failed(new SqliteStateError('IndexedDB is not available.'));
      return;
    }
    const open = indexedDB.open(imageDatabase, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(imageStore);
    open.onsuccess = () => done(open.result);
    open.onerror = () => failed(new SqliteStateError(open.error?.message ?? 'IndexedDB did not open.'));
    open.onblocked = () => failed(new SqliteStateError('IndexedDB is blocked by another tab.'));
  });
  images = opening;
  opening.catch(() => {
    if (images === opening) images = undefined;
  });
  return opening;
}

async function loadImage(name: string): Promise<Uint8Array | undefined> {
  const storage = await imageStorage();
  const image = await request(() =>
    storage.transaction(imageStore, 'readonly').objectStore(imageStore).get(name),
  );
  return image instanceof Uint8Array ? image : undefined;
}

async function saveImage(name: string, image: Uint8Array): Promise<void> {
  const storage = await imageStorage();
  await new Promise<void>((done, failed) => {
    const transaction = storage.transaction(imageStore, 'readwrite', { durability: 'strict' });
    transaction.objectStore(imageStore).put(image, name);
    transaction.oncomplete = () => done();
    transaction.onerror = () => failed(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => failed(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function checked(name: string): string {
  if (!isDatabaseName(name)) throw new Error(`Not a database name: ${name}`);
  return name;
}

/** sql.js in the browser; each database's image is kept in IndexedDB and written after every change. */
export class WebSqlite implements SqliteDriver {
  async openReadWrite(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    const key = checked(name);
    const [SQL, image] = await Promise.all([sqlJs(), loadImage(key)]);
    const database = new SqlJsDatabase(SQL, image, (bytes) => saveImage(key, bytes));
    try {
      await database.prepare(schema);
    } catch (error) {
      await database.close();
      throw error;
    }
    return database;
  }

  async openReadOnly(name: string): Promise<SqliteDatabase | undefined> {
    const key = checked(name);
    const image = await loadImage(key);
    if (!image) return undefined;
    return new SqlJsDatabase(await sqlJs(), image);
  }
}
