/*
 * Picks the back button port for the running platform on the first call and keeps it at module
 * level, so later callers share one instance.
 */
import { Capacitor } from '@capacitor/core';
import { createNativeBackButton } from './native';
import type { BackButtonPort } from './types';
import { createWebBackButton } from './web';

export type { BackButtonPort } from './types';
export { createWebBackButton } from './web';

let port: BackButtonPort | undefined;

/** The back button of this platform, chosen once. */
export function backButton(): BackButtonPort {
  port ??= Capacitor.isNativePlatform() ? createNativeBackButton() : createWebBackButton();
  return port;
}
