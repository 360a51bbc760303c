/*
 * Looks up two orders in the sandbox through the page itself and checks how their nodes appear in
 * the timeline. The `track` helper renders the page, types the number, presses search and returns
 * the list entries, on which titles, order and the marking of the current step are compared.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../../../../sandbox/server.ts';
import { MemberClient } from '../../../mobile/api';
import { NavigatorHost, TavrinTheme } from '../../../mobile/widgets';
import { quietBack } from '../app-fixture';
import { PublicTracking } from './public-tracking';

let sandbox: RunningSandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/**
 * Waiting for the progress heading is what makes the entries available: they are rendered only
 * after the answer has arrived.
 */
async function track(orderNo: string): Promise<HTMLElement[]> {
  render(
    <TavrinTheme>
      <NavigatorHost
        home={<PublicTracking client={new MemberClient({ base: sandbox.apiBase })} />}
        backButtonPort={quietBack}
      />
    </TavrinTheme>,
  );
  const user = userEvent.setup();
  await user.type(screen.getByRole('searchbox', { name: '公路订单号' }), orderNo);
  await user.click(screen.getByRole('button', { name: '查询运输进度' }));
  const progress = (await screen.findByRole('heading', { name: '运输进度' })).closest('section');
  return within(progress as HTMLElement).getAllByRole('listitem');
}

describe('public tracking against the carrier', () => {
  // The second order has not arrived yet, so its newest entry is a departure; the current step is
  // thus the latest node, not a fixed final one.
  it.each([
    ['TH2026031500018', ['已签收', '运输段完成', '已到达', '干线发车', '分拨承运交接', '网点发运', '已提货']],
    ['TH2026032000042', ['已出发', '分拨承运交接', '网点发运', '已提货']],
  ])('shows %s newest first, the latest node as the current step', async (orderNo, titles) => {
    const entries = await track(orderNo);
    expect(entries.map((entry) => entry.querySelector('.tavrin-section')?.textContent)).toEqual(titles);
    // For the four-node order this expects "step" followed by three nulls, so exactly one entry is
    // marked.
    expect(entries.map((entry) => entry.getAttribute('aria-current'))).toEqual(
      titles.map((_, index) => (index === 0 ? 'step' : null)),
    );
    expect(within(entries[0]!).getByTestId('timeline-dot')).toHaveAttribute('data-filled', 'true');
  });
});
