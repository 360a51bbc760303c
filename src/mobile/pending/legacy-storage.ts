import type { SqliteDriver } from '../../platform/sqlite';
import { isJsonObject } from '../api';

/** The older app's storage files, in the order they are searched. */
const legacyFiles = ['DCStorage', 'WXStorage'] as const;

/** Only these kinds of records were ever kept by the older app. */
const legacyKeys = /^(customer-inquiry|ltl-pending-v1|hub-scans|hub-departure-scans):/;

function quotedIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * The older app stored values bare or wrapped as {type, data}; a wrapped `data` may itself be JSON text.
 * Lists become {"items": …}. Throws on anything that is not an object in the end.
 */
function legacyObjectText(text: string): string {
  let value: unknown = JSON.parse(text);
  if (isJsonObject(value) && Object.hasOwn(value, 'data')) {
    const wrapped = Object.keys(value).length === 1 || value.type === 'object' || value.type === 'array';
    if (wrapped) value = typeof value.data === 'string' ? JSON.parse(value.data) : value.data;
  }
  const result = Array.isArray(value) ? { items: value } : value;
  if (!isJsonObject(result)) throw new Error('The older app kept a value that is not an object.');
  return JSON.stringify(result);
}

/**
 * The JSON text of the older app's value for `key`, or absent. Files are opened read-only and never changed;
 * without SQLite (a browser) there are none.
 */
export async function readLegacyValue(
  sqlite: SqliteDriver | undefined,
  legacyAppId: string | undefined,
  key: string,
): Promise<string | undefined> {
  if (!sqlite || !legacyAppId || !legacyKeys.test(key)) return undefined;
  for (const file of legacyFiles) {
    const database = await sqlite.openReadOnly(file);
    if (!database) continue;
    try {
      const tables = await database.query(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)",
        ['default_wx_storage', `${legacyAppId}_storage`],
      );
      for (const table of tables) {
        if (typeof table.name !== 'string') continue;
        const rows = await database.query(`SELECT value FROM ${quotedIdentifier(table.name)} WHERE key = ?`, [
          key,
        ]);
        const row = rows[0];
        if (!row) continue;
        if (typeof row.value !== 'string') throw new Error('The older app kept a value that is not text.');
        return legacyObjectText(row.value);
      }
    } finally {
      await database.close();
    }
  }
  return undefined;
}
