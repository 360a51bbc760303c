// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeSqlite } from './node';
import { SqliteStateError } from './types';

/**
 * A new file has user_version 0, below 3, so prepare runs the statement; at 3 it is skipped.
 * Without IF NOT EXISTS, running it twice on one file would throw.
 */
const schema = { version: 3, statements: ['CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)'] };
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'sqlite-port-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

it('undoes a change that could not be written to the file', async () => {
  const directory = join(root, 'db');
  mkdirSync(directory);
  const database = await new NodeSqlite(directory).openReadWrite('a.db', schema);
  await database.run('INSERT INTO t VALUES (?, ?)', ['kept', '1']);
  // With its directory gone, the next save fails in writeFile, while the database in memory can
  // still run the insert.
  rmSync(directory, { recursive: true });

  await expect(database.run('INSERT INTO t VALUES (?, ?)', ['lost', '2'])).rejects.toThrow();
  // The failed save made keep rebuild the memory database from the last saved image, which holds
  // the table and 'kept' but not 'lost'.
  await expect(database.query('SELECT k FROM t ORDER BY k')).resolves.toEqual([{ k: 'kept' }]);
});

it('creates the schema once and keeps its version', async () => {
  const first = await new NodeSqlite(root).openReadWrite('a.db', schema);
  await first.run('INSERT INTO t VALUES (?, ?)', ['x', 'y']);
  await first.close();
  // A second driver shares no open database with the first, so the row and version must come from
  // the file.
  const again = await new NodeSqlite(root).openReadWrite('a.db', schema);
  await expect(again.query('PRAGMA user_version')).resolves.toEqual([{ user_version: 3 }]);
  await expect(again.query('SELECT v FROM t WHERE k = ?', ['x'])).resolves.toEqual([{ v: 'y' }]);
});

it('opens an existing file read-only, never creating or changing one', async () => {
  const driver = new NodeSqlite(root);
  await expect(driver.openReadOnly('absent')).resolves.toBeUndefined();
  expect(existsSync(join(root, 'absent'))).toBe(false);

  await (await driver.openReadWrite('b.db', schema)).close();
  const before = readFileSync(join(root, 'b.db'));
  const reader = await driver.openReadOnly('b.db');
  // The reader has no keeper, so run rejects before the SQL reaches sql.js.
  await expect(reader?.run('INSERT INTO t VALUES (?, ?)', ['a', 'b'])).rejects.toThrow();
  expect(readFileSync(join(root, 'b.db')).equals(before)).toBe(true);
});

it('reports use after close as a state error', async () => {
  const database = await new NodeSqlite(root).openReadWrite('c.db', schema);
  await database.close();
  await expect(database.query('SELECT 1')).rejects.toBeInstanceOf(SqliteStateError);
});

// The first name fails on its leading dot, the second on the slash, the third because at least one
// character is required.
it.each(['../escape.db', 'sub/dir.db', ''])('refuses the name %j', async (name) => {
  await expect(new NodeSqlite(root).openReadWrite(name, schema)).rejects.toThrow();
});
