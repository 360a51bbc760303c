/*
 * Drives the record screens as a customer would and checks what they show after failed reads,
 * mismatched answers, shortcuts and filters. `show` renders a screen with its arguments, and `arm`
 * prepares a fault or a fixed answer for one path, so it has to run before the read it is meant
 * for. Many cases then call `idle` to let running work settle before they look for buttons or for
 * things that must be absent. The expected counts and ids come from the sandbox's own records.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomerScreen, type CustomerScreenName } from '../screens';

/** What a view not built yet used to show; no record may show it now. */
const placeholderText = '本功能正在建设中。';

import { idle, recordsSandbox } from './records-harness';

const { arm, show } = recordsSandbox();

/**
 * The order matters: `recoveryButtons` keeps it, so expected arrays must list their labels in this
 * sequence.
 */
const recoveryLabels = [
  '清空筛选',
  '重新读取',
  '返回追踪列表',
  '返回我的订单',
  '返回我的账单',
  '返回我的报价',
];

function recoveryButtons(): string[] {
  // `queryByRole` gives null for an absent button, where `getByRole` would throw and end the test.
  return recoveryLabels.filter((label) => screen.queryByRole('button', { name: label }) !== null);
}

/**
 * Derived from `arm` itself, so the tables below follow any change in the faults it accepts.
 */
type Fault = Parameters<ReturnType<typeof recordsSandbox>['arm']>[1];

