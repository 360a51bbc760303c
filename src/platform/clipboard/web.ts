import type { Clipboard } from './types';

export function webClipboard(nav?: Pick<Navigator, 'clipboard'>): Clipboard {
  return {
    async writeText(text) {
      const board = (nav ?? navigator).clipboard;
      // absent on insecure origins and in some WebViews
      if (!board?.writeText) return false;
      try {
        await board.writeText(text);
        return true;
      } catch {
        // permission refused or the document lost focus
        return false;
      }
    },
  };
}
