/*
 * Checks the web dialler with plain objects in place of the navigator. The device check is tried
 * alone first, then through `dial`, where a click listener on the document shows whether a link
 * was followed.
 */
import { describe, expect, it } from 'vitest';
import { canDial, webDialler } from './web';

const desktop = { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140.0', maxTouchPoints: 0 };
const phone = {
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile Safari/537.36',
  maxTouchPoints: 5,
};

describe('web dialler', () => {
  // The last row has no mobile word in its agent, so its 10 touch points alone make it true.
  it.each([
    ['a desktop browser', desktop, false],
    ['a phone', phone, true],
    ['a touch screen with a desktop agent', { ...desktop, maxTouchPoints: 10 }, true],
  ])('%s can dial: %s', (_case, nav, dials) => {
    expect(canDial(nav)).toBe(dials);
  });

  it('reports a device that cannot dial without following any link', async () => {
    const clicked: string[] = [];
    // The link would be clicked inside the body, so its click would bubble up to this listener.
    document.addEventListener(
      'click',
      (event) => clicked.push(String((event.target as HTMLAnchorElement).href)),
      {
        once: true,
      },
    );
    expect(await webDialler(document, desktop).dial('4006007100')).toBe(false);
    expect(clicked).toEqual([]);
  });

  it('follows a "tel" link on a phone and leaves nothing behind', async () => {
    const clicked: string[] = [];
    const record = (event: Event) => {
      clicked.push((event.target as HTMLAnchorElement).href);
      // Keeps the test environment from following the "tel" address; the click itself is already
      // recorded.
      event.preventDefault();
    };
    document.addEventListener('click', record);
    expect(await webDialler(document, phone).dial('4006007100')).toBe(true);
    document.removeEventListener('click', record);
    expect(clicked).toEqual(['tel:4006007100']);
    expect(document.querySelector('a[href^="tel:"]')).toBeNull();
  });
});
