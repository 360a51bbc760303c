/*
 * Drives the quote view of an inquiry through the real client against a sandbox server, after two
 * plain tests of the answer check and the handover line. Most of it is about doubt: a fault is
 * armed for one path, the customer acts, and the view must either drop the request or keep it for
 * a later check. The number of waiting orders, read from the server before and after, shows
 * whether an order was really made. A fault has to be armed after the view has opened when it
 * concerns a later action, and before it when it concerns the first read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerScreen } from '../screens';
import { checkInquiry, handoverLine } from './inquiry-detail';
import { demo, idle, recordsSandbox } from './records-harness';
import { recordsFrame } from './screen-kinds';

const { sandbox, client, arm, show } = recordsSandbox();

// The tests create orders and new quote versions, yet expect inquiry 4001 to open on version 2, so
// each one starts from reset data and a new login.
beforeEach(async () => {
  await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
  await client().login(demo, false);
});

/**
 * Taken from arm's own second parameter, so the tables below stay in step with the faults the
 * harness accepts.
 */
type Fault = Parameters<typeof arm>[1];

const confirmPath = '/tms/customer/quote/confirm';
/**
 * Puts the same number in the HTTP status and in the body's code, so the two cannot disagree.
 * Compare statusAfter, where the server carries out the request and only the answer is a refusal.
 */
const refused = (status: number, msg = ''): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg },
});
/**
 * Starts with a space because it is appended to a first sentence that differs from case to case.
 */
const keptGuidance = ' 请点击「核对本次确认」，查询原确认是否已成单。';

/**
 * Uses the server's total, not the length of the list, so the count stays right beyond the eight
 * rows of a page. Callers compare it with an earlier reading and need no fixed number.
 */
async function waitingOrders(): Promise<number> {
  const page = (await client().call('/tms/customer/order/page', {
    query: { pageNo: 1, pageSize: 8, status: 'WAITING_DISPATCH' },
  })) as { total: number };
  return page.total;
}

async function openQuote(id = '4001', args: Record<string, string> = {}) {
  const shown = show('inquiries', { id, ...args });
  // The records read ends before the quote view starts its own reads: wait out both.
  await idle();
  await idle();
  return shown;
}

/**
 * Gives null for an absent button where getByRole would throw, so it serves checks for presence
 * and absence alike.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * getByRole throws if the box or the button is absent, so this also proves that the quote could be
 * confirmed at this point. It returns once the requests have ended, ready for assertions.
 */
async function tickAndConfirm(user: Awaited<ReturnType<typeof openQuote>>['user']) {
  await user.click(screen.getByRole('checkbox', { name: '我已核对收发信息、付款方式和报价约定' }));
  await user.click(screen.getByRole('button', { name: '确认报价并下单' }));
  await idle();
}

/** A first confirmation the server refuses because the quote changed. */
async function confirmRefused(user: Awaited<ReturnType<typeof openQuote>>['user']) {
  // The fault must be armed before the press, or the confirmation would go through and create an
  // order.
  arm(confirmPath, refused(409, '报价状态已变化'));
  await tickAndConfirm(user);
}

