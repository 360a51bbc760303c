import { AppLauncher } from '@capacitor/app-launcher';
import type { Dialler } from './types';

export const nativeDialler: Dialler = {
  async dial(number) {
    try {
      const { completed } = await AppLauncher.openUrl({ url: `tel:${number}` });
      return completed;
    } catch {
      // no dialler app, or the launcher refused: the caller falls back to the clipboard
      return false;
    }
  },
};
