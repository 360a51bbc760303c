/*
 * Drives the web scanner in a simulated page where installFakeCamera supplies the camera, the
 * video state and the barcode detector. The helper open starts a session and collects the codes
 * read; the tests then change what the camera shows and poll until it is seen. The last test
 * stands apart and compares the installed wasm file with the hash the polyfill expects.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeCamera, installFakeCamera } from './fake-camera';
import { CameraUnavailableError, type ReadCode } from './types';
import { createWebBarcodeScanner } from './web';

let camera: FakeCamera | undefined;
// Puts the browser globals back even when a test fails midway.
afterEach(() => camera?.restore());

function open(options: Parameters<typeof installFakeCamera>[0] = {}) {
  camera = installFakeCamera(options);
  const video = document.createElement('video');
  const seen: ReadCode[] = [];
  const session = createWebBarcodeScanner().openCamera(video, {
    onCode: (code) => seen.push(code),
    onDecoderFailure: (error) => {
      throw error;
    },
  });
  return { camera, video, seen, session };
}

/**
 * Polls every 10 ms, since frames are read on real timers, and gives up after about 2 seconds.
 */
const until = async (condition: () => boolean) => {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 2000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

describe('the web scanner', () => {
  it('asks for the rear camera only, reads what it shows, and ends the track when stopped', async () => {
    const { camera, video, seen, session } = open();
    const opened = await session;
    expect(camera.requests).toEqual([{ audio: false, video: { facingMode: { ideal: 'environment' } } }]);
    expect(video.srcObject).not.toBeNull();
    camera.show([
      { rawValue: 'ignored', format: 'pdf417' },
      { rawValue: 'TH2026031500018', format: 'code_128' },
    ]);
    await until(() => seen.length > 0);
    // The pdf417 code comes first in the frame but is filtered out, so the second becomes the one
    // reported. Later frames may add the same code again, hence only the first entry is checked.
    expect(seen[0]).toEqual({ text: 'TH2026031500018', format: 'code_128' });

    opened.stop();
    expect(camera.tracks.map((track) => track.readyState)).toEqual(['ended']);
    expect(video.srcObject).toBeNull();
    const looks = camera.looks;
    // 400 ms spans more than two of the scanner's 150 ms intervals, so a loop still running would
    // raise the count.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(camera.looks).toBe(looks);
  });

  it.each([
    ['the customer refuses the camera', { refuse: 'NotAllowedError' }],
    ['the phone has no camera', { refuse: 'NotFoundError' }],
    ['another app holds the camera', { refuse: 'NotReadableError' }],
    ['the browser offers no camera API', { absent: true }],
  ])('says the camera cannot be used when %s', async (_case, options) => {
    await expect(open(options).session).rejects.toBeInstanceOf(CameraUnavailableError);
  });

  it('offers the torch only where the camera has one, and switches it by constraint', async () => {
    expect((await open().session).hasTorch).toBe(false);
    // The first fake is removed before the second is installed; otherwise the second would record
    // the first as the original and put it back on restore.
    camera?.restore();
    const lit = open({ torch: true });
    const opened = await lit.session;
    expect(opened.hasTorch).toBe(true);
    await opened.setTorch(true);
    expect(lit.camera.tracks[0]?.applied).toEqual([{ advanced: [{ torch: true }] }]);
    opened.stop();
  });

  it('bundles the very wasm the polyfill was built against', () => {
    const require = createRequire(import.meta.url);
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    // A polyfill and a wasm package that drift apart in version fail here.
    expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
  });
});