describe('the inquiry check and the handover line', () => {
  // The frame holds the id as the text '4001', while the answers below give it as a number or as
  // text.
  const frame = recordsFrame(CustomerScreen.inquiries, { id: '4001' });
  // Each answer breaks one rule. In the fourth the first quote is valid and the second has the id
  // '0', which shows that the check goes past the first quote.
  it.each<[string, unknown]>([
    ['not an object', []],
    ['another inquiry', { inquiry: { id: 4002 }, quotes: [] }],
    ['no quote list', { inquiry: { id: 4001 } }],
    ['a quote without a valid id', { inquiry: { id: 4001 }, quotes: [{ id: 9101 }, { id: '0' }] }],
    ['a quote that is not an object', { inquiry: { id: '4001' }, quotes: [9101] }],
  ])('refuses %s', (_case, answer) => {
    expect(() => checkInquiry(answer, frame)).toThrow(
      '返回的询价编号或报价清单与原询价无法核对。请点击「重新读取」，仍失败时提供询价号联系受理网点。',
    );
  });

  it('accepts the inquiry asked for with valid quote ids, the id as text or number', () => {
    expect(() => checkInquiry({ inquiry: { id: '4001' }, quotes: [{ id: '9101' }] }, frame)).not.toThrow();
  });

  // The first row has SELF_DELIVERY and still gets the pickup by headquarters: TIR with FTL is
  // decided before the pickup mode. In the third an empty outlet name falls back to 受理网点.
  it.each([
    [{ businessType: 'TIR', loadType: 'FTL', pickupMode: 'SELF_DELIVERY' }, '总部将安排车辆到发货地提货。'],
    [
      { businessType: 'TIR', loadType: 'LTL', pickupMode: 'DOOR_PICKUP', outletName: '西安营业部' },
      '请留意西安营业部的上门提货安排。',
    ],
    [{ pickupMode: 'SELF_DELIVERY', outletName: '' }, '请按约定将货物送至受理网点。'],
    [{ pickupMode: 'OTHER' }, '请查看订单内的交货安排。'],
  ])('%j: %s', (inquiry, line) => {
    expect(handoverLine(inquiry)).toBe(line);
  });
});

