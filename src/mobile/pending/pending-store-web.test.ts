// @vitest-environment node
// The browser's store: IndexedDB (fake-indexeddb, in memory), one fresh module graph for each page load.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PendingStoreOptions, PendingStore as Store } from './index';
import { storeCases } from './store-cases';

/**
 * Both texts are matched exactly: `get` and `entries` are expected to fail with the first and
 * `set` with the second, whatever the underlying storage error was.
 */
const unreadable = '原办理记录无法读取，请保留原记录并重试。';
const unsaved = '本地办理记录未能保存，请核对设备存储后重试。';
/**
 * The tests use these names to reach past the store, straight into its storage, so they must equal
 * the names the store itself opens.
 */
const rows = { database: 'tavrin-pending', store: 'pending' };
const earlier = { database: 'tavrin-sqlite', store: 'images', key: 'tavrin_pending.db' };

let SQL: SqlJsStatic;
/** The browser's storage of this test: every page of it shares one. */
let device: IDBFactory;

// `image` runs synchronously and needs the SQLite engine ready, so it is loaded before the first
// test.
beforeAll(async () => {
  SQL = await initSqlJs();
});
// A new factory gives each test empty storage. Setting the global again also removes the watching
// factory that some tests put in its place.
beforeEach(() => {
  device = new IDBFactory();
  globalThis.indexedDB = device;
});

/** A store as a freshly loaded page makes one: its modules, and so its opening, are new. */
async function page(options: PendingStoreOptions = {}): Promise<Store> {
  // Dropping the module cache makes the next import evaluate the modules again, while `device`
  // keeps its data: a page reload. A later plain import of './index' gets the modules of the
  // latest page, which is how one test puts two stores on the same page.
  vi.resetModules();
  const { PendingStore } = await import('./index');
  return new PendingStore(options);
}

/**
 * IndexedDB reports a result in a later task, so handlers attached right after the request is made
 * cannot miss it.
 */
function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((done, failed) => {
    request.onsuccess = () => done(request.result);
    request.onerror = () => failed(request.error);
  });
}

/** Opens a database as another program would, creating its one store when it is new. */
function openRaw(name: string, store: string): Promise<IDBDatabase> {
  // The upgrade event fires only when the database doesn't exist yet, so opening an existing one
  // leaves its stores as they are. Even a read through this helper therefore creates a missing
  // database.
  const open = device.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  return requested(open);
}

async function rawStore<T>(
  where: { database: string; store: string },
  mode: IDBTransactionMode,
  step: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  // Each step uses a connection of its own and closes it even on failure, since a connection left
  // open would hold up a later deletion. The promise settles on the request's success, before the
  // transaction has completed; a later transaction on the same store still waits for a writing
  // one, so it sees the write.
  const database = await openRaw(where.database, where.store);
  try {
    return await requested(step(database.transaction(where.store, mode).objectStore(where.store)));
  } finally {
    database.close();
  }
}

/** The earlier web build's image of its pending table, made by SQLite itself. */
function image(pending: [string, string | null][]): Uint8Array {
  // A null value stands for a cleared key. The bytes have to be exported before the database is
  // closed.
  const db = new SQL.Database();
  db.run('CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT); PRAGMA user_version = 1;');
  for (const [key, value] of pending) db.run('INSERT INTO pending VALUES (?, ?)', [key, value]);
  const bytes = db.export();
  db.close();
  return bytes;
}

/**
 * `kept` is untyped because the tests store both shapes: bare bytes, and an object with a revision
 * beside the image.
 */
function keepImage(kept: unknown): Promise<IDBValidKey> {
  return rawStore(earlier, 'readwrite', (store) => store.put(kept, earlier.key));
}

/**
 * The result is 1 or 0, as only one key is counted. The call creates the earlier database when it
 * is missing, so it can't tell whether that database exists; `databaseNames` answers that.
 */
function imagesLeft(): Promise<number> {
  return rawStore(earlier, 'readonly', (store) => store.count(earlier.key));
}

async function databaseNames(): Promise<string[]> {
  return (await device.databases()).map((database) => database.name ?? '');
}

