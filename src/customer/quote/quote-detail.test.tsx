/*
 * Drives the quote view through confirmation and currency changes against a local sandbox server,
 * with a fault armed wherever an answer should fail or get lost. A test opens an inquiry, acts as
 * the user, then compares four things: the alert, the buttons offered, the record in the device
 * store and the writes that left the device. A write with an unclear outcome has to be settled by
 * a check, not by blind resending, so counts of sent writes and of orders matter as much as the
 * text on screen. Faults are armed before the action that triggers the request, and idle() lets
 * the reads that follow finish before anything is asserted.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { idle, quoteSandbox } from './quote-harness';

/**
 * Called at module level because it registers the beforeAll and beforeEach hooks that create the
 * sandbox, store and client. Its accessors return those objects only once the hooks have run, so
 * use them inside tests, not at module level.
 */
const quote = quoteSandbox();
type Fault = Parameters<typeof quote.arm>[1];
type User = Awaited<ReturnType<typeof quote.open>>['user'];

/**
 * Only POSTs to confirm and currency are recorded by quote.sent(); the other three paths can be
 * armed with faults, but filtering sent() by them gives an empty list.
 */
const paths = {
  confirm: '/tms/customer/quote/confirm',
  receipt: '/tms/customer/quote/confirmation-receipt',
  currency: '/tms/customer/inquiry/currency',
  quote: '/tms/customer/quote/get',
  currencies: '/tms/customer/inquiry/currencies',
};
const accepted = '报价已确认，订单已生成。可查看本票订单核对交货和付款安排。';
/**
 * The leading space joins this to the sentence before it. The 502 row uses it alone: the match is
 * by substring, so that row leaves the preceding sentence unchecked.
 */
const keptGuidance = ' 请点击「核对本次确认」，查询原确认是否已成单。';
const currencyGuidance = '请点击「核对币种变更」，查看本票最新币种和报价状态。';
const changedToUsd = '已核实本票币种更新为 USD。请核对最新报价后再确认下单。';
/**
 * The body repeats the HTTP status as its code, so refused(400, '币种无效') answers status 400 with
 * code 400, null data and that message.
 */
const refused = (status: number, msg = ''): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg },
});

/**
 * Gives null when no button has this exact name, so it can assert absence; getByRole would throw
 * instead. Two matching buttons still throw.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Functions rather than constants, because the digest includes the client's base and member id,
 * and the client exists only after beforeEach and is replaced on restart. 4001 is the inquiry that
 * open() uses by default.
 */
const confirmationKey = () => quote.storageKey('quote-confirmation:4001');
const currencyKey = () => quote.storageKey('quote-currency:4001');

/**
 * Tests compare this total before and after instead of expecting a fixed number, so orders already
 * in the sandbox's data do not matter. It reads the total, not the returned rows, which pageSize
 * limits to 8.
 */
async function ordersOf(inquiryNo = 'XJ2026210009'): Promise<number> {
  const page = (await quote.client().call('/tms/customer/order/page', {
    query: { pageNo: 1, pageSize: 8, orderNo: inquiryNo },
  })) as { total: number };
  return page.total;
}

/**
 * The click sends the request, so a fault on the confirm path must be armed before this is called.
 * The box is ticked first because the view asks for that acknowledgement alongside the
 * confirmation.
 */
async function tickAndConfirm(user: User) {
  await user.click(screen.getByRole('checkbox', { name: '我已核对收发信息、付款方式和报价约定' }));
  await user.click(screen.getByRole('button', { name: '确认报价并下单' }));
  await idle();
}

/**
 * Only selects a currency; the write goes out when 更新意向币种 is pressed. The opening button carries
 * the current code, as in 币种：CNY, hence the prefix match. Waiting for the dialog to close keeps
 * later role queries from meeting its buttons.
 */