describe('quote confirmation', () => {
  it('confirms the shown version: one order, the inquiry shown as ordered', async () => {
    const before = await waitingOrders();
    const { user, open } = await openQuote();
    expect(await screen.findByText('报价第 2 版')).toBeInTheDocument();
    await tickAndConfirm(user);
    expect(
      await screen.findByText('报价已确认，订单已生成。可查看本票订单核对交货和付款安排。'),
    ).toBeInTheDocument();
    // The selector leaves out elements with fact in their class, so a fact showing the same words
    // cannot stand in for the panel's title.
    expect(await screen.findByText('已成单', { selector: '*:not([class*=fact]) ' })).toBeInTheDocument();
    // Exactly one more: zero would mean no order was made, two that the confirmation was sent
    // twice.
    expect(await waitingOrders()).toBe(before + 1);
    expect(button('确认报价并下单')).toBeNull();
    await user.click(screen.getByRole('button', { name: '查看本票订单' }));
    // stringMatching accepts text only, so an order id passed on as a number would fail here.
    expect(open).toHaveBeenCalledWith(CustomerScreen.orders, { orderId: expect.stringMatching(/^\d+$/) });
  });

  it.each<[string, string, string]>([
    ['4001', 'unticked', '请核对报价、运输约定和收发货信息，再勾选已核对。'],
    ['4009', 'an invalid recipient', '收货地址需要修改。请填写联系人。'],
    ['4007', 'monthly settlement without the right', '当前账号尚无月结资格，请改选预付或到付。'],
  ])('inquiry %s: refuses %s before anything is sent', async (id, why, message) => {
    const before = await waitingOrders();
    const { user } = await openQuote(id);
    // The other two cases tick the box, so that their refusal comes from the recipient or the
    // settlement and not from the missing tick.
    if (why !== 'unticked') await user.click(screen.getByRole('checkbox', { name: /我已核对/ }));
    await user.click(screen.getByRole('button', { name: '确认报价并下单' }));
    // the error notice comes first; a field's own error line may follow
    await waitFor(() => expect(screen.getAllByRole('alert')[0]).toHaveTextContent(message));
    // An unchanged total shows that the refusal created no order.
    expect(await waitingOrders()).toBe(before);
    if (why === 'an invalid recipient') {
      // Two fields carry this label, and the second belongs to the recipient, whose contact is the
      // missing one.
      const field = screen.getAllByLabelText('联系人 *')[1];
      await waitFor(() => expect(document.activeElement).toBe(field));
      // The section must have been opened as well, or the focus would sit in a field the customer
      // cannot see.
      expect(screen.getByRole('button', { name: '收发地址与付款方式' })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    }
  });

  it.each<[string, string, string | undefined]>([
    ['4002', '此版报价已过期。请联系受理网点重新报价后再下单。', '联系客服协助重新报价'],
    ['4008', '当前报价缺少可核对的有效期。请联系受理网点核对后重新报价。', undefined],
  ])('inquiry %s shows why it cannot be confirmed', async (id, notice, action) => {
    await openQuote(id);
    expect(screen.getByText(notice)).toBeInTheDocument();
    // A quote that cannot be confirmed has no confirm button at all, rather than one that refuses
    // when pressed.
    expect(button('确认报价并下单')).toBeNull();
    if (action) expect(button(action)).not.toBeNull();
    // The words may stand in more than one place, and getByText would throw on a second match.
    if (id === '4008') expect(screen.getAllByText('有效期待核对').length).toBeGreaterThan(0);
  });

  it('shows an earlier version from the history as no longer valid', async () => {
    const { user } = await openQuote();
    await user.click(screen.getByRole('button', { name: '报价历史' }));
    // Anchored at the start only, because more text may follow the amount in the same entry; the
    // escaped point matches just a point.
    await user.click(screen.getByText(/^第 1 版 · CNY 12600\.00/));
    await idle();
    expect(await screen.findByText('报价第 1 版')).toBeInTheDocument();
    expect(screen.getByText('所选报价版本已失效。请返回我的报价，查看当前有效版本。')).toBeInTheDocument();
  });

  // The last column says whether the request is kept. A lost answer, a 502 or an unusable order id
  // leaves open whether an order exists, so the request stays to be checked. A 400, 429 or 403
  // ends it, and the customer may confirm anew. An empty message leaves the wording untested.
  it.each<[string, Fault, string, boolean]>([
    ['a lost answer', { kind: 'dropAfter' }, `提交确认时网络中断。${keptGuidance}`, true],
    ['a 502', { kind: 'statusAfter', status: 502 }, '', true],
    [
      'an id as a JSON number',
      { kind: 'answer', body: { code: 0, data: 3101, msg: '' } },
      `订单编号未能核实。${keptGuidance}`,
      true,
    ],
    ['a 400', refused(400, '收发货地址不完整'), '收发货地址不完整', false],
    ['a 429', { kind: 'statusBefore', status: 429 }, '', false],
    ['a 403', { kind: 'statusBefore', status: 403 }, '', false],
  ])(
    'a first confirmation answered with %s keeps or clears its request',
    async (_case, fault, message, isKept) => {
      const { user } = await openQuote();
      arm(confirmPath, fault);
      await tickAndConfirm(user);
      const alert = await screen.findByRole('alert');
      if (message) expect(alert).toHaveTextContent(message);
      // The two buttons exclude each other: a kept request shows the check and hides the confirm
      // button, a cleared one does the reverse. Both together would allow a second order beside an
      // unsettled one.
      expect(button('核对本次确认') !== null).toBe(isKept);
      expect(button('确认报价并下单') === null).toBe(isKept);
      if (isKept) expect(alert.textContent).toContain('请点击「核对本次确认」');
    },
  );

  // Unlike a 400, this refusal does not bring the confirm button back: the quote has to be read
  // again first.
  it('a 409 marks the shown version as refused and offers to read the quote again', async () => {
    const { user } = await openQuote();
    await confirmRefused(user);
    expect(await screen.findByText('报价状态已变化')).toBeInTheDocument();
    expect(button('确认报价并下单')).toBeNull();
    expect(button('重新读取报价')).not.toBeNull();
  });

  it('settles a lost answer by its receipt: the order made by the first attempt', async () => {
    const before = await waitingOrders();
    const { user } = await openQuote();
    // dropAfter loses the answer once the server has done the work, so the order already exists
    // when the receipt is asked for.
    arm(confirmPath, { kind: 'dropAfter' });
    await tickAndConfirm(user);
    await user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(
      await screen.findByText('报价已确认，订单已生成。可查看本票订单核对交货和付款安排。'),
    ).toBeInTheDocument();
    expect(button('核对本次确认')).toBeNull();
    // Still one more than before: checking the receipt found the first order and made no other.
    expect(await waitingOrders()).toBe(before + 1);
  });

  it('repeats a request that never arrived with the same key after a READY receipt', async () => {
    const before = await waitingOrders();
    const { user } = await openQuote();
    // dropBefore loses the request on its way, so no order exists and the receipt can only say
    // that the quote is still open.
    arm(confirmPath, { kind: 'dropBefore' });
    await tickAndConfirm(user);
    await user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(
      await screen.findByText(
        '暂未查到本次确认记录，原报价仍可确认。请点击「重试本次确认」，沿用原报价、地址和付款方式。',
      ),
    ).toBeInTheDocument();
    // a repetition of the same key answered with another body would be refused with 422
    await user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    expect(
      await screen.findByText('报价已确认，订单已生成。可查看本票订单核对交货和付款安排。'),
    ).toBeInTheDocument();
    expect(await waitingOrders()).toBe(before + 1);
  });

  // Both cases first lose the request and then get a receipt that allows a repetition. Only the
  // repetition is refused, so the tests tell a refused retry from a refused first attempt, where a
  // 409 is not kept for checking.
  it.each<[string, Fault, string, boolean]>([
    ['a 400, which closes the request', refused(400, '收发货地址不完整'), '收发货地址不完整', false],
    ['a 409, which keeps it', refused(409, '报价状态已变化'), `报价状态已变化${keptGuidance}`, true],
  ])('a repetition refused with %s', async (_case, refusal, message, isKept) => {
    const { user } = await openQuote();
    arm(confirmPath, { kind: 'dropBefore' });
    await tickAndConfirm(user);
    await user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    // Armed after the receipt check, so that it meets the repetition and not the first attempt.
    arm(confirmPath, refusal);
    await user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The retry button goes in both cases. After the 409 another repetition needs a new receipt
    // first.
    expect(button('重试本次确认')).toBeNull();
    expect(button('核对本次确认') !== null).toBe(isKept);
    expect(button('确认报价并下单') === null).toBe(isKept);
  });

  // None of these answers settles anything, so the request is kept. The first one says READY but
  // sends its ids as numbers, and it must not open the way to a repetition.
  it.each<[string, Fault, string]>([
    [
      'ids sent as JSON numbers',
      {
        kind: 'answer',
        body: { code: 0, data: { inquiryId: 4001, quoteId: 9101, state: 'READY', orderId: null }, msg: '' },
      },
      '原确认结果未能核实。',
    ],
    [
      'an unknown state',
      {
        kind: 'answer',
        body: { code: 0, data: { inquiryId: '4001', quoteId: '9101', state: 'DONE' }, msg: '' },
      },
      '原确认结果未能核实。',
    ],
    ['403', { kind: 'statusBefore', status: 403 }, '原回执暂无法访问。请确认已登录原账号。'],
    ['a lost answer', { kind: 'dropAfter' }, '核对原回执时网络中断。请检查网络连接。'],
  ])('a receipt with %s keeps the request', async (_case, fault, first) => {
    const { user } = await openQuote();
    arm(confirmPath, { kind: 'dropAfter' });
    await tickAndConfirm(user);
    arm('/tms/customer/quote/confirmation-receipt', fault);
    await user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      `${first} 请点击「核对本次确认」，仍失败时请到我的报价或我的订单查看。`,
    );
    expect(button('核对本次确认')).not.toBeNull();
    // A repetition is offered only on a receipt that could be verified.
    expect(button('重试本次确认')).toBeNull();
  });
});

