// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from '../../platform/sqlite/node';
import type { SqliteDatabase, SqliteDriver, SqliteSchema } from '../../platform/sqlite/types';
import { PendingStore } from './index';
import { storeCases } from './store-cases';

/**
 * The older app's own table is named after this id, with `_storage` appended.
 */
const appId = '__ATE__KN824S4';
const unreadable = '原办理记录无法读取，请保留原记录并重试。';
const unsaved = '本地办理记录未能保存，请核对设备存储后重试。';
/**
 * The prefix matters: `readLegacyValue` searches the older files only for keys of four kinds, and
 * `customer-inquiry:` is one of them.
 */
const inquiryKey = 'customer-inquiry:1:https://api.example/app-api:42';

let SQL: SqlJsStatic;
let directory: string;

beforeAll(async () => {
  SQL = await initSqlJs();
});
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'pending-store-'));
});
afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/** A store as the app makes one at start-up: a fresh driver stands for a fresh process. */
function store(options: { legacyAppId?: string; sqlite?: SqliteDriver } = {}): PendingStore {
  // Each call makes a new driver on the same directory, so two stores share the file but not an
  // opening. A test about sharing or retrying passes one driver to all its stores instead.
  return new PendingStore({
    sqlite: options.sqlite ?? new NodeSqlite(directory),
    legacyAppId: options.legacyAppId,
  });
}

/** Writes an SQLite file the way another program would, with plain SQL. */
function writeDatabase(name: string, sql: string, params: (string | number | null)[][] = []): void {
  // Statements are split at a semicolon followed by a line break, and only those with a
  // placeholder take the next entry of `params`. With two CREATE statements and then two INSERTs,
  // the INSERTs get entries 0 and 1.
  const db = new SQL.Database();
  const statements = sql.split(';\n').filter((s) => s.trim());
  let next = 0;
  for (const statement of statements) {
    if (statement.includes('?')) db.run(statement, params[next++] ?? []);
    else db.run(statement);
  }
  writeFileSync(join(directory, name), db.export());
  db.close();
}

/**
 * Reads the file from disk with a separate engine, so it shows what was really saved. It throws
 * when the file or table is missing; an empty table gives an empty list, because `exec` returns no
 * result set for it.
 */
function pendingRows(): { key: string; value: string | null }[] {
  const db = new SQL.Database(readFileSync(join(directory, 'tavrin_pending.db')));
  const result = db.exec('SELECT key, value FROM pending ORDER BY key');
  db.close();
  return (result[0]?.values ?? []).map(([key, value]) => ({
    key: String(key),
    value: value as string | null,
  }));
}

/** The older app's file: both tables, the default one created first. */
function legacyFile(name: string, rows: { table: 'default' | 'app'; key: string; value: string }[]): void {
  // Each statement ends where `writeDatabase` splits, and the values are passed in the order of
  // the inserts, so every row meets its own statement. The creation order counts: the file lists
  // the default table first, and the search follows that order.
  const tables = `CREATE TABLE default_wx_storage (key TEXT, value TEXT);\nCREATE TABLE "${appId}_storage" (key TEXT, value TEXT);\n`;
  const inserts = rows
    .map((row) =>
      row.table === 'default'
        ? 'INSERT INTO default_wx_storage VALUES (?, ?)'
        : `INSERT INTO "${appId}_storage" VALUES (?, ?)`,
    )
    .join(';\n');
  writeDatabase(
    name,
    tables + inserts,
    rows.map((row) => [row.key, row.value]),
  );
}

describe('PendingStore on real SQLite files', () => {
  storeCases(() => ({
    fresh: async (options = {}) => store(options),
    writeRow: async (key, value) => {
      // The whole file is read, changed and written back, so the store must have created it before
      // a case calls this.
      const file = join(directory, 'tavrin_pending.db');
      const db = new SQL.Database(readFileSync(file));
      db.run('INSERT OR REPLACE INTO pending (key, value) VALUES (?, ?)', [key, value]);
      writeFileSync(file, db.export());
      db.close();
    },
  }));
});

