import '@testing-library/jest-dom/vitest';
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
  const { cleanup, configure } = await import('@testing-library/react');
  // Screens read from a real sandbox over loopback: on a loaded machine one read can outlast the
  // default second, which is a slow machine, not a fault of the screen.
  configure({ asyncUtilTimeout: 4000 });
  afterEach(() => {
    cleanup();
    Toast.clear();
    Dialog.clear();
  });
}
