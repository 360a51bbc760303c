import { importAgain } from './import-again';

type ToastModule = typeof import('antd-mobile/es/components/toast');

const toastMs = 2000;
let announcer: HTMLElement | undefined;
let toastModule: Promise<ToastModule> | undefined;
let loadedToast: ToastModule['default'] | undefined;
let failedLoads = 0;

// The kit's toast brings its animation library, which the first screen does not need to draw; it is
// fetched when the app is idle, or by the first toast, whichever comes first.
function loadToast(): Promise<ToastModule> {
  toastModule ??= importAgain(() => import('antd-mobile/es/components/toast'), failedLoads).then(
    (module) => {
      loadedToast = module.default;
      return module;
    },
    (failure: unknown) => {
      failedLoads += 1;
      toastModule = undefined;
      throw failure;
    },
  );
  return toastModule;
}

/** Fetches the toast's code ahead of the first toast; a failure is retried by the next toast. */
export function preloadToast(): Promise<void> {
  return loadToast().then(
    () => undefined,
    () => undefined,
  );
}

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

/** Without the kit's code (offline before it was fetched) the text is still seen, in a plain bar. */
function showPlainToast(text: string): void {
  const bar = document.createElement('div');
  bar.className = 'tavrin-plain-toast';
  bar.setAttribute('aria-hidden', 'true');
  bar.textContent = text;
  document.body.appendChild(bar);
  setTimeout(() => bar.remove(), toastMs);
}

/** A transient message at the bottom of the screen, also told to screen readers. */
export function showToast(text: string): void {
  announce(text);
  const options = { content: text, position: 'bottom', duration: toastMs } as const;
  if (loadedToast) {
    loadedToast.show(options);
    return;
  }
  loadToast().then(
    ({ default: Toast }) => Toast.show(options),
    () => showPlainToast(text),
  );
}
