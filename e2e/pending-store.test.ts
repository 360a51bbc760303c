/*
 * Checks how the web build takes over pending records that an earlier build kept as a SQLite image
 * in IndexedDB, and how it keeps records afterwards. A test makes such an image in Node, plants it
 * from a page that opens no store, then opens the pending harness and reads the record through its
 * buttons. Recorded requests show when SQLite is loaded, and a look at the origin's databases
 * shows whether the image was cleared. The image has to be planted before the pending page opens,
 * since that page does the takeover.
 */
import { expect, type Page, test } from '@playwright/test';
import initSqlJs from 'sql.js';
import { recordRequests } from './support.ts';

/**
 * Shared by the planting and the inspection, so both address the same place. It is passed into the
 * page as an argument, because functions run there cannot see this module's variables.
 */
const earlier = { database: 'tavrin-sqlite', store: 'images', key: 'tavrin_pending.db' };

/** The image the earlier web build kept of its pending table, made by SQLite itself. */
async function earlierImage(rows: [string, string | null][]): Promise<number[]> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  db.run('CREATE TABLE pending (key TEXT PRIMARY KEY, value TEXT); PRAGMA user_version = 1;');
  for (const [key, value] of rows) db.run('INSERT INTO pending VALUES (?, ?)', [key, value]);
  // Plain numbers survive the passage into the page; the bytes are made a Uint8Array again just
  // before they are stored.
  const bytes = Array.from(db.export());
  db.close();
  return bytes;
}

/** A page of this origin that opens no store: the harness's notice for a page it does not have. */
async function openNoStore(page: Page): Promise<void> {
  // IndexedDB belongs to an origin, so the page has to be on this one before anything is planted,
  // yet must not start the takeover itself.
  await page.goto('/?harness=none');
  await expect(page.getByRole('alert')).toHaveText('没有名为 none 的开发页面。');
}

/** Puts an image where the earlier build kept it, as that build did: {revision, image} in its own database. */
async function keepEarlierImage(page: Page, bytes: number[]): Promise<void> {
  await page.evaluate(
    ([where, image]) =>
      new Promise<void>((done, failed) => {
        const open = indexedDB.open(where.database, 1);
        // Fires here because the database does not exist yet at version 1. The store has no key
        // path, which is why put below takes the key as its second argument.
        open.onupgradeneeded = () => open.result.createObjectStore(where.store);
        open.onerror = () => failed(open.error);
        open.onsuccess = () => {
          const database = open.result;
          const transaction = database.transaction(where.store, 'readwrite');
          transaction
            .objectStore(where.store)
            .put({ revision: 'e5a1', image: new Uint8Array(image) }, where.key);
          // Waits for the transaction rather than for the put, since only a completed transaction
          // is sure to be kept. The connection is closed first, because an open one can block a
          // later upgrade or deletion of the database.
          transaction.oncomplete = () => {
            database.close();
            done();
          };
          transaction.onabort = () => failed(transaction.error);
        };
      }),
    [earlier, bytes] as const,
  );
}

/** The databases of this origin, and whether the earlier build's image is still kept. */
function storage(page: Page): Promise<{ databases: string[]; isImageKept: boolean }> {
  return page.evaluate(async (where) => {
    // Sorted so that the comparisons do not depend on the order in which the browser lists the
    // databases.
    const databases = (await indexedDB.databases()).map((database) => database.name ?? '').sort();
    // Opening a database that is missing would create it, and the inspection would then leave
    // behind the very storage a test says is absent.
    if (!databases.includes(where.database)) return { databases, isImageKept: false };
    const isImageKept = await new Promise<boolean>((done, failed) => {
      const open = indexedDB.open(where.database);
      open.onerror = () => failed(open.error);
      open.onsuccess = () => {
        const database = open.result;
        // Counting one key gives 1 or 0, which tells whether the image is there without reading
        // its bytes.
        const counting = database.transaction(where.store).objectStore(where.store).count(where.key);
        counting.onsuccess = () => {
          database.close();
          done(counting.result > 0);
        };
        counting.onerror = () => failed(counting.error);
      };
    });
    return { databases, isImageKept };
  }, earlier);
}

