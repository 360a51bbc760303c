import { KeychainAccess, SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/** The plugin's raw text calls, so values are stored exactly as given (no JSON or date conversion). */
export function nativeSecureStorage(): SecureStorage {
  // iOS: readable after the first unlock, never migrated to another device; a no-op on Android.
  const ready = SecureStoragePlugin.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
  return {
    async get(key) {
      await ready;
      return (await SecureStoragePlugin.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await ready;
      await SecureStoragePlugin.setItem(key, value);
    },
    async remove(key) {
      await ready;
      await SecureStoragePlugin.removeItem(key);
    },
  };
}
