import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, expect, vi } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient, MemberClientProvider } from '../../mobile/api';
import { NavigatorHost } from '../../mobile/widgets';
import type { BackButtonPort } from '../../platform/back-button';
import { CustomerScreen, type CustomerScreenName, type OpenScreen } from '../screens';
import { CustomerRecords } from './index';

const quietBack: BackButtonPort = { listen: () => () => {}, setDepth: () => {}, atRoot: () => {} };
export const demo = { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' };

type Fault = Parameters<RunningSandbox['ctx']['faults']['arm']>[0]['fault'];

/**
 * The records screen of a signed-in demo shipper against a sandbox of its own, for one test file:
 * call at the top level of the file, then use the returned helpers inside tests.
 */
export function recordsSandbox() {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(async () => {
    sandbox.ctx.faults.clear();
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(demo, false);
  });

  return {
    sandbox: () => sandbox,
    client: () => client,
    arm(path: string, fault: Fault) {
      sandbox.ctx.faults.arm({ path, fault });
    },
    show(name: CustomerScreenName, args: Record<string, string> = {}) {
      const open = vi.fn<OpenScreen>(async () => {});
      render(
        <MemberClientProvider client={client}>
          <NavigatorHost
            backButtonPort={quietBack}
            home={<CustomerRecords screen={CustomerScreen[name]} args={args} open={open} />}
          />
        </MemberClientProvider>,
      );
      return { open, user: userEvent.setup() };
    },
  };
}

// A view whose code is still loading reads "正在打开…" in its place.
const isBusy = () => screen.queryByText('正在处理…') !== null || screen.queryByText('正在打开…') !== null;

/**
 * No read or write running and no view's code loading. A read that an effect starts after the frame just
 * found shows its busy line only once effects have run, so the quiet is checked again after a turn of the
 * event loop.
 */
export async function idle(): Promise<void> {
  await waitFor(() => expect(isBusy()).toBe(false));
  await act(() => new Promise((done) => setTimeout(done, 0)));
  await waitFor(() => expect(isBusy()).toBe(false));
}
