import '@testing-library/jest-dom/vitest';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterEach } from 'vitest';

// jsdom swaps these for its own classes while fetch stays Node's, so multipart bodies and
// Blob reads would arrive wrong; Node's own classes keep the real seam.
const nodeFormData = globalThis.FormData;
if (typeof window !== 'undefined') {
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile, FormData: nodeFormData });
}

if (typeof window !== 'undefined') {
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
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => {
    cleanup();
    Toast.clear();
    Dialog.clear();
  });
}
