import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import {
  CameraUnavailableError,
  type CodeFormat,
  type ReadCode,
  ScannerNotReadyError,
  type SystemScanner,
} from './types';
import { createWebBarcodeScanner } from './web';

const nativeFormats: ReadonlyMap<CodeFormat, BarcodeFormat> = new Map([
  ['code_128', BarcodeFormat.Code128],
  ['code_39', BarcodeFormat.Code39],
  ['qr_code', BarcodeFormat.QrCode],
  ['data_matrix', BarcodeFormat.DataMatrix],
  ['ean_13', BarcodeFormat.Ean13],
]);

const ourFormats: ReadonlyMap<string, CodeFormat> = new Map(
  [...nativeFormats].map(([ours, native]) => [native, ours]),
);

// The plugin rejects a scan the customer left with this text and no code.
const cancelledText = 'scan canceled.';

/**
 * Android: Google's code scanner, a screen of Google Play services that reads the code and hands back only
 * the result, so the app itself needs no camera permission. A photo is read in the WebView like the web's.
 */
export function createNativeBarcodeScanner(): SystemScanner {
  const web = createWebBarcodeScanner();
  return {
    kind: 'system',

    async scanWithSystem(): Promise<ReadCode | undefined> {
      try {
        if (Capacitor.getPlatform() === 'android') {
          const { available } = await MlKitScanner.isGoogleBarcodeScannerModuleAvailable();
          if (!available) {
            // Play services fetches the module in the background; the next scan can use it.
            MlKitScanner.installGoogleBarcodeScannerModule().catch(() => {});
            throw new ScannerNotReadyError('the code scanner module is being installed');
          }
        }
        const { barcodes } = await MlKitScanner.scan({ formats: [...nativeFormats.values()] });
        for (const barcode of barcodes) {
          const format = ourFormats.get(barcode.format);
          if (format) return { text: barcode.rawValue, format };
        }
        return undefined;
      } catch (error) {
        if (error instanceof ScannerNotReadyError || !(error instanceof Error) || error instanceof TypeError)
          throw error;
        if (error.message === cancelledText) return undefined;
        // Without Google Play services (or with its scanner failing) the camera cannot be used here.
        throw new CameraUnavailableError(error.message, { cause: error });
      }
    },

    readImage: (image) => web.readImage(image),
  };
}
