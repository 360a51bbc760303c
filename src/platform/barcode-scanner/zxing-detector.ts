import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { type CodeFormat, DecoderUnavailableError } from './types';

// The wasm is this build's own asset: the library's default would fetch it from a CDN, which the
// Content-Security-Policy refuses and an offline phone cannot reach. Its messages go nowhere: the app
// writes no log.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  print: () => {},
  printErr: () => {},
};

let ready: Promise<unknown> | undefined;

/** ZXing compiled to WebAssembly behind the BarcodeDetector interface, once its wasm has loaded. */
export async function zxingDetector(formats: readonly CodeFormat[]): Promise<BarcodeDetector> {
  ready ??= prepareZXingModule({ overrides, fireImmediately: true });
  try {
    await ready;
  } catch (error) {
    // The library keeps a failed module; the next opening fetches the wasm again.
    ready = undefined;
    purgeZXingModule();
    throw new DecoderUnavailableError('the code reader could not be loaded', { cause: error });
  }
  return new BarcodeDetector({ formats: [...formats] });
}
