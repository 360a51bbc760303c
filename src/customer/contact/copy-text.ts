import { useCallback } from 'react';
import { showToast, useIsShown } from '../../mobile/widgets';
import { type Clipboard, clipboard as deviceClipboard } from '../../platform/clipboard';
import { type ContactContext, unlessRefused } from './contact';

export const copiedToast = '已复制';

/** What the shipper copies: named as the refusal asks to write it down by hand. */
export interface CopiedText {
  name: string;
  text: string;
  /** As the screen shows it, when that differs from what is copied (a code in groups). */
  shown?: string;
}

/** The toast when the device refuses: the text to write down instead, as the screen shows it. */
export const copyRefusedToast = ({ name, text, shown = text }: CopiedText) => `请手动抄写${name} ${shown}。`;

/** Puts the text on the clipboard and says so on the screen it was pressed on, while that is shown. */
export async function copyText(
  context: ContactContext,
  copied: CopiedText,
  clipboard: Clipboard = deviceClipboard,
): Promise<void> {
  const isCopied = await unlessRefused(async () => {
    await clipboard.writeText(copied.text);
    return true;
  }, false);
  if (context.isShown()) showToast(isCopied ? copiedToast : copyRefusedToast(copied));
}

/** A copy action bound to the calling component's lifetime. */
export function useCopyText(clipboard?: Clipboard): (copied: CopiedText) => Promise<void> {
  const isShown = useIsShown();
  return useCallback((copied: CopiedText) => copyText({ isShown }, copied, clipboard), [clipboard, isShown]);
}
