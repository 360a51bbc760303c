// Test support, not a test: what every kind of pending rows must do, run by each backend's test file.
import { expect, it } from 'vitest';
import type { PendingStore } from './index';

const unreadable = '原办理记录无法读取，请保留原记录并重试。';

/**
 * Within one test, calls must reach the same rows, since a test writes through one store and reads
 * through a later one. Each test must start with no rows: the listing under the empty prefix
 * expects exactly the keys of `listed`.
 */
export interface StoreWorld {
  /** A store as a fresh start of the app makes one (a new process, a reloaded page). */
  fresh(options?: { legacyAppId?: string }): Promise<PendingStore>;
  /** Leaves a row's text as a broken write or another program could have left it. */
  writeRow(key: string, value: string): Promise<void>;
}

/**
 * Near misses for a prefix search: matching that ignores ASCII case, as SQLite's LIKE does, would
 * list COMMAND-v1:0d under command-v1:, and an upper bound set too low after 地址 would lose the key
 * with 😀.
 */
const listed = {
  'command-v1:0a': { n: 1 },
  'command-v1:0b': { n: 2 },
  'COMMAND-v1:0d': { n: 4 },
  'command-v1_0e': { n: 5 },
  'customer-inquiry:1:地址:42': { n: 6 },
  'customer-inquiry:1:地址😀:43': { n: 7 },
} as const;

/**
 * `world` is called while a test runs, not when the cases are registered, so the caller can set up
 * a new one before each.
 */
export function storeCases(world: () => StoreWorld): void {
  it('keeps objects across a restart, the last set of a key winning, a cleared key reading as absent', async () => {
    const first = await world().fresh();
    await first.set('command-v1:aa', { path: '/tms/a', data: { n: 1 } });
    await first.set('command-v1:aa', { path: '/tms/a', data: { n: 2 } });
    await first.set('command-v1:bb', { note: '中文' });
    await first.set('command-v1:cc', { gone: true });
    await first.set('command-v1:cc', undefined);

    const restarted = await world().fresh();
    await expect(restarted.get('command-v1:aa')).resolves.toEqual({ path: '/tms/a', data: { n: 2 } });
    await expect(restarted.get('command-v1:bb')).resolves.toEqual({ note: '中文' });
    await expect(restarted.get('command-v1:cc')).resolves.toBeUndefined();
    await expect(restarted.get('command-v1:never')).resolves.toBeUndefined();
    // With an app id, a key without a row goes on to readLegacyValue; nothing found there must
    // read as absent, not as a failure.
    const legacy = await world().fresh({ legacyAppId: '__ATE__KN824S4' });
    await expect(legacy.get('customer-inquiry:1:x:42')).resolves.toBeUndefined();
  });

  it.each([
    { prefix: 'command-v1:', keys: ['command-v1:0a', 'command-v1:0b'] },
    { prefix: 'command-v1', keys: ['command-v1:0a', 'command-v1:0b', 'command-v1_0e'] },
    { prefix: 'command-v1:0a', keys: ['command-v1:0a'] },
    {
      prefix: 'customer-inquiry:1:地址',
      keys: ['customer-inquiry:1:地址:42', 'customer-inquiry:1:地址😀:43'],
    },
    { prefix: 'customer-inquiry:1:地址😀', keys: ['customer-inquiry:1:地址😀:43'] },
    { prefix: 'command-v1:0a-and-more', keys: [] },
    { prefix: 'nothing:', keys: [] },
    { prefix: '', keys: Object.keys(listed).sort() },
  ])(
    'lists the records under $prefix, in key order and exactly by case, cleared ones left out',
    async ({ prefix, keys }) => {
      const writer = await world().fresh();
      for (const [key, value] of Object.entries(listed)) await writer.set(key, value);
      await writer.set('command-v1:0c', { cleared: 'soon' });
      // Clearing stores null under the key. PendingStore.entries filters nothing itself, so if the
      // rows' list returned this one it would appear without a value, just like a damaged row.
      await writer.set('command-v1:0c', undefined);

      const entries = await (await world().fresh()).entries(prefix);
      expect(entries).toEqual(keys.map((key) => ({ key, value: listed[key as keyof typeof listed] })));
    },
  );

  it('lists a damaged row without a value, while its get fails and the row stays as it is', async () => {
    const writer = await world().fresh();
    await writer.set('command-v1:ok', { ok: true });
    // set could not leave these texts: this one is cut off, so JSON.parse throws, and the next
    // parses to an array, which is no record.
    await world().writeRow('command-v1:not-json', '{"path":');
    await world().writeRow('command-v1:list', '[1,2]');

    const store = await world().fresh();
    await expect(store.entries('command-v1:')).resolves.toEqual([
      { key: 'command-v1:list', value: undefined },
      { key: 'command-v1:not-json', value: undefined },
      { key: 'command-v1:ok', value: { ok: true } },
    ]);
    for (const key of ['command-v1:not-json', 'command-v1:list'])
      await expect(store.get(key)).rejects.toMatchObject({ message: unreadable });
    // The refused gets above must neither remove nor clear the row.
    await expect((await world().fresh()).entries('command-v1:n')).resolves.toEqual([
      { key: 'command-v1:not-json', value: undefined },
    ]);
  });
}
