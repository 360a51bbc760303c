/*
 * Runs the opener against a sandbox server: a button pushes the intake page, a code is reviewed
 * there, and the page's own button closes it and leads to `open`. The sandbox is shared by the
 * tests, while client, login and pending store are made anew for each. `open` is a mock, so a test
 * sees the target and its arguments without the screen behind them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { intakeCodes } from '../../../sandbox/routes/outlet-intake-seed.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { PendingStore } from '../../mobile/pending';
import { MobileButton, NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { NodeSqlite } from '../../platform/sqlite/node';
import { CustomerScreen, type OpenScreen } from '../screens';
import { useOutletIntakeOpener } from './index';

/**
 * The listener is never called, so no back press reaches the page and it closes here only through
 * its own buttons.
 */
const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
const credentials = {
  dialCode: demoShipper.dialCode,
  mobile: demoShipper.mobile,
  password: demoShipper.password,
};

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;
let store: PendingStore;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // The sandbox outlives each test, so its state is reset before the new client signs in.
  await fetch(`${sandbox.origin}/__sandbox/reset`, { method: 'POST' });
  // A directory of its own keeps a test from finding a decision that an earlier one left in the
  // store.
  directory = mkdtempSync(join(tmpdir(), 'outlet-intake-opener-'));
  store = new PendingStore({ sqlite: new NodeSqlite(directory) });
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(credentials, false);
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/**
 * The opener is a hook that needs the navigator around it, so it is called in a component placed
 * under NavigatorHost.
 */
function Entry({ open }: { open: OpenScreen }) {
  const openIntake = useOutletIntakeOpener(client, open, store);
  return <MobileButton label="领取网点代录" outlined block onPress={openIntake} />;
}

function show() {
  const open = vi.fn<OpenScreen>(async () => {});
  render(
    <MemberClientProvider client={client}>
      <NavigatorHost backButtonPort={quietBack} home={<Entry open={open} />} />
    </MemberClientProvider>,
  );
  return { open, user: userEvent.setup() };
}

async function reviewOnPage(user: ReturnType<typeof userEvent.setup>, code: string) {
  await user.click(screen.getByRole('button', { name: '领取网点代录' }));
  await user.type(await screen.findByLabelText('网点确认码'), code);
  // The button has no press handler until the write is ready, and a click before that would do
  // nothing.
  await waitFor(() => expect(screen.getByRole('button', { name: '核对资料' })).toBeEnabled());
  await user.click(screen.getByRole('button', { name: '核对资料' }));
}

describe('the outlet intake opener', () => {
  // Both ids reach `open` as text, the draft's under `draftId` and the inquiry's under `id`.
  it.each([
    [intakeCodes.claimed, '打开寄件草稿', CustomerScreen.shipment, { draftId: '4602' }],
    [intakeCodes.submitted, '查看已提交询价', CustomerScreen.inquiries, { id: '4001' }],
  ])('closes the page and opens what %s leads to', async (code, button, target, args) => {
    const { open, user } = show();
    await reviewOnPage(user, code);
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(open).toHaveBeenCalledWith(target, args));
    expect(screen.queryByLabelText('网点确认码')).not.toBeInTheDocument();
  });

  it('opens nothing once another sign-in changed the account', async () => {
    const { open, user } = show();
    await reviewOnPage(user, intakeCodes.claimed);
    const button = await screen.findByRole('button', { name: '打开寄件草稿' });
    // The same credentials are enough: the opener compares the client's epoch with the one taken
    // when the page was pushed, and a new login changes it.
    await client.login(credentials, false);
    await user.click(button);
    // Waits for the page to close first; checked earlier, the mock could be uncalled merely
    // because nothing had been handled yet.
    await waitFor(() => expect(screen.queryByLabelText('网点确认码')).not.toBeInTheDocument());
    expect(open).not.toHaveBeenCalled();
  });
});
