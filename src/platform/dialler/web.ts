/*
 * Dials by clicking a hidden "tel" link, once the user agent or the touch points suggest a
 * phone-like device.
 */
import type { Dialler } from './types';

const mobileAgent = /Android|iPhone|iPad|iPod|Mobile|Windows Phone/i;

/** A browser can hand a "tel" link to a dialler only on a phone-like device. */
export function canDial(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> = navigator): boolean {
  return mobileAgent.test(nav.userAgent) || nav.maxTouchPoints > 0;
}

export function webDialler(doc?: Document, nav?: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>): Dialler {
  return {
    async dial(number) {
      // The globals are read at the call, so creating the dialler needs neither a navigator nor a
      // document.
      if (!canDial(nav ?? navigator)) return false;
      const page = doc ?? document;
      const link = page.createElement('a');
      link.href = `tel:${number}`;
      link.rel = 'noopener';
      link.style.display = 'none';
      page.body.append(link);
      // The click is dispatched synchronously, so the link can be removed right after it.
      link.click();
      link.remove();
      // Means that the link was clicked; the browser does not tell whether a dialler opened.
      return true;
    },
  };
}