async function chooseCurrency(user: User, code: string) {
  await user.click(screen.getByRole('button', { name: /^币种/ }));
  await user.click(
    within(await screen.findByRole('dialog', { name: '币种' })).getByRole('button', { name: code }),
  );
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Closes the view, starts the app again on the same files and opens the same inquiry. */
async function reopen(view: Awaited<ReturnType<typeof quote.open>>) {
  // The order matters: unmounting removes the old view so queries cannot match it, and restart()
  // must swap in the new store and client before open() renders with them. The list of sent writes
  // is not cleared, so later counts span both runs.
  view.unmount();
  await quote.restart();
  return quote.open();
}

describe('the opening reads', () => {
  it('offers no currency choice and no monthly settlement when the quote read failed', async () => {
    // Armed before open(), since the reads start as soon as the view mounts.
    quote.arm(paths.quote, refused(404, '报价不存在'));
    await quote.open('4007');
    expect(await screen.findByRole('alert')).toHaveTextContent('报价不存在');
    expect(screen.queryByRole('button', { name: /^币种/ })).toBeNull();
    expect(button('更新意向币种')).toBeNull();
    expect(screen.queryByText('报价第 1 版')).toBeNull();
  });

  it('shows the quote with its currencies once all three reads are in', async () => {
    await quote.open();
    expect(screen.getByText('报价第 2 版')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '币种：CNY' })).toBeInTheDocument();
    expect(button('确认报价并下单')).not.toBeNull();
  });

  // The reads fail independently: the quote stays visible while only the currency choice is
  // withheld.
  it('shows the failure of the currency read when the quote was read', async () => {
    quote.arm(paths.currencies, refused(400, '币种目录暂不可用'));
    await quote.open();
    expect(screen.getByText('报价第 2 版')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('币种目录暂不可用');
    expect(screen.queryByRole('button', { name: /^币种/ })).toBeNull();
  });
});

