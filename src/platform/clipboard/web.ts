import type { Clipboard } from './types';

export function webClipboard(nav?: Pick<Navigator, 'clipboard'>): Clipboard {
  return {
    async writeText(text) {
      const board = (nav ?? navigator).clipboard;
      // absent on insecure origins and in some WebViews
      if (!board?.writeText) throw new DOMException('no clipboard', 'NotSupportedError');
      await board.writeText(text);
    },
  };
}
