import { Capacitor } from '@capacitor/core';
import { nativeSecureStorage } from './native';
import type { SecureStorage } from './types';
import { webSecureStorage } from './web';

export type { SecureStorage } from './types';

/** The device's secure storage on Android and iOS; undefined elsewhere. */
export const secureStorage: SecureStorage | undefined = Capacitor.isNativePlatform()
  ? nativeSecureStorage()
  : webSecureStorage;
