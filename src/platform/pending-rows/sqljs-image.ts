// The only module of the web build that loads SQLite, and only for the one copy of the earlier build's rows.
import type { SqlJsStatic } from 'sql.js';
import { committed, requested } from './indexed-db';

interface KeptImage {
  revision: string;
  image: Uint8Array;
}

interface ImageRow {
  key: string;
  value: string | null;
}

function sqlJs(): Promise<SqlJsStatic> {
  return Promise.all([import('sql.js'), import('sql.js/dist/sql-wasm-browser.wasm?url')]).then(
    ([module, wasm]) => module.default({ locateFile: () => wasm.default }),
  );
}

/** The earlier build kept bare bytes at first, then {revision, image}; anything else it treated as no image. */
function keptImage(kept: unknown): KeptImage | undefined {
  if (kept instanceof Uint8Array) return { revision: '', image: kept };
  if (typeof kept !== 'object' || kept === null) return undefined;
  const { revision, image } = kept as Partial<KeptImage>;
  return typeof revision === 'string' && image instanceof Uint8Array ? { revision, image } : undefined;
}

function isSameImage(kept: unknown, copied: KeptImage | undefined): boolean {
  const current = keptImage(kept);
  if (!current || !copied) return current === copied;
  return current.revision === copied.revision && current.image.byteLength === copied.image.byteLength;
}

async function imageRows(image: Uint8Array): Promise<ImageRow[]> {
  const SQL = await sqlJs();
  const db = new SQL.Database(image);
  try {
    const tables = db.exec("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'pending'");
    if (tables.length === 0) return [];
    const values = db.exec('SELECT key, value FROM pending')[0]?.values ?? [];
    return values.map(([key, value]) => ({
      key: String(key),
      // The table's TEXT column gives texts or NULL; anything else is kept as text, and read as damaged.
      value: value === null || typeof value === 'string' ? value : String(value),
    }));
  } finally {
    db.close();
  }
}

/** Puts each row whose key has no row in the target yet, all in one strict transaction. */
function copyAbsent(rows: ImageRow[], target: { database: IDBDatabase; store: string }): Promise<void> {
  const transaction = target.database.transaction(target.store, 'readwrite', { durability: 'strict' });
  const store = transaction.objectStore(target.store);
  for (const row of rows) {
    const counting = store.count(row.key);
    counting.onsuccess = () => {
      if (counting.result === 0) store.put(row.value, row.key);
    };
  }
  return committed(transaction);
}

/** Removes the image, unless it was written again since it was read (then the next opening copies it). */
function removeImage(
  source: { database: IDBDatabase; store: string; key: string },
  copied: KeptImage | undefined,
): Promise<void> {
  const transaction = source.database.transaction(source.store, 'readwrite', { durability: 'strict' });
  const store = transaction.objectStore(source.store);
  const reading = store.get(source.key);
  reading.onsuccess = () => {
    if (isSameImage(reading.result, copied)) store.delete(source.key);
  };
  return committed(transaction);
}

/**
 * Copies the rows of the image kept under `source.key` into `target` without replacing any row there (those
 * are newer), and removes the image once the copy is committed.
 */
export async function copyImageRows(
  source: { database: IDBDatabase; store: string; key: string },
  target: { database: IDBDatabase; store: string },
): Promise<void> {
  const kept = await requested(
    source.database.transaction(source.store, 'readonly').objectStore(source.store).get(source.key),
  );
  if (kept === undefined) return;
  const image = keptImage(kept);
  if (image) await copyAbsent(await imageRows(image.image), target);
  await removeImage(source, image);
}
