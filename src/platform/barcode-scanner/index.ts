import { Capacitor } from '@capacitor/core';
import { createNativeBarcodeScanner } from './native';
import type { BarcodeScanner } from './types';
import { createWebBarcodeScanner } from './web';

export {
  type BarcodeScanner,
  type CameraHandlers,
  type CameraSession,
  CameraUnavailableError,
  type CodeFormat,
  codeFormats,
  DecoderUnavailableError,
  ImageUnreadableError,
  type PreviewScanner,
  type ReadCode,
  ScannerNotReadyError,
  type SystemScanner,
} from './types';
export { createWebBarcodeScanner } from './web';

let port: BarcodeScanner | undefined;

/** The code scanner of this platform, chosen once: the system's own in the app, the camera preview on the web. */
export function barcodeScanner(): BarcodeScanner {
  port ??= Capacitor.isNativePlatform() ? createNativeBarcodeScanner() : createWebBarcodeScanner();
  return port;
}
