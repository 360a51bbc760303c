/*
 * Feeds drawn barcodes to the app's scanner, through Chromium's fake camera and through chosen
 * photos, and checks which number ends up in the tracking field. Codes are drawn once while the
 * module loads; the clips are written in turn to one camera file, which a group's beforeEach fills
 * before the scanner opens. A script injected ahead of the app's code records camera tracks, so
 * the tests can tell whether the camera was released. The drawing library must be ready before the
 * first code is drawn, and the camera file must be in place before the browser starts.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { prepareZXingModule, type WriteInputBarcodeFormat, writeBarcode } from 'zxing-wasm/full';
import config from '../playwright.config';
import { pngFixture } from '../sandbox/fixtures/files.ts';
import { chooseFiles, expectFitsPhone, resetSandbox, sandboxOrigin, visibleScreen } from './support';

// The codes are drawn here with ZXing's writer, so the repository carries no binary fixtures.
const require = createRequire(import.meta.url);
// Loads the WebAssembly from the installed package on disk instead of fetching it. The await holds
// back the drawing further down until the module is instantiated.
await prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(require.resolve('zxing-wasm/full/zxing_full.wasm')).buffer as ArrayBuffer,
  },
  fireImmediately: true,
});

/**
 * Returns the code in two forms: the grid of modules, from which a camera frame is painted, and a
 * PNG that serves as a photo. A text that cannot be drawn throws and stops the run early.
 */
async function code(text: string, format: WriteInputBarcodeFormat) {
  const written = await writeBarcode(text, { format, scale: 6 });
  if (written.error !== '' || !written.image) throw new Error(`cannot draw ${text}: ${written.error}`);
  return { symbol: written.symbol, png: Buffer.from(await written.image.arrayBuffer()) };
}

/**
 * What the camera films: a Y4M clip of one 640 × 480 frame (Chromium's fake camera repeats it) showing the
 * code's modules in black on white, a linear code 200 pixels tall.
 */
async function clipOf(text: string, format: WriteInputBarcodeFormat): Promise<Buffer> {
  const { symbol } = await code(text, format);
  const width = 640;
  const height = 480;
  const isLinear = format === 'Code128';
  // Modules get a whole number of pixels and the code keeps at least 40 on either side. A symbol
  // 29 modules square allows min(560 / 29, 400 / 29) = 13.79, so 13 pixels; it is drawn 377 wide
  // at left 131 and top 51.
  const moduleSize = Math.floor(Math.min((width - 80) / symbol.width, (height - 80) / symbol.height));
  const drawnHeight = isLinear ? 200 : symbol.height * moduleSize;
  const left = Math.floor((width - symbol.width * moduleSize) / 2);
  const top = Math.floor((height - drawnHeight) / 2);
  // The brightness plane holds one byte per pixel and starts out white, which leaves a quiet
  // margin around the code.
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < drawnHeight; y += 1) {
    // A linear code has the same bars at every height, so its first row is repeated over the 200
    // pixels.
    const row = isLinear ? 0 : Math.floor(y / moduleSize);
    for (let x = 0; x < symbol.width * moduleSize; x += 1) {
      // Maps a pixel back to its module: with 13-pixel modules, x = 30 falls in column 2.
      const module = symbol.data[row * symbol.width + Math.floor(x / moduleSize)];
      luma[(top + y) * width + left + x] = module === 0 ? 0 : 255;
    }
  }
  // In 4:2:0 video the two colour planes have half the width and half the height, here 320 × 240 ×
  // 2 = 153600 bytes. The value 128 is neutral, so the picture stays grey-scale.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The FRAME line must come directly before the pixel data, and the brightness plane before the
  // colour planes; a reader finds them by position.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`);
  return Buffer.concat([header, luma, chroma]);
}

const seededOrder = 'TH2026031500018';
const numberClip = await clipOf(seededOrder, 'Code128');
const linkClip = await clipOf('https://t.example/about?lang=zh', 'QRCode');
/**
 * The number sits in the link's query in lower case, and the tests expect it in the field exactly
 * so.
 */
const linkPhoto = (await code('https://t.example/track?lang=zh&orderNo=th2026032000042', 'QRCode')).png;

// The browser is started once with its fake camera reading this file; Chromium opens the file again for
// every capture, so each journey puts in it what its camera films.
const cameraFile = resolve('test-results', `scan-camera-${process.env.E2E_PORT ?? 'local'}.y4m`);
// Writing a file does not create its folder, so that is made first.
mkdirSync(dirname(cameraFile), { recursive: true });
writeFileSync(cameraFile, numberClip);
const film = (clip: Buffer) => writeFileSync(cameraFile, clip);

/**
 * Setting launchOptions here replaces the configured object, so its options and arguments are
 * spread in again to keep them.
 */
