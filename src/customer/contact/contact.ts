import { useCallback } from 'react';
import { isProgrammingError } from '../../mobile/api';
import { showToast, useIsShown } from '../../mobile/widgets';
import { type Clipboard, clipboard } from '../../platform/clipboard';
import { type Dialler, dialler } from '../../platform/dialler';

/** The customer-service hotline as written in texts and as dialled. */
export const hotlineText = '400-600-7100';
export const hotlineDigits = '4006007100';

export const copiedHotlineToast = `客服号码已复制。可手动拨打 ${hotlineText}。`;
export const dialManuallyToast = `请手动拨打客服 ${hotlineText}。`;

/** The screen the button was pressed on: a toast only makes sense while it is still shown. */
export interface ContactContext {
  isShown(): boolean;
}

export interface ContactDevice {
  dialler: Dialler;
  clipboard: Clipboard;
}

const deviceDefaults: ContactDevice = { dialler, clipboard };

// The language's own error types mean a fault in this app and must surface; anything else thrown by
// the launcher or the clipboard (a plugin's or the browser's refusal) is the device saying no.
/** The step's result, or `refused` when the device said no. */
export async function unlessRefused<T>(step: () => Promise<T>, refused: T): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    if (isProgrammingError(failure)) throw failure;
    return refused;
  }
}

/** Opens the dialler on the hotline, or copies the number and says so. */
export async function contactCustomerService(
  context: ContactContext,
  device: ContactDevice = deviceDefaults,
): Promise<void> {
  if (await unlessRefused(() => device.dialler.dial(hotlineDigits), false)) return;
  const copied = await unlessRefused(async () => {
    await device.clipboard.writeText(hotlineDigits);
    return true;
  }, false);
  if (context.isShown()) showToast(copied ? copiedHotlineToast : dialManuallyToast);
}

/** The "联系客服" action bound to the calling component's lifetime. */
export function useCustomerServiceContact(device?: ContactDevice): () => Promise<void> {
  const isShown = useIsShown();
  return useCallback(() => contactCustomerService({ isShown }, device), [device, isShown]);
}
