/*
 * Plays a whole scan against a fake camera: the button opens the scanner page in a real navigator,
 * a code is shown, and the text searched is compared with the number expected. `show` installs the
 * camera, renders the field and keeps the camera in a variable shared with the hook that restores
 * it after each test.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackButtonPort } from '../../platform/back-button';
import { type FakeCamera, installFakeCamera } from '../../platform/barcode-scanner/fake-camera';
import { NavigatorHost, TavrinTheme } from '../widgets';
import { ScanSearch } from './scan-search';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };

let camera: FakeCamera | undefined;
afterEach(() => camera?.restore());

/** A list screen's search as the records keep it: the text in a ref that an edit updates at once. */
function ListSearch({ searched, busy = false }: { searched: string[]; busy?: boolean }) {
  // `ScanSearch` calls `onSearch` straight after `onChange`, before React renders again, so
  // `shown` would still hold the old text there; the ref already holds the number.
  const text = useRef('');
  const [shown, setShown] = useState('');
  return (
    <ScanSearch
      label="公路订单号或询价号"
      value={shown}
      onChange={
        busy
          ? undefined
          : (typed) => {
              text.current = typed;
              setShown(typed);
            }
      }
      onSearch={busy ? undefined : () => searched.push(text.current)}
      buttonLabel="查询"
      maxLength={100}
    />
  );
}

function show(searched: string[], busy = false) {
  camera = installFakeCamera();
  render(
    <TavrinTheme>
      <NavigatorHost home={<ListSearch searched={searched} busy={busy} />} backButtonPort={quietBack} />
    </TavrinTheme>,
  );
  return { user: userEvent.setup(), camera };
}

describe('a search field with "扫码"', () => {
  // The first text has 3 + 60 = 63 characters, over the default 40 but within the field's 100, so
  // it passes only if `maxLength` reaches the number rule. In the link, "zh" has no digit and is
  // passed over.
  it.each([
    [
      'an inquiry number longer than a road number',
      `INQ${'7'.repeat(60)}`,
      'code_128',
      `INQ${'7'.repeat(60)}`,
    ],
    ['a link carrying the number', 'https://t.example/q?lang=zh&no=INQ2026-0042', 'qr_code', 'INQ2026-0042'],
  ])('types and searches %s as if the customer had', async (_case, text, format, number) => {
    const searched: string[] = [];
    const { user, camera } = show(searched);
    await user.click(screen.getByRole('button', { name: '扫码' }));
    // The page loads as a lazy chunk and opens the camera in an effect, so a code can be shown
    // only once a track exists.
    await waitFor(() => expect(camera.tracks).toHaveLength(1));
    camera.show([{ rawValue: text, format }]);

    await waitFor(() => expect(searched).toEqual([number]));
    expect(screen.getByRole('searchbox', { name: '公路订单号或询价号' })).toHaveValue(number);
    expect(camera.tracks[0]?.readyState).toBe('ended');
  });

  it('is inert while the search is', () => {
    // A busy search has neither callback, which leaves the scan button without an `onPress`.
    show([], true);
    expect(screen.getByRole('button', { name: '扫码' })).toBeDisabled();
  });
});
