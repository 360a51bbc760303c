/*
 * Opens a "tel" URL through the app launcher and returns its completed flag; a rejection passes
 * through.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import type { Dialler } from './types';

export const nativeDialler: Dialler = {
  async dial(number) {
    const { completed } = await AppLauncher.openUrl({ url: `tel:${number}` });
    return completed;
  },
};