describe('PendingStore', () => {
  it.each([{ legacyAppId: undefined }, { legacyAppId: appId }])(
    'reads a key that was never set as absent (legacy id $legacyAppId, no legacy files)',
    async ({ legacyAppId }) => {
      await expect(store({ legacyAppId }).get(inquiryKey)).resolves.toBeUndefined();
      // Looking for the older files must not create them.
      expect(existsSync(join(directory, 'DCStorage'))).toBe(false);
      expect(existsSync(join(directory, 'WXStorage'))).toBe(false);
    },
  );

  it('keeps objects in the file across a restart, the last set of a key winning', async () => {
    const first = store();
    await first.set('command-v1:aa', { path: '/tms/a', data: { n: 1 } });
    await first.set('command-v1:aa', { path: '/tms/a', data: { n: 2 } });
    await first.set('command-v1:bb', { note: '中文' });

    const restarted = store();
    await expect(restarted.get('command-v1:aa')).resolves.toEqual({ path: '/tms/a', data: { n: 2 } });
    await expect(restarted.get('command-v1:bb')).resolves.toEqual({ note: '中文' });
    // The rows hold compact JSON with Chinese text unescaped, and setting a key twice leaves one
    // row.
    expect(pendingRows()).toEqual([
      { key: 'command-v1:aa', value: '{"path":"/tms/a","data":{"n":2}}' },
      { key: 'command-v1:bb', value: '{"note":"中文"}' },
    ]);
  });

  it('creates the table with schema version 1', async () => {
    await store().set('k', {});
    const db = new SQL.Database(readFileSync(join(directory, 'tavrin_pending.db')));
    expect(db.exec('PRAGMA user_version')[0]?.values).toEqual([[1]]);
    // SQLite keeps the text of the CREATE statement, so even a change of spacing in the schema
    // fails this comparison.
    expect(db.exec("SELECT sql FROM sqlite_master WHERE name = 'pending'")[0]?.values).toEqual([
      ['CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT)'],
    ]);
    db.close();
  });

  // Every call builds a new store around the same driver object, so a count of one shows that the
  // opening belongs to the driver, not to the store. The last `get` runs after the others have
  // finished and still reuses it.
  it('shares one opening between stores and concurrent first uses', async () => {
    const node = new NodeSqlite(directory);
    let openings = 0;
    const counting: SqliteDriver = {
      openReadWrite: (name: string, schema: SqliteSchema) => {
        openings += 1;
        return node.openReadWrite(name, schema);
      },
      openReadOnly: (name: string) => node.openReadOnly(name),
    };
    await Promise.all([
      store({ sqlite: counting }).get('a'),
      store({ sqlite: counting }).get('b'),
      store({ sqlite: counting }).set('c', {}),
    ]);
    await store({ sqlite: counting }).get('c');
    expect(openings).toBe(1);
  });

  // A list is refused here although a list from the older app is accepted and wrapped in `items`:
  // this store's own rows have to hold objects.
  it.each([
    ['text that is not JSON', '{"path":'],
    ['a JSON list', '[1,2]'],
    ['a JSON number', '42'],
  ])('fails on a row holding %s and leaves the row as it is', async (_name, value) => {
    const first = store();
    // A valid `set` first creates the file and table; the row is then damaged behind the store's
    // back and read through a fresh driver.
    await first.set('customer-address:1:x:7', { ok: true });
    const db = new SQL.Database(readFileSync(join(directory, 'tavrin_pending.db')));
    db.run('UPDATE pending SET value = ? WHERE key = ?', [value, 'customer-address:1:x:7']);
    writeFileSync(join(directory, 'tavrin_pending.db'), db.export());
    db.close();

    await expect(store().get('customer-address:1:x:7')).rejects.toMatchObject({ message: unreadable });
    // The damaged text must survive the failed read, since the message asks the user to keep the
    // original record.
    expect(pendingRows()).toEqual([{ key: 'customer-address:1:x:7', value }]);
  });

  it('retries the opening after a failed one', async () => {
    const missing = join(directory, 'databases');
    // The directory doesn't exist yet, which makes the opening fail. The same driver is used to
    // the end, so a remembered failure would show up in the last two calls.
    const sqlite = new NodeSqlite(missing);
    await expect(store({ sqlite }).get('a')).rejects.toMatchObject({ message: unreadable });
    await expect(store({ sqlite }).set('a', { n: 1 })).rejects.toMatchObject({ message: unsaved });

    mkdirSync(missing);
    await store({ sqlite }).set('a', { n: 1 });
    await expect(store({ sqlite }).get('a')).resolves.toEqual({ n: 1 });
  });

  it('opens the database afresh after it was found closed', async () => {
    const node = new NodeSqlite(directory);
    const opened: SqliteDatabase[] = [];
    const recording: SqliteDriver = {
      openReadWrite: async (name: string, schema: SqliteSchema) => {
        const database = await node.openReadWrite(name, schema);
        opened.push(database);
        return database;
      },
      openReadOnly: (name: string) => node.openReadOnly(name),
    };
    await store({ sqlite: recording }).set('a', { n: 1 });
    // Closes the connection without the store knowing. The next `get` fails instead of reopening
    // silently, but it discards the dead connection, so the one after it opens the second and last
    // database.
    await opened[0]?.close();

    await expect(store({ sqlite: recording }).get('a')).rejects.toMatchObject({ message: unreadable });
    await expect(store({ sqlite: recording }).get('a')).resolves.toEqual({ n: 1 });
    expect(opened).toHaveLength(2);
  });
});

