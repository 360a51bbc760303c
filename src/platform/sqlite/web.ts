import type { SqlJsStatic } from 'sql.js';
import { type ImageKeeper, SqlJsDatabase } from './sqljs-database';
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

/** An image with the revision it was kept under; each keeping gives a new revision. */
interface KeptImage {
  revision: string;
  image: Uint8Array;
}

async function loadImage(name: string): Promise<KeptImage | undefined> {
  const storage = await imageStorage();
  const kept: unknown = await request(() =>
    storage.transaction(imageStore, 'readonly').objectStore(imageStore).get(name),
  );
  // Images kept before revisions were are bare bytes.
  if (kept instanceof Uint8Array) return { revision: '', image: kept };
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { revision, image } = kept as Partial<KeptImage>;
  return typeof revision === 'string' && image instanceof Uint8Array ? { revision, image } : undefined;
}

async function saveImage(name: string, kept: KeptImage): Promise<void> {
  const storage = await imageStorage();
  await new Promise<void>((done, failed) => {
    const transaction = storage.transaction(imageStore, 'readwrite', { durability: 'strict' });
    transaction.objectStore(imageStore).put(kept, name);
    transaction.oncomplete = () => done();
    transaction.onerror = () => failed(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => failed(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function newRevision(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}

/**
 * Every tab of the app holds its own copy of a database. Each statement first takes the image another tab
 * kept meanwhile, under a lock shared by the tabs where the browser has one, so that no tab writes back
 * an image that lacks another tab's change.
 */
class IndexedDbImage implements ImageKeeper {
  constructor(
    private readonly name: string,
    private revision: string | undefined,
  ) {}

  async exclusive<T>(step: (newer: Uint8Array | undefined) => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    const latest = async () => {
      const kept = await loadImage(this.name);
      if (!kept || kept.revision === this.revision) return step(undefined);
      this.revision = kept.revision;
      return step(kept.image);
    };
    return locks ? await locks.request(`${imageDatabase}:${this.name}`, latest) : await latest();
  }

  async save(image: Uint8Array): Promise<void> {
    const revision = newRevision();
    await saveImage(this.name, { revision, image });
    this.revision = revision;
  }
}

function checked(name: string): string {
  if (!isDatabaseName(name)) throw new Error(`Not a database name: ${name}`);
  return name;
}

/** sql.js in the browser; each database's image is kept in IndexedDB, loaded at first use and written after every change. */
export class WebSqlite implements SqliteDriver {
  async openReadWrite(name: string, schema: SqliteSchema): Promise<SqliteDatabase> {
    const key = checked(name);
    const [SQL, kept] = await Promise.all([sqlJs(), loadImage(key)]);
    const database = new SqlJsDatabase(SQL, kept?.image, new IndexedDbImage(key, kept?.revision));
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
    const kept = await loadImage(key);
    if (!kept) return undefined;
    return new SqlJsDatabase(await sqlJs(), kept.image);
  }
}
