import { Capacitor } from '@capacitor/core';
import { nativeSecureStorage } from './native';
import type { SecureStorage } from './types';
import { webSecureStorage } from './web';

export type { SecureStorage } from './types';

const securePlatforms: ReadonlySet<string> = new Set(['android', 'ios']);

/** The device's secure storage on Android and iOS; undefined elsewhere, so sessions stay in memory. */
export const secureStorage: SecureStorage | undefined = securePlatforms.has(Capacitor.getPlatform())
  ? nativeSecureStorage()
  : webSecureStorage;
