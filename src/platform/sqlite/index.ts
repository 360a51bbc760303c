import { Capacitor } from '@capacitor/core';
import { NativeSqlite } from './native';
import type { SqliteDriver } from './types';

export type { SqliteDatabase, SqliteDriver, SqliteSchema, SqlRow, SqlValue } from './types';
export { SqliteStateError } from './types';

/** The device's SQLite, chosen once at start-up; a browser has none (the pending rows use IndexedDB there). */
export const sqlite: SqliteDriver | undefined = Capacitor.isNativePlatform() ? new NativeSqlite() : undefined;