describe('the confirmation', () => {
  it('confirms into one order and keeps nothing', async () => {
    const before = await ordersOf();
    const { user } = await quote.open();
    await tickAndConfirm(user);
    expect(await screen.findByText(accepted)).toBeInTheDocument();
    expect(await ordersOf()).toBe(before + 1);
    expect(quote.sent(paths.confirm)).toHaveLength(1);
    // The key has the shape of a UUID: 36 characters of lower-case hex digits and hyphens.
    expect(quote.sent(paths.confirm)[0]?.key).toMatch(/^[a-f0-9-]{36}$/);
    await expect(quote.store().get(confirmationKey())).resolves.toBeUndefined();
  });

  // Columns are the case name, the fault, the expected alert and whether the request stays stored.
  // The first three rows leave the outcome unknown, so the request is kept for a check. That
  // includes code 0 with the number 3101, because an order id has to arrive as text. The 400, 429
  // and 409 rows are plain refusals, so the record is cleared.
  it.each<[string, Fault, string, boolean]>([
    ['a lost answer', { kind: 'dropAfter' }, `提交确认时网络中断。${keptGuidance}`, true],
    ['a 502', { kind: 'statusAfter', status: 502 }, keptGuidance, true],
    [
      'an order id as a JSON number',
      { kind: 'answer', body: { code: 0, data: 3101, msg: '' } },
      `订单编号未能核实。${keptGuidance}`,
      true,
    ],
    ['a 400', refused(400, '收发货地址不完整'), '收发货地址不完整', false],
    ['a 429', refused(429, '请求过于频繁'), '请求过于频繁', false],
    ['a 409', refused(409, '报价状态已变化'), '报价状态已变化', false],
  ])(
    'answered with %s, keeps its request on the device or clears it',
    async (name, fault, message, isKept) => {
      const { user } = await quote.open();
      quote.arm(paths.confirm, fault);
      await tickAndConfirm(user);
      expect(screen.getAllByRole('alert')[0]).toHaveTextContent(message);
      expect(button('核对本次确认') !== null).toBe(isKept);
      // The confirm button disappears for a kept request and also for a 409, where nothing is
      // stored but the quote must be read again first. For a 400 both conditions are false, so the
      // button must still be there.
      expect(button('确认报价并下单') === null).toBe(isKept || name === 'a 409');
      if (name === 'a 409') expect(button('重新读取报价')).not.toBeNull();
      const stored = await quote.store().get(confirmationKey());
      if (isKept) expect(stored).toMatchObject({ path: paths.confirm, query: { inquiryId: '4001' } });
      else expect(stored).toBeUndefined();
    },
  );

  it('a lost answer survives closing the view and a restart; reopened, only its check is offered', async () => {
    const before = await ordersOf();
    const first = await quote.open();
    quote.arm(paths.confirm, { kind: 'dropAfter' });
    await tickAndConfirm(first.user);
    const { user } = await reopen(first);
    expect(await screen.findByRole('button', { name: '核对本次确认' })).toBeInTheDocument();
    expect(button('确认报价并下单')).toBeNull();
    expect(screen.getByText('付款方式').parentElement).toHaveTextContent('预付');
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(await screen.findByText(accepted)).toBeInTheDocument();
    expect(button('核对本次确认')).toBeNull();
    expect(await ordersOf()).toBe(before + 1);
    // One write over both runs, together with exactly one new order, shows that the check asked
    // for the receipt and did not confirm a second time.
    expect(quote.sent(paths.confirm)).toHaveLength(1);
    await expect(quote.store().get(confirmationKey())).resolves.toBeUndefined();
  });

  it('a request that never arrived, after a restart: READY, then the same key and body again', async () => {
    const first = await quote.open();
    quote.arm(paths.confirm, { kind: 'dropBefore' });
    await tickAndConfirm(first.user);
    const { user } = await reopen(first);
    await user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂未查到本次确认记录，原报价仍可确认。请点击「重试本次确认」，沿用原报价、地址和付款方式。',
    );
    expect(button('核对本次确认')).toBeNull();
    await user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    expect(await screen.findByText(accepted)).toBeInTheDocument();
    // The harness records a write before passing it on, so the dropped first attempt is in the
    // list too. Reusing its key lets the server recognise both attempts as one confirmation.
    const [sent, again] = quote.sent(paths.confirm);
    expect(again?.key).toBe(sent?.key);
    expect(again?.body).toBe(sent?.body);
  });

  // The third column is only the start of the alert; the test appends the shared guidance. In the
  // first row the state is READY, which would normally offer a retry, but numeric ids make the
  // receipt unverifiable and the request has to stay.
  it.each<[string, Fault, string]>([
    [
      'ids sent as JSON numbers',
      {
        kind: 'answer',
        body: { code: 0, data: { inquiryId: 4001, quoteId: 9101, state: 'READY', orderId: null }, msg: '' },
      },
      '原确认结果未能核实。',
    ],
    ['a 403', refused(403), '原回执暂无法访问。请确认已登录原账号。'],
    ['a lost answer', { kind: 'dropAfter' }, '核对原回执时网络中断。请检查网络连接。'],
  ])('a receipt with %s keeps the request for another check', async (_name, fault, first) => {
    const { user } = await quote.open();
    // Two faults in sequence: losing the confirm answer creates the kept request, and the receipt
    // fault armed below then hits the check of it.
    quote.arm(paths.confirm, { kind: 'dropAfter' });
    await tickAndConfirm(user);
    quote.arm(paths.receipt, fault);
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      `${first} 请点击「核对本次确认」，仍失败时请到我的报价或我的订单查看。`,
    );
    expect(button('核对本次确认')).not.toBeNull();
    await expect(quote.store().get(confirmationKey())).resolves.toBeDefined();
  });

  it('a damaged stored record is shown as such, blocks the confirmation, and is discarded only when confirmed', async () => {
    // The path is right but the rest does not fit a confirmation of this inquiry: the query lacks
    // inquiryId, the method is PATCH and the data is empty. It is stored before open() so that the
    // view finds it on mounting.
    const record = { path: paths.confirm, query: {}, method: 'PATCH', data: {}, action: null, key: 'x' };
    await quote.store().set(confirmationKey(), record);
    const { user } = await quote.open();
    expect(await screen.findByText(/本机保存的上次报价确认无法核对/)).toBeInTheDocument();
    expect(button('确认报价并下单')).toBeNull();
    expect(button('更新意向币种')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: '放弃原记录' }));
    // The page and the dialog both have a button of this name, so the second click is scoped to
    // the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '放弃原记录' }));
    expect(await screen.findByRole('button', { name: '确认报价并下单' })).toBeInTheDocument();
    await expect(quote.store().get(confirmationKey())).resolves.toBeUndefined();
    expect(quote.sent()).toEqual([]);
  });
});

