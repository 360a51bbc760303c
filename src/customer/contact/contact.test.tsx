/*
 * Runs the hotline action against fake devices and checks its order of fallbacks: dial, else copy
 * the number, else ask the customer to dial by hand. The fakes record what reached them, while
 * toasts are looked up in the real page. The last two tests hold back the launcher's answer so
 * that the screen can close in between. Toasts outlive the test that raised them, so a wait before
 * each test keeps one result from leaking into the next.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Clipboard } from '../../platform/clipboard';
import type { Dialler } from '../../platform/dialler';
import { type ContactDevice, contactCustomerService, useCustomerServiceContact } from './contact';

// the toast itself; its text is also in the screen readers' live region
const inToast = { selector: '.adm-toast-mask *' };

/** A device whose launcher answers `dials` (or throws it) and whose clipboard takes the text or throws `copies`. */
function fakeDevice(options: { dials: boolean | Error; copies: unknown }) {
  const dialled: string[] = [];
  const copied: string[] = [];
  const dialler: Dialler = {
    dial: async (number) => {
      // Recorded before the outcome, so `dialled` lists attempts, whereas `copied` lists only
      // writes that succeeded.
      dialled.push(number);
      if (options.dials instanceof Error) throw options.dials;
      return options.dials;
    },
  };
  const clipboard: Clipboard = {
    writeText: async (text) => {
      // Only a literal `true` lets the write through; anything else is itself the value thrown.
      if (options.copies !== true) throw options.copies;
      copied.push(text);
    },
  };
  return { device: { dialler, clipboard }, dialled, copied };
}

const shown = { isShown: () => true };

/**
 * Keeps the promise of each press, since a test has no other way to wait for the action once the
 * button is gone.
 */
function ContactButton({ device, pressed }: { device: ContactDevice; pressed: Promise<void>[] }) {
  const contact = useCustomerServiceContact(device);
  return (
    <button type="button" onClick={() => pressed.push(contact())}>
      联系客服
    </button>
  );
}

// The kit removes a cleared toast from the page a moment later.
beforeEach(async () => {
  await waitFor(() => expect(screen.queryByText(/400-600-7100/, inToast)).toBeNull());
});

describe('contactCustomerService', () => {
  it('opens the dialler on the hotline and copies nothing', async () => {
    const { device, dialled, copied } = fakeDevice({ dials: true, copies: true });
    await contactCustomerService(shown, device);
    expect(dialled).toEqual(['4006007100']);
    expect(copied).toEqual([]);
    expect(screen.queryByText(/400-600-7100/, inToast)).toBeNull();
  });

  // A `false` answer and a plain Error both count as the device saying no, so the two rows end in
  // the same copy and toast.
  it.each([
    ['reports it cannot open the number', false],
    ['fails', new Error('UNIMPLEMENTED')],
  ])('copies the number and says so when the launcher %s', async (_case, dials) => {
    const { device, copied } = fakeDevice({ dials, copies: true });
    await contactCustomerService(shown, device);
    expect(copied).toEqual(['4006007100']);
    expect(await screen.findByText('客服号码已复制。可手动拨打 400-600-7100。', inToast)).toBeInTheDocument();
  });

  it('asks to dial by hand when the clipboard refuses', async () => {
    const { device } = fakeDevice({ dials: false, copies: new DOMException('denied', 'NotAllowedError') });
    await contactCustomerService(shown, device);
    expect(await screen.findByText('请手动拨打客服 400-600-7100。', inToast)).toBeInTheDocument();
  });

  // The clipboard row needs `dials: false`, because a successful dial returns before the clipboard
  // is touched.
  it.each([
    ['the launcher', { dials: new TypeError('dial is not a function'), copies: true }],
    ['the clipboard', { dials: false, copies: new ReferenceError('board is not defined') }],
  ])('lets a programming error in %s pass unchanged, with no toast', async (_case, options) => {
    const { device } = fakeDevice(options);
    await expect(contactCustomerService(shown, device)).rejects.toThrow(/not/);
    expect(screen.queryByText(/400-600-7100/, inToast)).toBeNull();
  });

  it('still copies but shows no toast once the screen has closed', async () => {
    let open = true;
    // The placeholder is replaced as soon as `dial` runs, which happens synchronously inside the
    // call below, before its first await settles.
    let answerDial: (opened: boolean) => void = () => {};
    const copied: string[] = [];
    const device = {
      dialler: { dial: () => new Promise<boolean>((done) => (answerDial = done)) },
      clipboard: {
        writeText: async (text: string) => {
          copied.push(text);
        },
      },
    };
    const contact = contactCustomerService({ isShown: () => open }, device);
    // Closed before the launcher answers: the copy must still happen, as `isShown` is consulted
    // only after it.
    open = false;
    answerDial(false);
    await contact;
    expect(copied).toEqual(['4006007100']);
    expect(screen.queryByText(/400-600-7100/, inToast)).toBeNull();
  });

  it('binds to the calling component: unmounted before the answer, no toast', async () => {
    let answerDial: (opened: boolean) => void = () => {};
    const device = {
      dialler: { dial: () => new Promise<boolean>((done) => (answerDial = done)) },
      clipboard: { writeText: async () => {} },
    };
    const pressed: Promise<void>[] = [];
    const view = render(<ContactButton device={device} pressed={pressed} />);
    await userEvent.click(screen.getByRole('button', { name: '联系客服' }));
    view.unmount();
    answerDial(false);
    // Waits for the whole action; without this the toast check could pass merely because it ran
    // too early.
    await Promise.all(pressed);
    // Proves the click reached the handler, as an empty list would also satisfy the line above.
    expect(pressed).toHaveLength(1);
    expect(screen.queryByText(/400-600-7100/, inToast)).toBeNull();
  });
});
