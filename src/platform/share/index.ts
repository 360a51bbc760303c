import { Capacitor } from '@capacitor/core';
import { NativeShareSheet } from './native';
import type { ShareSheet } from './types';
import { WebShareSheet } from './web';

export type { SharedFile, ShareSheet } from './types';
export { WebShareSheet } from './web';

/** The device's save-or-share menu, chosen once at start-up. */
export const shareSheet: ShareSheet = Capacitor.isNativePlatform()
  ? new NativeShareSheet()
  : new WebShareSheet();
