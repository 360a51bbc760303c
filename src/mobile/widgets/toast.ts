import { Toast } from 'antd-mobile';

const toastMs = 2000;
let announcer: HTMLElement | undefined;

// The kit draws its toast inside an aria-hidden mask, so screen readers would never hear it; the same
// text goes to a polite live region of our own.
function announce(text: string): void {
  if (!announcer?.isConnected) {
    announcer = document.createElement('div');
    announcer.className = 'tavrin-visually-hidden tavrin-announcer';
    announcer.setAttribute('role', 'status');
    announcer.setAttribute('aria-live', 'polite');
    document.body.appendChild(announcer);
  }
  const region = announcer;
  // emptied first, so the same text twice in a row is announced twice
  region.textContent = '';
  setTimeout(() => {
    region.textContent = text;
  }, 50);
  // gone with the toast, so nothing stale is read out later
  setTimeout(() => {
    if (region.textContent === text) region.textContent = '';
  }, toastMs);
}

/** A transient message at the bottom of the screen, also told to screen readers. */
export function showToast(text: string): void {
  Toast.show({ content: text, position: 'bottom', duration: toastMs });
  announce(text);
}