const baseLaunch = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFile}`,
    ],
  },
});

/** Every camera track the page opens, kept where the journey can ask for its state. */
async function watchCameraTracks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this has to be called
  // before goto; otherwise the app could open the camera through the unwrapped function.
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    const devices = navigator.mediaDevices;
    // Bound to its owner because the browser rejects getUserMedia when it is called detached from
    // mediaDevices.
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // A refused request rejects on the line above, so the list holds tracks of cameras that did
      // open.
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/**
 * Track objects cannot be passed out of the page, so their states are returned as the strings
 * 'live' or 'ended'.
 */
const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((track) => track.readyState),
  );

const scannerTitle = (page: Page) => page.getByRole('heading', { name: '扫描运单', level: 1 });
const trackingField = (page: Page) => visibleScreen(page).getByRole('searchbox', { name: '公路订单号' });
const timeline = (page: Page) => visibleScreen(page).locator('.tavrin-timeline-entry');
const cameraText = '无法使用相机。可从相册选择运单照片，或手动输入运单号。';

async function openScanner(page: Page): Promise<void> {
  await resetSandbox(page);
  await watchCameraTracks(page);
  await page.goto('/');
  await page.getByRole('button', { name: '公开查件' }).click();
  await visibleScreen(page).getByRole('button', { name: '扫码' }).click();
  await expect(scannerTitle(page)).toBeVisible();
}

test.describe('a camera filming the Code 128 of a seeded order', () => {
  test.use({ permissions: ['camera'] });
  test.beforeEach(() => film(numberClip));

  test('"扫码" beside the field reads the number, searches it and shows its timeline; the camera ends', async ({
    page,
  }) => {
    const elsewhere: string[] = [];
    const wasm: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin !== sandboxOrigin) elsewhere.push(url.href);
      if (url.pathname.endsWith('.wasm')) wasm.push(url.href);
    });
    // These steps are spelled out instead of calling openScanner, which waits for the scanner's
    // title: with a readable code already in view, the scanner may close before the title is seen.
    await resetSandbox(page);
    await watchCameraTracks(page);
    await page.goto('/');
    await page.getByRole('button', { name: '公开查件' }).click();
    await expectFitsPhone(page);
    await visibleScreen(page).getByRole('button', { name: '扫码' }).click();

    await expect(trackingField(page)).toHaveValue(seededOrder);
    await expect(timeline(page)).toHaveCount(7);
    await expect(timeline(page).first()).toContainText('已签收');
    await expect(scannerTitle(page)).toHaveCount(0);
    // The single entry shows that the camera was opened once and that its track has stopped.
    expect(await trackStates(page)).toEqual(['ended']);
    // The decoder's WebAssembly is this build's own file, fetched from the app's origin and nowhere else.
    if (!(await page.evaluate(() => 'BarcodeDetector' in window))) {
      expect(wasm).toHaveLength(1);
      expect(wasm[0]).toMatch(new RegExp(`^${sandboxOrigin}/assets/zxing_reader-[\\w-]+\\.wasm$`));
    }
    expect(elsewhere).toEqual([]);
  });
});

test.describe('a camera filming a link that carries no number', () => {
  test.use({ permissions: ['camera'] });
  test.beforeEach(() => film(linkClip));

  test('the link is refused, never opened, and the camera keeps looking', async ({ page }) => {
    await openScanner(page);
    await expect(visibleScreen(page).getByRole('alert')).toHaveText('未识别到运单号。');
    await expect(scannerTitle(page)).toBeVisible();
    // An unchanged address and a single page show that the link was followed neither here nor in a
    // new tab.
    expect(page.url()).toBe(`${sandboxOrigin}/`);
    expect(page.context().pages()).toHaveLength(1);
    expect(await trackStates(page)).toEqual(['live']);
    await expectFitsPhone(page);
  });

  for (const [way, close] of [
    ['"取消"', (page: Page) => visibleScreen(page).getByRole('button', { name: '取消' }).click()],
    [
      '"返回"',
      (page: Page) => visibleScreen(page).getByRole('button', { name: '返回', exact: true }).click(),
    ],
    ['the system back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${way} closes the scanner and ends the camera's track at once`, async ({ page }) => {
      await openScanner(page);
      // The title can appear before the camera has opened, when the list is still empty. Polling
      // until it is live ensures that closing has a running track to end.
      await expect.poll(() => trackStates(page)).toEqual(['live']);
      await close(page);
      await expect(scannerTitle(page)).toHaveCount(0);
      // Read once without polling, so a track that ended some time after the scanner closed would
      // fail.
      expect(await trackStates(page)).toEqual(['ended']);
      await expect(trackingField(page)).toHaveValue('');
    });
  }

  test('a photo of a link to the tracking page fills the number and shows its timeline', async ({ page }) => {
    await openScanner(page);
    await chooseFiles(page, visibleScreen(page).getByRole('button', { name: '从相册识别' }), {
      name: '运单.png',
      mimeType: 'image/png',
      buffer: linkPhoto,
    });
    await expect(trackingField(page)).toHaveValue('th2026032000042');
    await expect(timeline(page)).toHaveCount(4);
    expect(await trackStates(page)).toEqual(['ended']);
  });
});

test.describe('a camera the shipper did not allow', () => {
  test.use({ permissions: [] });
  // The camera file still shows a readable number, so if permission were not really withheld, the
  // scanner would find it and the refusal text would not be the outcome.
  test.beforeEach(() => film(numberClip));

  test('says so and offers the photo; a photo without a code is refused, one of the waybill is read', async ({
    page,
  }) => {
    await openScanner(page);
    await expect(visibleScreen(page).getByRole('alert')).toHaveText(cameraText);
    await expectFitsPhone(page);

    const fromPhoto = visibleScreen(page).getByRole('button', { name: '从相册识别' });
    // A valid image with no code in it reaches the decoder and must be refused there, with the
    // scanner left open for another choice.
    await chooseFiles(page, fromPhoto, {
      name: '货物.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngFixture(64)),
    });
    await expect(
      visibleScreen(page).getByText(
        '照片中未找到条码或二维码。请选择条码清晰完整的运单照片，或手动输入运单号。',
      ),
    ).toBeVisible();

    // The same button is used again, which shows that a refused photo does not block the next one.
    await chooseFiles(page, fromPhoto, { name: '运单.png', mimeType: 'image/png', buffer: linkPhoto });
    await expect(trackingField(page)).toHaveValue('th2026032000042');
    await expect(timeline(page)).toHaveCount(4);
  });
});