describe('currency change', () => {
  it('offers no currency choice when the first quote read failed', async () => {
    // Only the quote read fails here. The inquiry itself still loads, so the view opens without a
    // quote and has no currency to start from.
    arm('/tms/customer/quote/get', { kind: 'statusBefore', status: 404 });
    await openQuote();
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^币种/ })).toBeNull();
    expect(button('更新意向币种')).toBeNull();
  });

  it('keeps a change answered with 429 for its check, then verifies it and shows the new version', async () => {
    const { user } = await openQuote();
    await user.click(screen.getByRole('button', { name: /^币种/ }));
    const sheet = await screen.findByRole('dialog', { name: '币种' });
    await user.click(within(sheet).getByRole('button', { name: 'USD' }));
    // The sheet has to be gone before the next press, which is meant for the page beneath it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // the change is carried out, but its answer is a refusal: only a re-read can tell
    arm('/tms/customer/inquiry/currency', { kind: 'statusAfter', status: 429 });
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '暂未收到可核对的更换币种回执。请点击「核对币种变更」，查看本票最新币种和报价状态。',
    );
    // While the change is unsettled, confirming is barred, since the shown version 2 may already
    // be replaced.
    expect(button('确认报价并下单')).toBeNull();
    await user.click(screen.getByRole('button', { name: '核对币种变更' }));
    await idle();
    expect(
      await screen.findByText('已核实本票币种更新为 USD。请核对最新报价后再确认下单。'),
    ).toBeInTheDocument();
    // Version 3 shows that the check also read the new quote and did not just report the currency.
    expect(await screen.findByText('报价第 3 版')).toBeInTheDocument();
    expect(button('核对币种变更')).toBeNull();
  });

  it('clears a change refused with 400 and shows the refusal', async () => {
    const { user } = await openQuote('4003');
    await user.click(screen.getByRole('button', { name: /^币种/ }));
    await user.click(
      within(await screen.findByRole('dialog', { name: '币种' })).getByRole('button', { name: 'KZT' }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // This refusal comes before the change is carried out, so there is nothing to verify and no
    // check button may remain.
    arm('/tms/customer/inquiry/currency', refused(400, '币种无效'));
    await user.click(screen.getByRole('button', { name: '更新意向币种' }));
    await idle();
    expect(await screen.findByText('币种无效')).toBeInTheDocument();
    expect(button('核对币种变更')).toBeNull();
  });
});

