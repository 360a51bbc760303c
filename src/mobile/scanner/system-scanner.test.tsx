import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Answer = () => Promise<unknown>;

/** Android with Google's code scanner, answering each scan with the next of `answers`. */
async function onAndroid(answers: Answer[], available = true) {
  vi.resetModules();
  const scans: string[] = [];
  vi.doMock('@capacitor/core', async (original) => ({
    ...(await original<typeof import('@capacitor/core')>()),
    Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
  }));
  vi.doMock('@capacitor-mlkit/barcode-scanning', () => ({
    BarcodeFormat: {
      Code128: 'CODE_128',
      Code39: 'CODE_39',
      QrCode: 'QR_CODE',
      DataMatrix: 'DATA_MATRIX',
      Ean13: 'EAN_13',
    },
    BarcodeScanner: {
      isGoogleBarcodeScannerModuleAvailable: async () => ({ available }),
      installGoogleBarcodeScannerModule: async () => {},
      scan: async () => {
        scans.push('scan');
        const answer = answers.shift();
        if (!answer) throw new Error('scan canceled.');
        return answer();
      },
    },
  }));
  const { ScannerPage } = await import('./scanner-page');
  const { NavigatorHost, TavrinTheme } = await import('../widgets');
  const done: string[] = [];
  render(
    <TavrinTheme>
      <NavigatorHost
        home={
          <ScannerPage
            rule={{ isNumber: (candidate) => /^[A-Z]{2}[0-9]+$/i.test(candidate) }}
            onNumber={(text) => done.push(`number ${text}`)}
            onCancel={() => done.push('cancelled')}
          />
        }
        backButtonPort={{ listen: () => () => {}, setDepth: () => {}, atRoot: () => {} }}
      />
    </TavrinTheme>,
  );
  return { scans, done, user: userEvent.setup() };
}

afterEach(() => {
  vi.doUnmock('@capacitor/core');
  vi.doUnmock('@capacitor-mlkit/barcode-scanning');
});

const code = (format: string, rawValue: string) => async () => ({
  barcodes: [{ format, rawValue, displayValue: rawValue }],
});

describe('the scanner page in the Android app', () => {
  it('opens the system scanner at once and hands on the number it read', async () => {
    const { scans, done } = await onAndroid([code('QR_CODE', 'https://t.example/track/TH2026031500018')]);
    await waitFor(() => expect(done).toEqual(['number TH2026031500018']));
    expect(scans).toEqual(['scan']);
  });

  it('stays when the customer leaves the system scanner, and "重新扫码" opens it again', async () => {
    const { scans, done, user } = await onAndroid([]);
    const again = await screen.findByRole('button', { name: '重新扫码' });
    await waitFor(() => expect(again).toBeEnabled());
    expect(screen.getByRole('button', { name: '从相册识别' })).toBeEnabled();
    expect(done).toEqual([]);
    await user.click(again);
    await waitFor(() => expect(scans).toEqual(['scan', 'scan']));
    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(done).toEqual(['cancelled']);
  });

  it.each([
    ['a code with no number', [code('QR_CODE', 'WIFI:S:depot;;')], true, '未识别到运单号。'],
    [
      'a scanner module still being installed',
      [],
      false,
      '扫码组件正在安装。请稍后点「重新扫码」，或从相册选择运单照片、手动输入运单号。',
    ],
    [
      'a phone without Google Play services',
      [async () => Promise.reject(new Error('Google Play services is missing'))],
      true,
      '无法使用相机。可从相册选择运单照片，或手动输入运单号。',
    ],
  ])('says so for %s', async (_case, answers, available, message) => {
    const { done } = await onAndroid(answers, available);
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(done).toEqual([]);
  });
});
