import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterEach } from 'vitest';

if (typeof window !== 'undefined') {
  // jsdom swaps these for its own classes while fetch stays Node's, so multipart bodies and Blob reads
  // would arrive wrong. Node's FormData is no longer a global here; a Response parsing a form still
  // makes one.
  const { constructor: NodeFormData } = await new Response(new URLSearchParams()).formData();
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: NodeFormData });
  const { Globals } = await import('@react-spring/web');
  Globals.assign({ skipAnimation: true });
  const proto = window.HTMLElement.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.hasPointerCapture ??= () => false;
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
  const { Dialog, Toast } = await import('antd-mobile');
  // the app fetches the toast's code when idle; here it is there from the start, as after that
  await (await import('./mobile/widgets/toast')).preloadToast();
  // The browser's own storage (a device fake, imported above): a screen given no store keeps its writes
  // where the web build does. Emptied after each test, through a connection of its own (the app's stays open).
  const emptyPendingRows = () =>
    new Promise<void>((done, failed) => {
      const open = indexedDB.open('tavrin-pending', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('pending');
      open.onerror = () => failed(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction('pending', 'readwrite');
        transaction.objectStore('pending').clear();
        transaction.oncomplete = () => {
          open.result.close();
          done();
        };
        transaction.onerror = () => failed(transaction.error);
      };
    });
  const { cleanup, configure } = await import('@testing-library/react');
  // Screens read from a real sandbox over loopback: on a loaded machine one read can outlast the
  // default second, which is a slow machine, not a fault of the screen.
  configure({ asyncUtilTimeout: 8000 });
  afterEach(async () => {
    cleanup();
    Toast.clear();
    Dialog.clear();
    await emptyPendingRows();
  });
}