/** The browser's storage as a page sees it, refusing to open the store while `refusing` is set. */
function watched(real: IDBFactory): { factory: IDBFactory; opened: string[]; refusing: { on: boolean } } {
  // Names are recorded before the refusal, so refused openings count too. The switch is an object
  // so that a test can flip it after the factory is in use, and the refusal is thrown by `open`
  // itself, not reported through a request.
  const opened: string[] = [];
  const refusing = { on: false };
  const factory: IDBFactory = {
    open(name: string, version?: number) {
      opened.push(name);
      if (refusing.on && name === rows.database)
        throw new DOMException('Storage is not allowed here.', 'SecurityError');
      return version === undefined ? real.open(name) : real.open(name, version);
    },
    deleteDatabase: (name) => real.deleteDatabase(name),
    databases: () => real.databases(),
    cmp: (a, b) => real.cmp(a, b),
  };
  return { factory, opened, refusing };
}

describe('PendingStore in a browser', () => {
  // The same cases run on SQLite files in the other test; `writeRow` lets them place a raw value
  // without going through the store.
  storeCases(() => ({
    fresh: (options) => page(options),
    writeRow: async (key, value) => {
      await rawStore(rows, 'readwrite', (store) => store.put(value, key));
    },
  }));

  // Clearing keeps the row and sets it to null. Keys and values both come back in key order, so
  // the two lists match by position.
  it('keeps one row per key, the JSON text or null for a cleared key', async () => {
    const store = await page();
    await store.set('command-v1:a', { n: 1 });
    await store.set('command-v1:b', { n: 2 });
    await store.set('command-v1:b', undefined);
    expect(await rawStore(rows, 'readonly', (s) => s.getAllKeys())).toEqual(['command-v1:a', 'command-v1:b']);
    expect(await rawStore(rows, 'readonly', (s) => s.getAll())).toEqual(['{"n":1}', null]);
  });

  it('opens again after a first opening that failed', async () => {
    const storage = watched(device);
    globalThis.indexedDB = storage.factory;
    storage.refusing.on = true;
    // Constructing the store opens nothing, so this succeeds although storage is refusing.
    const store = await page();
    await expect(store.get('command-v1:a')).rejects.toMatchObject({ message: unreadable });
    await expect(store.set('command-v1:a', { n: 1 })).rejects.toMatchObject({ message: unsaved });
    await expect(store.entries('')).rejects.toMatchObject({ message: unreadable });

    storage.refusing.on = false;
    await store.set('command-v1:a', { n: 1 });
    await expect(store.get('command-v1:a')).resolves.toEqual({ n: 1 });
    // Four openings: one refused for each of `get`, `set` and `entries`, then the one that
    // succeeded for the second `set`. The last `get` reuses that one, so a failure is not
    // remembered but a success is.
    expect(storage.opened.filter((name) => name === rows.database)).toHaveLength(4);
  });

  it('shares one opening between the stores of a page and their concurrent first uses', async () => {
    const storage = watched(device);
    globalThis.indexedDB = storage.factory;
    const first = await page();
    const { PendingStore } = await import('./index');
    const second = new PendingStore({ legacyAppId: '__ATE__KN824S4' });
    // All four uses start before any is awaited, so they meet an opening that is still under way.
    await Promise.all([first.get('a'), second.get('b'), first.set('c', { n: 1 }), second.entries('')]);
    await expect(second.get('c')).resolves.toEqual({ n: 1 });
    expect(storage.opened).toEqual([rows.database, earlier.database]);
    // The earlier database was looked for, as the line above shows, yet looking must not leave an
    // empty one behind.
    expect(await databaseNames()).toEqual([rows.database]);
  });

  it('lets another tab delete the database, and opens it afresh after the use that found it gone', async () => {
    const store = await page();
    await store.set('command-v1:a', { n: 1 });
    // A deletion completes only when every connection to the database is closed. If the store held
    // on to its own, this await would not finish.
    await requested(device.deleteDatabase(rows.database));

    // The first use after the deletion fails and gives up the dead connection; the second opens a
    // new, empty database.
    await expect(store.get('command-v1:a')).rejects.toMatchObject({ message: unreadable });
    await expect(store.get('command-v1:a')).resolves.toBeUndefined();
    await store.set('command-v1:a', { n: 2 });
    await expect((await page()).get('command-v1:a')).resolves.toEqual({ n: 2 });
  });
});