describe('recovery buttons', () => {
  // The first two cases arm nothing, because the filter in the arguments is what gets refused. The
  // others differ by code: 403 offers no button, 404 only the way back, 429 a new read, and 500 on
  // a linked bill both a new read and the way back.
  it.each<
    [string, CustomerScreenName, Record<string, string>, [string, Fault] | undefined, string, string[]]
  >([
    [
      'an unknown tracking filter',
      'tracking',
      { status: 'DISPATCHED' },
      undefined,
      '运输状态筛选无效。请重新选择待发运、运输中、已签收或全部。',
      ['清空筛选'],
    ],
    [
      'an unknown bill filter',
      'finance',
      { status: 'PAID' },
      undefined,
      '我的账单的状态筛选无效。请点击「清空筛选」，从第一页重新查询。',
      ['清空筛选'],
    ],
    [
      'a refused order list',
      'orders',
      {},
      ['/tms/customer/order/page', { kind: 'statusBefore', status: 403 }],
      '当前账号无法读取订单列表。请核对下单账号，仍无法查看时联系下单网点。',
      [],
    ],
    [
      'a tracking record gone',
      'tracking',
      { orderId: '3003' },
      ['/tms/customer/tracking/get', { kind: 'statusBefore', status: 404 }],
      '当前订单的追踪记录暂不可用。请返回追踪列表重新选择，仍无法打开时提供订单号联系承运网点。',
      ['返回追踪列表'],
    ],
    [
      'a bill read failing on the server',
      'finance',
      { orderId: '3003', billId: '6001' },
      ['/tms/customer/bills/get', { kind: 'statusBefore', status: 500 }],
      '本票账单暂未读取成功。请点击「重新读取」，仍失败时请联系财务。',
      ['重新读取', '返回我的账单'],
    ],
    [
      'a quote list read too often',
      'inquiries',
      {},
      ['/tms/customer/inquiry/page', { kind: 'statusBefore', status: 429 }],
      '读取询价列表过于频繁。请稍候再点击「重新读取」。',
      ['重新读取'],
    ],
  ])(
    '%s: the message and the buttons its code calls for',
    async (_name, name, args, fault, message, buttons) => {
      // Armed before the screen is shown, or its first read could get through without the fault.
      if (fault) arm(...fault);
      show(name, args);
      expect(await screen.findByText(message)).toBeInTheDocument();
      await idle();
      // Compares the whole array, so an extra button fails the case as surely as an absent one.
      expect(recoveryButtons()).toEqual(buttons);
    },
  );

  it('clears an unknown tracking filter and lists every order', async () => {
    // The order screen would translate this status; the tracking screen refuses it, which makes it
    // a handy wrong filter here.
    const { user } = show('tracking', { status: 'DISPATCHED' });
    await user.click(await screen.findByRole('button', { name: '清空筛选' }));
    expect(await screen.findByText('18 条')).toBeInTheDocument();
    // Clearing must also move the pressed state to "全部", not just reload the rows.
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('restates an uncertain read of the signature entry and reads it again on request', async () => {
    // 503 leaves the read uncertain without being a timeout or a network failure, hence the
    // "未返回完整结果" wording.
    arm('/tms/customer/signature/context', { kind: 'statusBefore', status: 503 });
    const { user } = show('signature', { orderId: '3003' });
    expect(
      await screen.findByText(
        '读取订单的签收入口时服务未返回完整结果。请稍候，然后点击「重新读取」。仍失败时请提供订单号联系承运网点。',
      ),
    ).toBeInTheDocument();
    // Nothing is armed again, and the second read succeeds: the fault was used up by the first.
    await user.click(screen.getByRole('button', { name: '重新读取' }));
    expect(await screen.findByText('已签收')).toBeInTheDocument();
  });
});

describe('records handed to the views of quotes, bills and repricings', () => {
  // The same inquiry twice: without `quoteId` version 2 is shown, while naming quote 9111 brings
  // up version 1.
  it.each([
    [{ id: '4001' }, '报价第 2 版'],
    [{ id: '4001', quoteId: '9111' }, '报价第 1 版'],
  ])('inquiries with %j is read, checked and reaches the quote view', async (args, version) => {
    show('inquiries', args);
    expect(await screen.findByText(version)).toBeInTheDocument();
    expect(screen.queryByText(placeholderText)).not.toBeInTheDocument();
  });

  it('repricing with {"orderId":"3008"} is read, checked and reaches the repricing view', async () => {
    show('repricing', { orderId: '3008' });
    expect(await screen.findByText('第 2 版详情')).toBeInTheDocument();
    expect(screen.queryByText(placeholderText)).not.toBeInTheDocument();
  });

  // A bill can be opened with its own id or by its order alone; both ways must reach the same
  // view.
  it.each<[CustomerScreenName, Record<string, string>]>([
    ['finance', { orderId: '3003', billId: '6001' }],
    ['finance', { orderId: '3007' }],
  ])('%s with %j is read, checked and reaches its view', async (name, args) => {
    show(name, args);
    expect(await screen.findByText('转账登记与核对')).toBeInTheDocument();
    await idle();
    expect(screen.queryByText(placeholderText)).not.toBeInTheDocument();
    // An error might be drawn beside the view, so the absence of an alert is checked too, after
    // the work has settled.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The answers are well formed but disagree with the arguments: inquiry 4002 for 4001, order 3004
  // for 3003, bill 6002 for 6001. In the second case the inquiry matches and a quote with id 0 is
  // the fault.
  it.each<[CustomerScreenName, Record<string, string>, string, unknown, string]>([
    [
      'inquiries',
      { id: '4001' },
      '/tms/customer/inquiry/get',
      { inquiry: { id: 4002 }, quotes: [] },
      '返回的询价编号或报价清单与原询价无法核对。请点击「重新读取」，仍失败时提供询价号联系受理网点。',
    ],
    [
      'inquiries',
      { id: '4001' },
      '/tms/customer/inquiry/get',
      { inquiry: { id: 4001 }, quotes: [{ id: 0 }] },
      '返回的询价编号或报价清单与原询价无法核对。请点击「重新读取」，仍失败时提供询价号联系受理网点。',
    ],
    [
      'repricing',
      { orderId: '3008' },
      '/tms/customer/repricing/context',
      { order: { order: { orderId: 3001 } } },
      '返回资料与所选记录不一致，请重新读取。',
    ],
    [
      'finance',
      { orderId: '3003' },
      '/tms/customer/bills/get',
      { orderId: 3004, availability: 'AVAILABLE' },
      '返回的账单所属订单或账单资料无法核对。请点击「重新读取」，仍失败时提供账单号联系财务。',
    ],
    [
      'finance',
      { orderId: '3003', billId: '6001' },
      '/tms/customer/bills/get',
      { orderId: 3003, availability: 'AVAILABLE', bill: { orderId: 3003, billId: 6002 } },
      '返回的账单与所选账单不一致。请从「我的账单」重新打开本票，再核对账单编号。',
    ],
  ])('%s with %j refuses an answer that names another record', async (name, args, path, data, message) => {
    // Code 0 marks the request itself as successful, so the refusal has to come from checking the
    // data.
    arm(path, { kind: 'answer', body: { code: 0, data, msg: '' } });
    show(name, args);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText(placeholderText)).not.toBeInTheDocument();
    await idle();
    // `toContain` leaves room for a way back beside the new read, which the recovery table above
    // pins exactly.
    expect(recoveryButtons()).toContain('重新读取');
  });
});

describe('list shortcuts and filters', () => {
  it('opens drafts, a new inquiry and the booking authorisations from the quotes', async () => {
    const { open, user } = show('inquiries');
    expect(await screen.findByText('9 条')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '寄件草稿' }));
    expect(open).toHaveBeenLastCalledWith(CustomerScreen.drafts, {});
    // A list reads again after the screen it opened closes, and `OpenButton` has no handler while
    // busy, so the next press has to wait.
    await idle();
    await user.click(screen.getByRole('button', { name: '新建询价' }));
    expect(open).toHaveBeenLastCalledWith(CustomerScreen.shipment, {});
    await idle();
    await user.click(screen.getAllByRole('button', { name: '查看报价' })[0]!);
    // The row's numeric id reaches the screen as a string, and the target is the quotes screen
    // itself.
    expect(open).toHaveBeenLastCalledWith(CustomerScreen.inquiries, { id: '4001' });
    // This shortcut does not go through `open`, so the new heading is checked instead of the spy.
    await user.click(screen.getByRole('button', { name: '代办授权记录' }));
    expect(await screen.findByRole('heading', { name: '代办授权记录' })).toBeInTheDocument();
  });

  it('continues a draft in the shipment form, and names an empty draft list', async () => {
    const { open, user } = show('drafts');
    expect(await screen.findByText('保存于 2026-03-12 08:05')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '新建寄件' }));
    expect(open).toHaveBeenLastCalledWith(CustomerScreen.shipment, {});
    // An answer with a total of 0 and an empty list is valid, so the screen shows its empty text
    // and no failure.
    arm('/tms/customer/inquiry/drafts', {
      kind: 'answer',
      body: { code: 0, data: { total: 0, list: [] }, msg: '' },
    });
    await user.click(screen.getAllByRole('button', { name: '继续填写' })[0]!);
    expect(open).toHaveBeenLastCalledWith(CustomerScreen.shipment, { draftId: '4601' });
    // the form closed: the page is read again, and now finds nothing
    expect(await screen.findByText('暂无寄件草稿。可返回寄件页填写资料并保存草稿。')).toBeInTheDocument();
  });

  it.each([
    ['drafts', '新建寄件', '/tms/customer/inquiry/drafts', '暂无寄件草稿。可返回寄件页填写资料并保存草稿。'],
    ['inquiries', '新建询价', '/tms/customer/inquiry/page', '暂无记录。'],
  ] as const)(
    '%s: the shipment page opened by "%s" reads the list again when it closes',
    async (name, label, path, empty) => {
      const { open, user } = show(name);
      await idle();
      // Makes the last check meaningful: the empty text was not there before, so seeing it later
      // proves a second read.
      expect(screen.queryByText(empty)).not.toBeInTheDocument();
      // Armed after the first list has loaded, which leaves the empty answer for the read that
      // follows closing.
      arm(path, { kind: 'answer', body: { code: 0, data: { total: 0, list: [] }, msg: '' } });
      await user.click(screen.getByRole('button', { name: label }));
      expect(open).toHaveBeenLastCalledWith(CustomerScreen.shipment, {});
      expect(await screen.findByText(empty)).toBeInTheDocument();
    },
  );

  it('applies and clears the bill filter under "更多筛选"', async () => {
    const { user } = show('finance');
    expect(await screen.findByText('6 条')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '更多筛选' }));
    await user.click(screen.getByRole('button', { name: '状态：全部' }));
    const sheet = await screen.findByRole('dialog', { name: '状态' });
    await user.click(within(sheet).getByRole('button', { name: '未付款' }));
    // The sheet has to be gone before the buttons behind it are used.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still 6: choosing a status in the sheet changes nothing until "应用筛选" is pressed, after which
    // 2 remain.
    expect(screen.getByText('6 条')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '应用筛选' }));
    expect(await screen.findByText('2 条')).toBeInTheDocument();
    // Clearing takes effect at once, without another press on "应用筛选", and resets the button's
    // label as well.
    await user.click(screen.getByRole('button', { name: '清空' }));
    expect(await screen.findByText('6 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '状态：全部' })).toBeInTheDocument();
  });

  it('keeps the search inert while a load runs', async () => {
    // The delay keeps the load open long enough to look at the disabled button.
    arm('/tms/customer/order/page', { kind: 'delay', ms: 300 });
    show('orders');
    // Waiting for the busy text ensures the next line looks during the load and not before it.
    await screen.findByText('正在处理…');
    expect(screen.getByRole('button', { name: '查询' })).toBeDisabled();
    expect(await screen.findByText('18 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '查询' })).toBeEnabled();
  });
});
