import { Capacitor } from '@capacitor/core';
import { NativeSqlite } from './native';
import type { SqliteDriver } from './types';
import { WebSqlite } from './web';

export type { SqliteDatabase, SqliteDriver, SqliteSchema, SqlRow, SqlValue } from './types';
export { SqliteStateError } from './types';

/** The device's SQLite, chosen once at start-up. */
export const sqlite: SqliteDriver = Capacitor.isNativePlatform() ? new NativeSqlite() : new WebSqlite();
