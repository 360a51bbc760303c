import { useCallback } from 'react';
import { isProgrammingError } from '../../mobile/api';
import { showToast, useIsShown } from '../../mobile/widgets';
import { type Clipboard, clipboard as deviceClipboard } from '../../platform/clipboard';

export const copiedToast = '已复制';

/** What the shipper copies: named as the refusal asks to write it down by hand. */
export interface CopiedText {
  name: string;
  text: string;
  /** As the screen shows it, when that differs from what is copied (an account with its spaces). */
  shown?: string;
}

/** Copies a text for the shipper; a device that refuses asks to write it down instead. */
export function useCopyText(clipboard: Clipboard = deviceClipboard) {
  const isShown = useIsShown();
  return useCallback(
    async ({ name, text, shown = text }: CopiedText) => {
      let isCopied = true;
      try {
        await clipboard.writeText(text);
      } catch (failure) {
        // The language's own error types are this app's fault; anything else is the device saying no.
        if (isProgrammingError(failure)) throw failure;
        isCopied = false;
      }
      if (isShown()) showToast(isCopied ? copiedToast : `请手动抄写${name} ${shown}。`);
    },
    [clipboard, isShown],
  );
}
