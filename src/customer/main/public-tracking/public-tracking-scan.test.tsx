/*
 * Drives the scanner from the tracking page with a fake camera, while the searches go to a sandbox
 * server started once for the file. Each test opens the scanner through openScanner, feeds it
 * codes with `show`, then checks the field, whether the scanner page is still up and the state of
 * the camera tracks. A track that is still live after the scanner closes would mean the camera was
 * left running, so leaving is checked by `readyState` too.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../../sandbox/server.ts';
import { MemberClient } from '../../../mobile/api';
import { NavigatorHost, TavrinTheme } from '../../../mobile/widgets';
import { type FakeCamera, installFakeCamera } from '../../../platform/barcode-scanner/fake-camera';
import { quietBack } from '../app-fixture';
import { PublicTracking } from './public-tracking';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * Shared with the hook below, so the fake is removed even when a test fails halfway; it is
 * undefined until openScanner has run.
 */
let camera: FakeCamera | undefined;
afterEach(() => camera?.restore());

const cameraText = '无法使用相机。可从相册选择运单照片，或手动输入运单号。';

/**
 * Returns only once the scanner's heading is up, so a test can show a code right away. The options
 * choose what the camera does, such as refusing access or having a torch.
 */
async function openScanner(options: Parameters<typeof installFakeCamera>[0] = {}) {
  camera = installFakeCamera(options);
  render(
    <TavrinTheme>
      <NavigatorHost
        home={<PublicTracking client={new MemberClient({ base: sandbox.apiBase })} />}
        backButtonPort={quietBack}
      />
    </TavrinTheme>,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: '扫码' }));
  expect(await screen.findByRole('heading', { name: '扫描运单', level: 1 })).toBeInTheDocument();
  return { user, camera };
}

const field = () => screen.getByRole('searchbox', { name: '公路订单号' });
/**
 * Uses the query form, which gives null instead of throwing, because the tests also need the
 * answer "closed".
 */
const isScannerOpen = () => screen.queryByRole('heading', { name: '扫描运单', level: 1 }) !== null;

describe('scanning a waybill into public tracking', () => {
  it('fills the field with the number a QR link carries, searches it at once and ends the camera', async () => {
    const { camera } = await openScanner();
    // The camera starts asynchronously; waiting for its one track makes the "ended" check at the
    // end speak of a camera that really ran.
    await waitFor(() => expect(camera.tracks).toHaveLength(1));
    camera.show([{ rawValue: 'https://t.example/track?lang=zh&orderNo=th2026031500018', format: 'qr_code' }]);

    // The count is limited to the section around the heading, so list items elsewhere on the page
    // cannot add to it.
    const progress = (await screen.findByRole('heading', { name: '运输进度' })).closest('section');
    expect(within(progress as HTMLElement).getAllByRole('listitem')).toHaveLength(7);
    // The field keeps the lower case of the link: the scanned text is stored as it came, and only
    // the number that is searched gets normalized.
    expect(field()).toHaveValue('th2026031500018');
    expect(isScannerOpen()).toBe(false);
    expect(camera.tracks.map((track) => track.readyState)).toEqual(['ended']);
  });

  // A bare code reaches the field even though it is not a valid number, so the customer can see
  // and correct it. The search then stops at the format check and no progress section appears.
  it('leaves a code that is no road order number in the field, refused as a typed one is', async () => {
    const { camera } = await openScanner();
    camera.show([{ rawValue: 'TH12X', format: 'code_128' }]);

    expect(await screen.findByText('公路订单号格式无效，请从原订单详情复制完整订单号。')).toBeInTheDocument();
    expect(field()).toHaveValue('TH12X');
    expect(screen.queryByRole('heading', { name: '运输进度' })).toBeNull();
  });

  it('refuses a code with no number, never opening it, and keeps looking until "取消" ends the camera', async () => {
    // Spied on without replacing it, so a link opened by mistake would be noticed; together with
    // the location check below it covers both a new window and a navigation in place.
    const opened = vi.spyOn(window, 'open');
    const { user, camera } = await openScanner();
    camera.show([{ rawValue: 'https://t.example/about?lang=zh', format: 'qr_code' }]);

    expect(await screen.findByRole('alert')).toHaveTextContent('未识别到运单号。');
    expect(isScannerOpen()).toBe(true);
    // Still live after the refusal, so the next code can be read without reopening the scanner.
    expect(camera.tracks[0]?.readyState).toBe('live');
    expect(opened).not.toHaveBeenCalled();
    expect(window.location.href).not.toContain('t.example');

    await user.click(screen.getByRole('button', { name: '取消' }));
    expect(isScannerOpen()).toBe(false);
    expect(camera.tracks[0]?.readyState).toBe('ended');
    expect(field()).toHaveValue('');
    opened.mockRestore();
  });

  it('ends the camera when the page is left by its back button', async () => {
    const { user, camera } = await openScanner();
    await waitFor(() => expect(camera.tracks).toHaveLength(1));
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(isScannerOpen()).toBe(false);
    expect(camera.tracks[0]?.readyState).toBe('ended');
  });

  // Both cases must end in the same message and leave the photo button usable; no torch button is
  // offered without a camera.
  it.each([
    ['refused', { refuse: 'NotAllowedError' }],
    ['absent', { absent: true }],
  ])('offers the photo when the camera is %s', async (_case, options) => {
    await openScanner(options);
    expect(await screen.findByRole('alert')).toHaveTextContent(cameraText);
    expect(screen.getByRole('button', { name: '从相册识别' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: /手电筒/ })).toBeNull();
  });

  it('offers the torch where the camera has one', async () => {
    const { user, camera } = await openScanner({ torch: true });
    await user.click(await screen.findByRole('button', { name: '打开手电筒' }));
    expect(await screen.findByRole('button', { name: '关闭手电筒' })).toHaveAttribute('aria-pressed', 'true');
    // Exactly one constraint was applied, so a single press switches the torch once.
    expect(camera.tracks[0]?.applied).toEqual([{ advanced: [{ torch: true }] }]);
  });
});