describe('the records reload under the quote view', () => {
  it('keeps the view and its state on a reload with the same first quote, and recreates it for a new one', async () => {
    const { user } = await openQuote();
    await confirmRefused(user);
    // A function, not a stored element: a recreated view brings a new button, and a stored one
    // would still show the old state.
    const history = () => screen.getByRole('button', { name: '报价历史' });
    await user.click(history());
    await user.click(screen.getByRole('button', { name: '重新读取报价' }));
    await idle();
    // the same view: the refused version and the opened history are kept
    expect(history()).toHaveAttribute('aria-expanded', 'true');
    expect(button('重新读取报价')).not.toBeNull();
    expect(button('确认报价并下单')).toBeNull();
    // the carrier quotes again: a new first version makes a new view
    await client().call('/tms/customer/inquiry/currency', {
      method: 'POST',
      query: { id: '4001' },
      data: { currencyId: '2' },
    });
    await user.click(screen.getByRole('button', { name: '重新读取报价' }));
    expect(await screen.findByText('报价第 3 版')).toBeInTheDocument();
    await idle();
    // The history is closed again, which happens only if the view was made anew; its refusal of
    // version 2 went with it.
    expect(history()).toHaveAttribute('aria-expanded', 'false');
    expect(button('重新读取报价')).toBeNull();
    expect(button('确认报价并下单')).not.toBeNull();
  });

  it('hands a failed reload back with its code; the shown detail stays', async () => {
    const { user } = await openQuote();
    await confirmRefused(user);
    // Armed after opening, so the first read succeeds and only the reload meets the 429. The
    // notice speaks of too many reads, which shows that the code survived the way back.
    arm('/tms/customer/inquiry/get', { kind: 'statusBefore', status: 429 });
    await user.click(screen.getByRole('button', { name: '重新读取报价' }));
    await idle();
    expect(await screen.findByText('读取原询价详情过于频繁。请稍候再点击「重新读取」。')).toBeInTheDocument();
    expect(screen.getByText('报价第 2 版')).toBeInTheDocument();
  });
});
