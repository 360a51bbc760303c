/*
 * Checks three guards of the records screen: reads bound to the session the screen was opened
 * under, bill rows opening the right bill, and the empty text appearing only after a load. The
 * tests share one sandbox and a client signed in anew before each, arm one-off answers or delays
 * on a path, render through show and wait for the page to settle before judging it. The row table
 * calls billList.opens directly, and watchFor records page history that a query of the final page
 * would miss.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomerScreen, type CustomerScreenName } from '../screens';
import { billList } from './private-lists';
import { demo, idle, recordsSandbox } from './records-harness';
import { recordsFrame } from './screen-kinds';

const { arm, show, client: currentClient, sandbox: currentSandbox } = recordsSandbox();

describe('records of the account the screen was opened for', () => {
  it.each<[CustomerScreenName, string, string, string]>([
    ['inquiries', '/tms/customer/inquiry/page', '查看报价', '我的报价'],
    ['drafts', '/tms/customer/inquiry/drafts', '继续填写', '寄件草稿'],
    ['finance', '/tms/customer/bills/page', '查看详情', '我的账单'],
  ])(
    '%s: a read that starts after the account changed sends nothing and shows nothing',
    async (name, path, button, title) => {
      const { user } = show(name);
      expect((await screen.findAllByRole('button', { name: button })).length).toBeGreaterThan(0);
      // Ends the first load before the session changes, so the test covers a read that starts
      // late, not one already in flight.
      await idle();
      await currentClient().login(demo, false);
      // Used up by the first request that reaches the list.
      arm(path, { kind: 'delay', ms: 1 });
      // The opened screen closes at once and this page is read again, now under another session.
      await user.click(screen.getAllByRole('button', { name: button })[0]!);
      expect(
        await screen.findByText(`登录已失效或账号已切换。请用原账号重新登录，再到「${title}」打开本人记录。`),
      ).toBeInTheDocument();
      await idle();
      expect(screen.queryAllByRole('button', { name: button })).toHaveLength(0);
      expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
      // The delay is still armed, so no request reached the path. The harness clears it before the
      // next test.
      expect(
        currentSandbox()
          .ctx.faults.list()
          .map((armed) => armed.path),
      ).toEqual([path]);
    },
  );
});

describe('bill rows', () => {
  it('open the bill of the row by its billId, not by its row id', async () => {
    arm('/tms/customer/bills/page', {
      kind: 'answer',
      body: {
        code: 0,
        data: { total: 1, list: [{ id: 9001, billId: 6001, orderId: 3003, billNo: 'BL-1' }] },
        msg: '',
      },
    });
    const { open, user } = show('finance');
    await user.click(await screen.findByRole('button', { name: '查看详情' }));
    expect(open).toHaveBeenCalledWith(CustomerScreen.finance, { orderId: '3003', billId: '6001' });
  });

  // billId wins and id only fills in when billId is absent: 6 beats 7, a missing one gives 7. A
  // present 0 is not replaced by id 7, so the bill is left out.
  it.each([
    [
      { orderId: 5, billId: 6, id: 7 },
      { orderId: '5', billId: '6' },
    ],
    [
      { orderId: 5, id: 7 },
      { orderId: '5', billId: '7' },
    ],
    [{ orderId: 5 }, { orderId: '5' }],
    [{ orderId: 5, billId: 0, id: 7 }, { orderId: '5' }],
  ])('a row %j opens the bill with %j', (row, args) => {
    const frame = recordsFrame(CustomerScreen.finance, {});
    expect(billList.opens(frame, row)).toEqual([CustomerScreen.finance, args]);
  });
});

/** Whether a text was ever put on the page, even for one commit, since the watch began. */
function watchFor(text: string) {
  let seen = false;
  const scan = (records: MutationRecord[]) => {
    for (const record of records)
      for (const node of [...record.addedNodes, ...record.removedNodes])
        if (node.textContent?.includes(text)) seen = true;
  };
  const observer = new MutationObserver(scan);
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return {
    wasSeen() {
      // Observer callbacks run later, so records still queued are taken and scanned here before
      // the answer is given.
      scan(observer.takeRecords());
      return seen;
    },
    stop: () => observer.disconnect(),
  };
}

describe('an empty list', () => {
  it.each<[CustomerScreenName, string, string]>([
    ['orders', '暂无记录。', '订单列表'],
    ['messages', '暂无记录。', '消息列表'],
    ['drafts', '暂无寄件草稿。可返回寄件页填写资料并保存草稿。', '继续填写'],
  ])('%s: is never named before the first load has run', async (name, emptyText, loaded) => {
    // Starts before the render, or the first commit would go unrecorded.
    const watch = watchFor(emptyText);
    try {
      show(name);
      expect((await screen.findAllByText(loaded)).length).toBeGreaterThan(0);
      await idle();
      expect(watch.wasSeen()).toBe(false);
    } finally {
      watch.stop();
    }
  });

  // Counterpart of the cases above, which would also pass if the orders text were never shown at
  // all.
  it('is named once a load has found no rows', async () => {
    arm('/tms/customer/order/page', {
      kind: 'answer',
      body: { code: 0, data: { total: 0, list: [] }, msg: '' },
    });
    show('orders');
    expect(await screen.findByText('暂无记录。')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('正在处理…')).not.toBeInTheDocument());
  });
});
