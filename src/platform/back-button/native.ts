import { App } from '@capacitor/app';
import type { BackButtonPort } from './types';

/** Android's back button through @capacitor/app; with a listener the WebView no longer goes back itself. */
export function createNativeBackButton(): BackButtonPort {
  return {
    listen(onBack) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void App.addListener('backButton', () => onBack()).then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      });
      return () => {
        stopped = true;
        remove?.();
      };
    },
    setDepth() {},
    atRoot() {
      void App.minimizeApp();
    },
  };
}
