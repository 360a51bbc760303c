/*
 * Picks the dialler once, when the module loads: the app launcher on a native platform, a link
 * click elsewhere.
 */
import { Capacitor } from '@capacitor/core';
import { nativeDialler } from './native';
import type { Dialler } from './types';
import { webDialler } from './web';

export type { Dialler } from './types';

export const dialler: Dialler = Capacitor.isNativePlatform() ? nativeDialler : webDialler();