describe('PendingStore taking over the earlier web build’s records', () => {
  const earlierRows: [string, string | null][] = [
    ['command-v1:kept', '{"path":"/tms/a","data":{"n":1}}'],
    ['command-v1:cleared', null],
    ['customer-inquiry:1:x:42', '{"step":2}'],
  ];

  // `value` is a function because this table is built while tests are collected, before
  // `beforeAll` has loaded the engine that `image` needs.
  it.each([
    { kept: 'with its revision', value: () => ({ revision: '3f2a', image: image(earlierRows) }) },
    { kept: 'as bare bytes', value: () => image(earlierRows) },
  ])('copies the rows of an image kept $kept once, then removes the image', async ({ value }) => {
    await keepImage(value());

    const store = await page();
    await expect(store.get('command-v1:kept')).resolves.toEqual({ path: '/tms/a', data: { n: 1 } });
    await expect(store.get('customer-inquiry:1:x:42')).resolves.toEqual({ step: 2 });
    await expect(store.entries('command-v1:')).resolves.toEqual([
      { key: 'command-v1:kept', value: { path: '/tms/a', data: { n: 1 } } },
    ]);
    // Null means the cleared row was copied as well; a row left out would read as undefined.
    expect(await rawStore(rows, 'readonly', (s) => s.get('command-v1:cleared'))).toBeNull();
    expect(await imagesLeft()).toBe(0);

    // These changes must outlast the next page load, which would fail if the image's old values
    // were brought back.
    await store.set('command-v1:kept', undefined);
    await store.set('customer-inquiry:1:x:42', { step: 3 });
    const next = await page();
    await expect(next.get('command-v1:kept')).resolves.toBeUndefined();
    await expect(next.get('customer-inquiry:1:x:42')).resolves.toEqual({ step: 3 });
  });

  it('never replaces a row this store already has, cleared or not', async () => {
    const before = await page();
    await before.set('command-v1:kept', { newer: true });
    await before.set('command-v1:cleared-here', { soon: 'cleared' });
    await before.set('command-v1:cleared-here', undefined);
    // an earlier build's tab, still open, wrote its image after this build's first page
    await keepImage({
      revision: '9c1d',
      image: image([...earlierRows, ['command-v1:cleared-here', '{"old":true}']]),
    });

    // Copying is decided row by row: the newer value and the cleared key both stand, and only the
    // inquiry, which this store lacks, comes from the image.
    const store = await page();
    await expect(store.get('command-v1:kept')).resolves.toEqual({ newer: true });
    await expect(store.get('command-v1:cleared-here')).resolves.toBeUndefined();
    await expect(store.get('customer-inquiry:1:x:42')).resolves.toEqual({ step: 2 });
    expect(await imagesLeft()).toBe(0);
  });

  // An unreadable image must not block new work. It stays in place, so a later page can still take
  // it over once it is readable.
  it('serves new keys when the image cannot be read, keeps the image, and copies it at a later opening', async () => {
    await keepImage({ revision: 'aa', image: new TextEncoder().encode('not an SQLite database at all') });
    const store = await page();
    await store.set('command-v1:new', { n: 1 });
    await expect(store.get('command-v1:new')).resolves.toEqual({ n: 1 });
    await expect(store.get('command-v1:kept')).resolves.toBeUndefined();
    expect(await imagesLeft()).toBe(1);

    await keepImage({ revision: 'bb', image: image(earlierRows) });
    const later = await page();
    await expect(later.get('command-v1:kept')).resolves.toEqual({ path: '/tms/a', data: { n: 1 } });
    await expect(later.get('command-v1:new')).resolves.toEqual({ n: 1 });
    expect(await imagesLeft()).toBe(0);
  });

  it('copies once when two pages open at the same time', async () => {
    await keepImage({ revision: '77', image: image(earlierRows) });
    // The two pages have separate module graphs and share no memory, so only the storage itself
    // can keep their copying in order.
    const one = await page();
    const two = await page();
    const found = await Promise.all([one.get('command-v1:kept'), two.get('command-v1:kept')]);
    expect(found).toEqual([
      { path: '/tms/a', data: { n: 1 } },
      { path: '/tms/a', data: { n: 1 } },
    ]);
    expect(await imagesLeft()).toBe(0);
  });

  it('creates no database of the earlier build where there was none', async () => {
    await (await page()).set('command-v1:a', { n: 1 });
    expect(await databaseNames()).toEqual([rows.database]);
  });
});
