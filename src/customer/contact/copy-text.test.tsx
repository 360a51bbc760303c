/*
 * Checks that copying puts the exact text on the clipboard and that the toast fits the outcome:
 * copied, refused by the device, a programming error, or a screen that has closed. The first case
 * goes through a rendered button and the hook; the others call the function directly with a fixed
 * context. The fake clipboard either records what it is given or throws the chosen refusal.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../../platform/clipboard';
import { copyText, useCopyText } from './copy-text';

const inToast = { selector: '.adm-toast-mask *' };
const toastTexts = /^(已复制|请手动抄写.*)$/;

/** A clipboard that keeps what it is given, or throws `refusal`. */
function fakeClipboard(refusal?: unknown) {
  const copied: string[] = [];
  const clipboard: Clipboard = {
    writeText: async (text) => {
      if (refusal !== undefined) throw refusal;
      copied.push(text);
    },
  };
  return { clipboard, copied };
}

const shown = { isShown: () => true };

function CopyButton({ clipboard, text }: { clipboard: Clipboard; text: string }) {
  const copy = useCopyText(clipboard);
  return (
    <button type="button" onClick={() => void copy({ name: '订单号', text })}>
      复制
    </button>
  );
}

// Toasts outlast the case that raised them, so one left over would satisfy or break the next
// case's checks.
beforeEach(async () => {
  await waitFor(() => expect(screen.queryByText(toastTexts, inToast)).toBeNull());
});

describe('copyText', () => {
  it('puts exactly the text on the clipboard and says "已复制"', async () => {
    const { clipboard, copied } = fakeClipboard();
    render(<CopyButton clipboard={clipboard} text="TH2026300018" />);
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(await screen.findByText('已复制', inToast)).toBeInTheDocument();
    expect(copied).toEqual(['TH2026300018']);
  });

  it.each([
    ['the browser refuses', new DOMException('denied', 'NotAllowedError')],
    ['the plugin fails', new Error('UNIMPLEMENTED')],
  ])('asks to write it down, as shown, when %s', async (_case, refusal) => {
    const { clipboard, copied } = fakeClipboard(refusal);
    // `text` is what goes to the clipboard, but the toast must quote the grouped `shown` form,
    // which is easier to compare with the screen.
    await copyText(shown, { name: '委托码', text: 'a1b2c3d4', shown: 'a1b2 c3d4' }, clipboard);
    expect(await screen.findByText('请手动抄写委托码 a1b2 c3d4。', inToast)).toBeInTheDocument();
    expect(screen.queryByText('已复制', inToast)).toBeNull();
    expect(copied).toEqual([]);
  });

  it('lets a programming error pass unchanged, with no toast', async () => {
    const { clipboard } = fakeClipboard(new TypeError('writeText is not a function'));
    // `unlessRefused` rethrows the language's own error types, so the toast line is not reached.
    await expect(copyText(shown, { name: '订单号', text: 'x' }, clipboard)).rejects.toThrow(TypeError);
    expect(screen.queryByText(toastTexts, inToast)).toBeNull();
  });

  it('copies but shows no toast once the screen has closed', async () => {
    const { clipboard, copied } = fakeClipboard();
    await copyText({ isShown: () => false }, { name: '委托码', text: 'a1b2' }, clipboard);
    expect(copied).toEqual(['a1b2']);
    // The absence check would pass at once, so a toast wrongly raised gets 100 ms to appear first.
    await new Promise((done) => setTimeout(done, 100));
    expect(screen.queryByText(toastTexts, inToast)).toBeNull();
  });
});
