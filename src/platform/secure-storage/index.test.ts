/*
 * Checks which platforms get a secure storage and that the native one returns texts unchanged. The
 * choice is made while the index module loads, so each case mocks the platform and the plugin and
 * then imports that module afresh. The fake plugin keeps its items in a map and logs the keychain
 * setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The plugin as the device answers it: raw texts, null for a missing key. */
function fakePlugin() {
  const items = new Map<string, string>();
  const calls: string[] = [];
  return {
    items,
    calls,
    module: {
      KeychainAccess: { afterFirstUnlockThisDeviceOnly: 'afterFirstUnlockThisDeviceOnly' },
      SecureStorage: {
        setDefaultKeychainAccess: async (access: string) => {
          calls.push(`access ${access}`);
        },
        getItem: async (key: string) => items.get(key) ?? null,
        setItem: async (key: string, value: string) => {
          items.set(key, value);
        },
        removeItem: async (key: string) => {
          items.delete(key);
        },
      },
    },
  };
}

async function storageOn(platform: string) {
  // Without the reset, a cached index would keep the storage chosen for an earlier platform. The
  // mocks must be registered before the import, since `doMock` affects later imports only.
  vi.resetModules();
  const plugin = fakePlugin();
  vi.doMock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }));
  vi.doMock('@aparajita/capacitor-secure-storage', () => plugin.module);
  const { secureStorage } = await import('./index');
  return { secureStorage, plugin };
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('@aparajita/capacitor-secure-storage');
});

describe('secureStorage', () => {
  it.each(['web', 'electron'])('is absent on %s, so sessions live in memory only', async (platform) => {
    expect((await storageOn(platform)).secureStorage).toBeUndefined();
  });

  it.each(['android', 'ios'])(
    'on %s keeps texts exactly as given, readable only on this device',
    async (platform) => {
      const { secureStorage, plugin } = await storageOn(platform);
      // JSON on purpose: the comparison below fails if the text comes back parsed or wrapped in
      // extra quotes.
      const text = '{"accessToken":"a","refreshToken":null,"userId":"9007199254740993"}';

      expect(await secureStorage?.get('member-session:k')).toBeUndefined();
      await secureStorage?.set('member-session:k', text);
      expect(await secureStorage?.get('member-session:k')).toBe(text);
      await secureStorage?.remove('member-session:k');

      expect(plugin.items.size).toBe(0);
      // One entry after four operations: the access is set when the storage is created, and each
      // operation awaits that same promise.
      expect(plugin.calls).toEqual(['access afterFirstUnlockThisDeviceOnly']);
    },
  );
});
