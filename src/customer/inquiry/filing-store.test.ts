// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { NodeSqlite } from '../../platform/sqlite/node';
import { isSoundRecord } from './filing-record';
import { clearFilingOf, discardFiling, exclusively, onFilingChanged, writeFiling } from './filing-store';

const storageKey = 'customer-inquiry:1:http://127.0.0.1/app-api/tms/customer/inquiry:42';
/**
 * With a `randomUUID()` key this passes `isSoundRecord`: the key has the lowercase form its
 * pattern wants, and a record without `query` needs no draft reference.
 */
const record = (key: string): JsonObject => ({
  mode: 'submit',
  options: { method: 'POST', data: { goodsName: '茶叶' }, key },
});

let directory: string;
let store: PendingStore;
// Each test gets its own database directory, but the locks, listeners and outcomes of
// `filing-store` live in the module and outlast a test, so a test must release what it takes.
beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'filing-store-'));
  store = new PendingStore({ sqlite: new NodeSqlite(directory), legacyAppId: '__ATE__KN824S4' });
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

describe('the filing record shared by the shipment screens', () => {
  it('is cleared only by the request key it holds, and every change is told with who made it', async () => {
    const screen = {};
    const told: unknown[] = [];
    const stop = onFilingChanged((key, by) => told.push([key, by]));
    const newer = randomUUID();
    await writeFiling(store, storageKey, record(newer), screen);
    // A key that differs from the stored one returns before the store is written and before
    // listeners are called, so this call adds no entry to `told`.
    await clearFilingOf(store, storageKey, randomUUID(), {});
    await expect(store.get(storageKey)).resolves.toEqual(record(newer));
    await clearFilingOf(store, storageKey, newer, screen);
    await expect(store.get(storageKey)).resolves.toBeUndefined();
    stop();
    expect(told).toEqual([
      [storageKey, screen],
      [storageKey, screen],
    ]);
  });

  it('lets one write run at a time for a key, and lets go however it ends', async () => {
    let release = () => {};
    // `exclusively` runs up to its first await synchronously, so the lock is held and `release` is
    // assigned before the next line.
    const first = exclusively(storageKey, () => new Promise<void>((done) => (release = done)));
    await expect(exclusively(storageKey, async () => 'second')).rejects.toThrow(
      /^另一个运输寄件页面正在保存或提交询价，本次未发送。/,
    );
    // The added digit turns member 42 into 420, a separate lock.
    await expect(exclusively(`${storageKey}0`, async () => 'other member')).resolves.toBe('other member');
    release();
    // Waiting here lets the `finally` drop the key; calling again sooner could still be refused.
    await first;
    await expect(exclusively(storageKey, () => Promise.reject(new Error('failed')))).rejects.toThrow(
      'failed',
    );
    await expect(exclusively(storageKey, async () => 'after')).resolves.toBe('after');
  });

  it('discards a damaged record but keeps a sound one stored since', async () => {
    // `options` is a string, not an object, so the soundness check fails and the record is
    // cleared.
    await store.set(storageKey, { mode: 'submit', options: 'x' });
    await expect(discardFiling(store, storageKey, isSoundRecord, {})).resolves.toBeUndefined();
    await expect(store.get(storageKey)).resolves.toBeUndefined();
    const sound = record(randomUUID());
    await store.set(storageKey, sound);
    // The sound record comes back to the caller, which can then take it up.
    await expect(discardFiling(store, storageKey, isSoundRecord, {})).resolves.toEqual(sound);
    await expect(store.get(storageKey)).resolves.toEqual(sound);
  });
});