describe('the currency change', () => {
  // The server applied the change although it answered 429. Nothing is stored, yet the mounted
  // view still demands a check, and reading the inquiry reveals USD and quote version 3.
  it('refused with 429 after it was carried out: no record kept, the inquiry read again on request', async () => {
    const { user } = await quote.open();
    await chooseCurrency(user, 'USD');
    quote.arm(paths.currency, { kind: 'statusAfter', status: 429 });
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(`暂未收到可核对的更换币种回执。${currencyGuidance}`);
    expect(button('确认报价并下单')).toBeNull();
    await expect(quote.store().get(currencyKey())).resolves.toBeUndefined();
    await user.click(screen.getByRole('button', { name: '核对币种变更' }));
    await idle();
    expect(await screen.findByText(changedToUsd)).toBeInTheDocument();
    expect(await screen.findByText('报价第 3 版')).toBeInTheDocument();
    expect(button('核对币种变更')).toBeNull();
    expect(quote.sent(paths.currency)).toHaveLength(1);
  });

  it('a lost answer is kept without a key, survives a restart, and is settled by reading the inquiry', async () => {
    const first = await quote.open();
    await chooseCurrency(first.user, 'USD');
    quote.arm(paths.currency, { kind: 'dropAfter' });
    await first.user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(`提交时网络中断。${currencyGuidance}`);
    // The currency write carries no Idempotency-Key, so it cannot be matched by key afterwards.
    // Comparing the inquiry's currency with the stored choice takes the place of a receipt.
    expect(quote.sent(paths.currency)[0]?.key).toBeNull();
    await expect(quote.store().get(currencyKey())).resolves.toMatchObject({
      path: paths.currency,
      keyIn: 'none',
      data: { currencyId: '2' },
    });

    const { user } = await reopen(first);
    expect(await screen.findByRole('button', { name: '核对币种变更' })).toBeInTheDocument();
    // The unsettled choice is restored from the stored record but locked, so no second change can
    // be started over it.
    expect(screen.getByRole('button', { name: '币种：USD' })).toBeDisabled();
    expect(button('更新意向币种')).toBeDisabled();
    expect(button('确认报价并下单')).toBeNull();
    await user.click(screen.getByRole('button', { name: '核对币种变更' }));
    await idle();
    expect(await screen.findByText(changedToUsd)).toBeInTheDocument();
    expect(await screen.findByText('报价第 3 版')).toBeInTheDocument();
    expect(button('确认报价并下单')).not.toBeNull();
    expect(quote.sent(paths.currency)).toHaveLength(1);
    await expect(quote.store().get(currencyKey())).resolves.toBeUndefined();
  });

  it('answered with something other than true after a 2xx, keeps the change for its check', async () => {
    const { user } = await quote.open();
    await chooseCurrency(user, 'USD');
    // The text 'true' is not the boolean true, so the change counts as unproven. The alert equals
    // that of the 429 case, but here the record is kept.
    quote.arm(paths.currency, { kind: 'answer', body: { code: 0, data: 'true', msg: '' } });
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(`暂未收到可核对的更换币种回执。${currencyGuidance}`);
    expect(button('核对币种变更')).not.toBeNull();
    expect(button('确认报价并下单')).toBeNull();
    await expect(quote.store().get(currencyKey())).resolves.toMatchObject({ data: { currencyId: '2' } });
  });

  it('a change the inquiry shows not applied is sent again as it was', async () => {
    const { user } = await quote.open();
    await chooseCurrency(user, 'KZT');
    quote.arm(paths.currency, { kind: 'dropBefore' });
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    await user.click(screen.getByRole('button', { name: '核对币种变更' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '最新询价未显示所选币种 KZT。请点击「重试币种变更」，按所选币种再次提交。',
    );
    await user.click(screen.getByRole('button', { name: '重试币种变更' }));
    await idle();
    expect(
      await screen.findByText('已核实本票币种更新为 KZT。请核对最新报价后再确认下单。'),
    ).toBeInTheDocument();
    // The dropped attempt and the retry must have identical bodies. Repeating is acceptable
    // without a key because the inquiry was read first and did not show KZT.
    const [sent, again] = quote.sent(paths.currency);
    expect(again?.body).toBe(sent?.body);
    expect(again?.key).toBeNull();
  });

  it('refused with 400, clears the change and shows the refusal', async () => {
    const { user } = await quote.open('4003');
    await chooseCurrency(user, 'KZT');
    quote.arm(paths.currency, refused(400, '币种无效'));
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent('币种无效');
    expect(button('核对币种变更')).toBeNull();
    // The scope is spelled out because this test opens inquiry 4003, while currencyKey() covers
    // 4001.
    await expect(quote.store().get(quote.storageKey('quote-currency:4003'))).resolves.toBeUndefined();
  });
});