async function openPendingPage(page: Page): Promise<void> {
  await page.goto('/?harness=pending');
  // The enabled button is the sign that the harness is ready to be asked for a record.
  await expect(page.getByRole('button', { name: '读取本机记录' })).toBeEnabled();
}

async function readRecord(page: Page): Promise<void> {
  await page.getByRole('button', { name: '读取本机记录' }).click();
}

/** SQLite's script and wasm, as the page asks for them. */
function sqliteRequests(page: Page): string[] {
  // Keeps the last part of the path, so /assets/sql-wasm.wasm would be recorded as sql-wasm.wasm.
  // Other requests give undefined and stay out of the list.
  return recordRequests(page, (url) =>
    /sql-wasm|sqljs-image/.test(url.pathname) ? (url.pathname.split('/').pop() ?? '') : undefined,
  );
}

test('a record the earlier web build kept is there after the update, which loads SQLite that once only', async ({
  page,
}) => {
  await openNoStore(page);
  await keepEarlierImage(page, await earlierImage([['harness:record', '{"text":"更新前的草稿"}']]));
  // Recording starts before the pending page opens, or the load of SQLite during the takeover
  // would be missed.
  const engine = sqliteRequests(page);

  await openPendingPage(page);
  await readRecord(page);
  await expect(page.getByRole('status')).toHaveText('本机记录：更新前的草稿');
  expect(engine.some((name) => name.endsWith('.wasm'))).toBe(true);
  // The earlier database is still listed after the takeover, but its image is gone and the record
  // now lives in the new one.
  expect(await storage(page)).toEqual({ databases: ['tavrin-pending', 'tavrin-sqlite'], isImageKept: false });

  // Emptied in place, because the recorder goes on adding to this same array. From here on it
  // holds what the reloads ask for.
  engine.length = 0;
  await page.reload();
  await readRecord(page);
  await expect(page.getByRole('status')).toHaveText('本机记录：更新前的草稿');
  await page.getByLabel('本机记录内容').fill('更新后的草稿');
  await page.getByRole('button', { name: '保存到本机' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存到本机。');
  // The second reload proves that the changed text was stored and not merely held by the page, and
  // that the old image does not overwrite it.
  await page.reload();
  await readRecord(page);
  await expect(page.getByRole('status')).toHaveText('本机记录：更新后的草稿');
  expect(engine).toEqual([]);
});

test('a device that never had the earlier build keeps its records without SQLite and makes none of its storage', async ({
  page,
}) => {
  const engine = sqliteRequests(page);
  await openPendingPage(page);
  await page.getByLabel('本机记录内容').fill('新装后的草稿');
  await page.getByRole('button', { name: '保存到本机' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存到本机。');
  await page.reload();
  await readRecord(page);
  await expect(page.getByRole('status')).toHaveText('本机记录：新装后的草稿');
  // An empty list covers the first opening, the save and the reload, since recording began before
  // the page was opened.
  expect(engine).toEqual([]);
  // The earlier database is missing from the list, so no step of the page, nor the inspection
  // itself, created it.
  expect(await storage(page)).toEqual({ databases: ['tavrin-pending'], isImageKept: false });
});

test('two tabs opened at once after the update both find the earlier record', async ({ page }) => {
  await openNoStore(page);
  await keepEarlierImage(page, await earlierImage([['harness:record', '{"text":"两页同开"}']]));
  // A page of the same context shares this origin's storage, so the two tabs compete for one
  // image.
  const other = await page.context().newPage();
  // Opened together so that their takeovers can overlap. The tab that comes second must still find
  // the record, even if the first has already cleared the image.
  await Promise.all([openPendingPage(page), openPendingPage(other)]);
  for (const tab of [page, other]) {
    await readRecord(tab);
    await expect(tab.getByRole('status')).toHaveText('本机记录：两页同开');
  }
  expect((await storage(page)).isImageKept).toBe(false);
  await other.close();
});
