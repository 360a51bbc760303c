/*
 * Runs the port's platform choice and its Android adapter against a scripted plugin, with no
 * device. Each test names a platform and the plugin's answers, gets a freshly loaded port from
 * portOn, then checks the result and, where order matters, the log of plugin calls. The mocks are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** Google's code scanner as the plugin answers it on a phone. */
function fakeMlKit(answers: { available?: boolean; scan?: () => Promise<unknown> }) {
  const calls: string[] = [];
  return {
    calls,
    module: {
      BarcodeFormat: {
        Code128: 'CODE_128',
        Code39: 'CODE_39',
        QrCode: 'QR_CODE',
        DataMatrix: 'DATA_MATRIX',
        Ean13: 'EAN_13',
      },
      BarcodeScanner: {
        isGoogleBarcodeScannerModuleAvailable: async () => {
          calls.push('available?');
          return { available: answers.available ?? true };
        },
        installGoogleBarcodeScannerModule: async () => {
          calls.push('install');
        },
        scan: async (options: { formats: string[] }) => {
          // The formats are logged in the order passed, so the test pins the order of the
          // adapter's map as well as its content.
          calls.push(`scan ${options.formats.join(' ')}`);
          return (answers.scan ?? (async () => ({ barcodes: [] })))();
        },
      },
    },
  };
}

async function portOn(platform: string, answers: Parameters<typeof fakeMlKit>[0] = {}) {
  // The port keeps its chosen scanner in a module variable; without the reset, a later test would
  // get the scanner of an earlier platform.
  vi.resetModules();
  const plugin = fakeMlKit(answers);
  vi.doMock('@capacitor/core', () => ({
    Capacitor: { getPlatform: () => platform, isNativePlatform: () => platform !== 'web' },
  }));
  vi.doMock('@capacitor-mlkit/barcode-scanning', () => plugin.module);
  // Imported only after the mocks are registered, because doMock is not hoisted and affects later
  // imports only. Error classes must be taken from this returned module: after a reset they are
  // new classes, and instanceof against an earlier copy would be false.
  const port = await import('./index');
  return { port, scanner: port.barcodeScanner(), plugin };
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('@capacitor-mlkit/barcode-scanning');
});

const barcode = (format: string, rawValue: string) => ({ format, rawValue, displayValue: rawValue });

describe('the barcode scanner port', () => {
  it('draws the camera in the page on the web, and keeps the one it chose', async () => {
    const { port, scanner } = await portOn('web');
    expect(scanner.kind).toBe('preview');
    expect(port.barcodeScanner()).toBe(scanner);
  });

  it('hands Android its system scanner, asked for exactly the waybill formats', async () => {
    const { scanner, plugin } = await portOn('android', {
      scan: async () => ({ barcodes: [barcode('CODE_128', 'TH2026031500018')] }),
    });
    expect(scanner.kind).toBe('system');
    // Narrows the union for TypeScript so that scanWithSystem can be called; the expectation above
    // has already failed for another kind.
    if (scanner.kind !== 'system') return;
    expect(await scanner.scanWithSystem()).toEqual({ text: 'TH2026031500018', format: 'code_128' });
    expect(plugin.calls).toEqual(['available?', 'scan CODE_128 CODE_39 QR_CODE DATA_MATRIX EAN_13']);
  });

  // Three routes to undefined: the rejection text must equal the adapter's cancelledText to the
  // letter, an empty list leaves its loop without a match, and PDF_417 has no entry in its format
  // map.
  it.each([
    ['the customer left the scanner', async () => Promise.reject(new Error('scan canceled.'))],
    ['the scanner came back with no code', async () => ({ barcodes: [] })],
    ['only a code of another kind was read', async () => ({ barcodes: [barcode('PDF_417', 'x')] })],
  ])('answers nothing when %s', async (_case, scan) => {
    const { scanner } = await portOn('android', { scan });
    if (scanner.kind !== 'system') throw new Error('expected the system scanner');
    expect(await scanner.scanWithSystem()).toBeUndefined();
  });

  it('starts installing a missing scanner module and says it is not ready, without scanning', async () => {
    const { port, scanner, plugin } = await portOn('android', { available: false });
    if (scanner.kind !== 'system') throw new Error('expected the system scanner');
    await expect(scanner.scanWithSystem()).rejects.toBeInstanceOf(port.ScannerNotReadyError);
    // No scan entry follows: the adapter throws right after starting the install, without waiting
    // for it to finish.
    expect(plugin.calls).toEqual(['available?', 'install']);
  });

  it('reports a failing system scanner as a camera that cannot be used', async () => {
    const { port, scanner } = await portOn('android', {
      // Any plain Error whose message is not the cancel text takes this path.
      scan: async () => Promise.reject(new Error('Google Play services is missing')),
    });
    if (scanner.kind !== 'system') throw new Error('expected the system scanner');
    await expect(scanner.scanWithSystem()).rejects.toBeInstanceOf(port.CameraUnavailableError);
  });
});