describe('PendingStore and the older app', () => {
  // A value counts as wrapped when `data` is its only member or its `type` is "object" or "array".
  // For the wrapped list, the text in `data` is parsed to a list and then placed under `items`.
  // The last case has other members and type "string", so it is returned whole, `data` included.
  it.each([
    {
      name: 'a bare object',
      value: '{"step":2,"cargo":"钢材"}',
      expected: { step: 2, cargo: '钢材' },
    },
    {
      name: 'an object wrapped with type "object" and its data as text',
      value: JSON.stringify({ type: 'object', data: '{"step":3}' }),
      expected: { step: 3 },
    },
    {
      name: 'an object wrapped with data only',
      value: JSON.stringify({ data: { step: 4 } }),
      expected: { step: 4 },
    },
    {
      name: 'a list wrapped with type "array"',
      value: JSON.stringify({ type: 'array', data: '[{"no":1},{"no":2}]' }),
      expected: { items: [{ no: 1 }, { no: 2 }] },
    },
    {
      name: 'a bare list',
      value: '["a","b"]',
      expected: { items: ['a', 'b'] },
    },
    {
      name: 'an object with data beside other members and another type',
      value: JSON.stringify({ type: 'string', data: 'x', at: 1 }),
      expected: { type: 'string', data: 'x', at: 1 },
    },
  ])('reads $name', async ({ value, expected }) => {
    legacyFile('DCStorage', [{ table: 'app', key: inquiryKey, value }]);
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).resolves.toEqual(expected);
  });

  // Each case fails at a different step: 42 parses but is no object, '{step' breaks the first
  // parse, the wrapped text breaks the second, and the wrapped 7 is unwrapped before it proves to
  // be no object. The caller sees the same message for all of them.
  it.each([
    ['a number', '42'],
    ['a text that is not JSON', '{step'],
    ['a wrapped text that is not JSON', JSON.stringify({ type: 'object', data: '{step' })],
    ['a wrapped number', JSON.stringify({ type: 'object', data: 7 })],
  ])('fails on %s', async (_name, value) => {
    legacyFile('DCStorage', [{ table: 'default', key: inquiryKey, value }]);
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).rejects.toMatchObject({
      message: unreadable,
    });
  });

  it.each([
    ['NULL', 'NULL'],
    ['a blob', "X'7B7D'"],
  ])('fails on a legacy row whose value is %s, not text', async (_name, literal) => {
    // The literal is put into the SQL text itself, because a parameter would be needed for neither
    // kind of value; the single placeholder takes the key.
    writeDatabase(
      'DCStorage',
      `CREATE TABLE default_wx_storage (key TEXT, value TEXT);\nINSERT INTO default_wx_storage VALUES (?, ${literal})`,
      [[inquiryKey]],
    );
    // A usable value waits in the second file. The failure shows that a bad row ends the search
    // instead of letting a later file answer in its place.
    legacyFile('WXStorage', [{ table: 'default', key: inquiryKey, value: '{"file":"WX"}' }]);
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).rejects.toMatchObject({
      message: unreadable,
    });
  });

  it.each(['app-2024', 'old"app', 'app id'])(
    'finds the table of the legacy id %j, whatever characters the name holds',
    async (legacyAppId) => {
      // Inside a quoted SQL name a double quote is written twice, so old"app gives the table name
      // "old""app_storage". `quotedIdentifier` has to do the same, or the query would break on
      // such an id.
      const table = `"${`${legacyAppId}_storage`.replaceAll('"', '""')}"`;
      writeDatabase(
        'DCStorage',
        `CREATE TABLE ${table} (key TEXT, value TEXT);\nINSERT INTO ${table} VALUES (?, ?)`,
        [[inquiryKey, '{"step":5}']],
      );
      await expect(store({ legacyAppId }).get(inquiryKey)).resolves.toEqual({ step: 5 });
    },
  );

  it('lets the first table holding the key decide, in the order the file lists them', async () => {
    // The app's row is inserted first, yet the default table wins because it was created first.
    // The second key is only in the app's table, so a table without the key is passed over.
    legacyFile('DCStorage', [
      { table: 'app', key: inquiryKey, value: '{"from":"app"}' },
      { table: 'default', key: inquiryKey, value: '{"from":"default"}' },
      { table: 'app', key: 'hub-scans:9', value: '{"from":"app only"}' },
    ]);
    const legacy = store({ legacyAppId: appId });
    await expect(legacy.get(inquiryKey)).resolves.toEqual({ from: 'default' });
    await expect(legacy.get('hub-scans:9')).resolves.toEqual({ from: 'app only' });
  });

  it('searches DCStorage before WXStorage and only for the older app’s kinds of keys', async () => {
    legacyFile('DCStorage', [{ table: 'app', key: 'ltl-pending-v1:1', value: '{"file":"DC"}' }]);
    legacyFile('WXStorage', [
      { table: 'app', key: 'ltl-pending-v1:1', value: '{"file":"WX"}' },
      { table: 'default', key: 'hub-departure-scans:5', value: '{"file":"WX"}' },
      { table: 'default', key: 'command-v1:ab', value: '{"file":"WX"}' },
    ]);
    const legacy = store({ legacyAppId: appId });
    await expect(legacy.get('ltl-pending-v1:1')).resolves.toEqual({ file: 'DC' });
    await expect(legacy.get('hub-departure-scans:5')).resolves.toEqual({ file: 'WX' });
    await expect(legacy.get('command-v1:ab')).resolves.toBeUndefined();
  });

  it('reads the legacy value on every get without copying it, until the key is set', async () => {
    legacyFile('DCStorage', [{ table: 'app', key: inquiryKey, value: '{"step":1}' }]);
    const before = readFileSync(join(directory, 'DCStorage'));
    const legacy = store({ legacyAppId: appId });
    await expect(legacy.get(inquiryKey)).resolves.toEqual({ step: 1 });
    await expect(legacy.get(inquiryKey)).resolves.toEqual({ step: 1 });
    // Two reads have opened the store's own file, but neither has written the older value into it.
    expect(pendingRows()).toEqual([]);

    // Clearing writes a null row, and that row is what stops later reads from falling through to
    // the older value, also after a restart. The older file stays the same byte for byte.
    await legacy.set(inquiryKey, undefined);
    await expect(legacy.get(inquiryKey)).resolves.toBeUndefined();
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).resolves.toBeUndefined();
    expect(pendingRows()).toEqual([{ key: inquiryKey, value: null }]);
    expect(readFileSync(join(directory, 'DCStorage')).equals(before)).toBe(true);
  });

  it('never opens the older app’s files without a legacy id', async () => {
    // The broken file works as a tripwire: opening it fails, as the second expectation proves, so
    // the first can only succeed if the file was left alone.
    writeFileSync(join(directory, 'DCStorage'), 'not a database at all, not a database at all');
    await expect(store().get(inquiryKey)).resolves.toBeUndefined();
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).rejects.toMatchObject({
      message: unreadable,
    });
  });

  // The first file opens normally but has neither table name, so the search moves on to the next
  // file, unlike the case of a row with an unusable value.
  it('skips a file without either table', async () => {
    writeDatabase('DCStorage', 'CREATE TABLE other_storage (key TEXT, value TEXT)');
    legacyFile('WXStorage', [{ table: 'default', key: inquiryKey, value: '{"file":"WX"}' }]);
    await expect(store({ legacyAppId: appId }).get(inquiryKey)).resolves.toEqual({ file: 'WX' });
  });
});
