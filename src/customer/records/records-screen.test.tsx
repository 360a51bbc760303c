/*
 * Runs the customer record screens (orders, tracking, bills, quotes and signatures) against a
 * sandbox server and checks what a user reads and can press. `show` draws one screen with its link
 * arguments and returns the acting `user` and a mocked `open`, so moving to another screen is
 * checked by its arguments and not by a second page. `arm` sets the answer or fault that a path's
 * next read meets, which makes its place in a test matter: before `show` it hits the opening read,
 * after the first list is drawn it hits the following one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seededOrders } from '../../../sandbox/routes/records-seed.ts';
import { originalDigest } from '../../mobile/api';
import { CustomerScreen, type CustomerScreenName } from '../screens';
import { demo, idle, recordsSandbox } from './records-harness';

/**
 * The client and sandbox come as functions, to be called inside a test; each use asks the harness
 * at that moment and holds nothing at module level.
 */
const { arm, show, client: currentClient, sandbox: currentSandbox } = recordsSandbox();

/** The value drawn beside a fact's label. */
const factOf = (label: string) =>
  screen.getByText(label).closest('.tavrin-fact')?.querySelector('.tavrin-fact-value')?.textContent;

// The seed gives this shipper 18 orders, 6 of them in transit. The counts below rest on that, so a
// change to the seeded orders changes the expected numbers here too.
describe('order list', () => {
  it('pages through the orders and finds one by its number, switching the filter to all', async () => {
    const { user } = show('orders', { status: 'IN_TRANSIT' });
    expect(await screen.findByText('6 条')).toBeInTheDocument();
    // The screen was opened on IN_TRANSIT, yet the search must end with 全部 pressed: looking for a
    // number drops the status the list was opened with.
    await user.type(screen.getByPlaceholderText('公路订单号或询价号'), 'TH2026300012');
    await user.click(screen.getByRole('button', { name: '查询' }));
    expect(await screen.findByText('1 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');

    // Pressing 全部 while it is already the chosen filter still acts: it empties the search field
    // and reads again, taking the count from 1 back to 18.
    await user.click(screen.getByRole('button', { name: '全部' }));
    expect(await screen.findByText('18 条')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('公路订单号或询价号')).toHaveValue('');
    expect(screen.getByText('第 1 页')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '下一页' }));
    // The button is looked up again for the second step, because the one found on page 1 may have
    // been replaced while page 2 was read.
    await user.click(await screen.findByRole('button', { name: '下一页' }));
    await screen.findByText('第 3 页');
    // The last page is judged only after the read has ended, so that a button disabled during the
    // read can't pass for one disabled at the end. With 8 rows a page, 18 orders fill pages of 8,
    // 8 and 2, which makes page 3 the last.
    await idle();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '上一页' })).toBeEnabled();
  });

  it('reads tracking in transit by default and every order with an empty status', async () => {
    show('tracking');
    expect(await screen.findByText('6 条')).toBeInTheDocument();
    // Six orders fit on one page, so the paging bar is left out altogether and not merely
    // disabled.
    expect(screen.queryByRole('navigation', { name: '翻页' })).not.toBeInTheDocument();
    expect(screen.getAllByText(/^最近更新 /).length).toBe(6);
  });

  it('lists every status on tracking opened with an empty status', async () => {
    // Here the status argument is given, while the test above leaves it out. Left out, tracking
    // falls back to the 6 orders in transit; given like this, it lists all 18, so the screen has
    // to tell a missing argument from an empty one.
    show('tracking', { status: '' });
    expect(await screen.findByText('18 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '运输中' })).toHaveAttribute('aria-pressed', 'false');
  });

  // This is the boundary case of an exactly full last page: 2 pages of 8 make 16, the whole total.
  // Judging by a full page of rows alone would wrongly offer a page 3.
  it('keeps "下一页" disabled on page 2 of 16', async () => {
    const { user } = show('orders');
    await screen.findByText('18 条');
    // Armed after the first page is drawn, so the prepared answer goes to the read of page 2. Its
    // total of 16 also replaces the 18 shown before.
    arm('/tms/customer/order/page', {
      kind: 'answer',
      body: {
        code: 0,
        data: { total: 16, list: Array.from({ length: 8 }, (_, i) => ({ orderId: 3101 + i })) },
        msg: '',
      },
    });
    await user.click(screen.getByRole('button', { name: '下一页' }));
    expect(await screen.findByText('16 条')).toBeInTheDocument();
    expect(screen.getByText('第 2 页')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '下一页' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '上一页' })).toBeEnabled();
  });

  it('lists the waiting orders when opened with DISPATCHED', async () => {
    show('orders', { status: 'DISPATCHED' });
    expect(await screen.findByText('5 条')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '待发运' })).toHaveAttribute('aria-pressed', 'true');
  });

  // Both answers arrive as a success with code 0 and fail on their numbers: nine rows exceed the
  // page size of 8, and a total of 1 can't hold two rows.
  it.each([
    ['nine rows', { total: 9, list: Array.from({ length: 9 }, (_, i) => ({ orderId: i + 1 })) }],
    ['a total below its rows', { total: 1, list: [{ orderId: 1 }, { orderId: 2 }] }],
  ])(
    'shows nothing of a page with %s, keeps the search text and offers to read again',
    async (_name, data) => {
      const { user } = show('orders');
      await screen.findByText('18 条');
      await user.type(screen.getByPlaceholderText('公路订单号或询价号'), 'TH20263');
      // The first list must already be drawn here, otherwise the opening read would take the
      // faulty answer and the search would get a good one.
      arm('/tms/customer/order/page', { kind: 'answer', body: { code: 0, data, msg: '' } });
      await user.click(screen.getByRole('button', { name: '查询' }));
      expect(
        await screen.findByText(
          '订单列表的分页信息不完整。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。',
        ),
      ).toBeInTheDocument();
      // The whole list goes, heading and routes included, since the earlier 18 rows would no
      // longer match the failed search. The typed text stays, so the user can repeat it.
      expect(screen.queryByText('订单列表')).not.toBeInTheDocument();
      expect(screen.queryAllByText(/ → /)).toHaveLength(0);
      expect(screen.getByPlaceholderText('公路订单号或询价号')).toHaveValue('TH20263');
      // The faulty answer served one read. The next reaches the sandbox with the kept text and
      // finds 18 orders again.
      await user.click(screen.getByRole('button', { name: '重新读取' }));
      expect(await screen.findByText('18 条')).toBeInTheDocument();
    },
  );

  it('refuses tracking rows without order ids', async () => {
    // The row has an order number but no `orderId`. Rows are opened by their id, so one such row
    // is enough to refuse the list.
    arm('/tms/customer/tracking/page', {
      kind: 'answer',
      body: { code: 0, data: { total: 1, list: [{ orderNo: 'TH1' }] }, msg: '' },
    });
    show('tracking');
    expect(
      await screen.findByText(
        '运输追踪列表缺少可核对的订单。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新读取' })).toBeInTheDocument();
  });

  it('offers to clear the filter when the server refuses it', async () => {
    // Status 400 is among the filter codes of `RecoveryButtons`, so an unlinked list offers 清空筛选
    // in place of 重新读取: repeating the same refused filter would not help.
    arm('/tms/customer/order/page', { kind: 'statusBefore', status: 400 });
    const { user } = show('orders', { status: 'IN_TRANSIT' });
    expect(
      await screen.findByText('订单查询条件未通过校验。请清空筛选，从第一页重新查找。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
    // Clearing sets the status and the search back and reads page 1, which is why the count is 18
    // and not the 6 of the opening filter.
    await user.click(screen.getByRole('button', { name: '清空筛选' }));
    expect(await screen.findByText('18 条')).toBeInTheDocument();
  });

  it('opens a row with its order id and reads the page again when it closes', async () => {
    const { open, user } = show('orders');
    let close = () => {};
    // The mocked `open` returns a promise that stays unsettled until `close` is called, which
    // plays the part of a detail page that is still open above the list.
    open.mockImplementation(() => new Promise<void>((done) => (close = done)));
    await screen.findByText('18 条');
    // Several orders share this route, so the first match is taken; the call expected next ties it
    // to order 3001.
    await user.click(screen.getAllByText('乌鲁木齐 → 阿拉木图', { selector: '.tavrin-row-title' })[0]!);
    await waitFor(() => expect(open).toHaveBeenCalledWith(CustomerScreen.orders, { orderId: '3001' }));
    // The answer is armed while the detail page counts as open. If the list were not read again on
    // closing, it would stay at 18 and the wait for 1 would fail.
    arm('/tms/customer/order/page', {
      kind: 'answer',
      body: {
        code: 0,
        data: { total: 1, list: [{ orderId: 3001, origin: '甲', destination: '乙' }] },
        msg: '',
      },
    });
    close();
    expect(await screen.findByText('1 条')).toBeInTheDocument();
  });
});

describe('private records', () => {
  it('ends a bill list read with the sign-in message when the account changes meanwhile', async () => {
    // The delay of 300 ms holds the bill read open long enough for the sign-in below to overtake
    // it.
    arm('/tms/customer/bills/page', { kind: 'delay', ms: 300 });
    show('finance');
    // Waiting for the busy line proves that the read has begun. Signing in earlier would let the
    // whole read run under the new session, and nothing would be refused.
    await screen.findByText('正在处理…');
    await currentClient().login(demo, false);
    expect(
      await screen.findByText('登录已失效或账号已切换。请用原账号重新登录，再到「我的账单」打开本人记录。'),
    ).toBeInTheDocument();
    // Reading again is not offered, since bills asked for by the former session must not be
    // fetched for the one now signed in.
    expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
    expect(screen.queryByText('账单记录')).not.toBeInTheDocument();
  });

  it('shows bills as cards with their settlement labels', async () => {
    show('finance');
    expect(await screen.findByText('6 条')).toBeInTheDocument();
    expect(screen.getByText('已核销')).toBeInTheDocument();
    expect(screen.getByText('已收齐，待财务核销')).toBeInTheDocument();
    // The selector narrows the match to a badge, because `getByText` throws when the same words
    // stand in more than one place.
    expect(
      screen.getByText('异常待核对', { selector: '.tavrin-badge, .tavrin-badge *' }),
    ).toBeInTheDocument();
    // The settlement code itself must not reach the customer; the label checked above takes its
    // place.
    expect(screen.queryByText('ANOMALY')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '查看详情' })).toHaveLength(6);
  });

  it('refuses a quote link with version 0 before any call', async () => {
    // The inquiry id alone would do, but quote version 0 makes the whole link invalid. Its
    // arguments can't improve by reading again, so the way back is the one button expected.
    show('inquiries', { id: '4001', quoteId: '0' });
    expect(
      await screen.findByText('原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回我的报价' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
  });
});

describe('order detail', () => {
  it('answers a link to an order of another shipper with the way back to the orders', async () => {
    const { open, user } = show('orders', { orderId: '3999' });
    expect(
      await screen.findByText('这条订单链接已不可用。请返回「我的订单」重新选择本人订单。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
    // Going back opens the same screen without an `orderId`, which leads to the list and not to
    // the refused record.
    await user.click(screen.getByRole('button', { name: '返回我的订单' }));
    expect(open).toHaveBeenCalledWith(CustomerScreen.orders, {});
  });

  it('shows an order in transit with tracking but no signature, and opens its tracking', async () => {
    const { open, user } = show('orders', { orderId: '3001' });
    expect(await screen.findByRole('heading', { name: '乌鲁木齐 → 阿拉木图' })).toBeInTheDocument();
    expect(screen.getByText('货物与交接')).toBeInTheDocument();
    // The order's stage decides which buttons its detail has: one in transit offers tracking and
    // no signature record, and the delivered order in the next test has it the other way round.
    expect(screen.queryByRole('button', { name: '签收记录' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '追踪' }));
    expect(open).toHaveBeenCalledWith(CustomerScreen.tracking, { orderId: '3001' });
  });

  it('shows a delivered order with its signature record but no tracking, and opens the record', async () => {
    const { open, user } = show('orders', { orderId: '3003' });
    expect(await screen.findByRole('heading', { name: '郑州 → 比什凯克' })).toBeInTheDocument();
    // Only the button is missing on a delivered order. The tracking screen itself still opens for
    // 3003, as the tracking tests below do.
    expect(screen.queryByRole('button', { name: '追踪' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '签收记录' }));
    expect(open).toHaveBeenCalledWith(CustomerScreen.signature, { orderId: '3003' });
  });

  it('shows the booking receipt of an agreement order and its addresses under the disclosure', async () => {
    const { user } = show('orders', { orderId: '3008' });
    expect(await screen.findByText('协议代办回执')).toBeInTheDocument();
    expect(screen.getByText('TF-URC-ALA 第 3 版 / 报价第 3 版')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '收发货信息与运输约定' }));
    // Visibility is checked, not mere presence, because folded content can already be in the
    // document before the disclosure is opened.
    expect(screen.getByText('王建国 +86 13800138000')).toBeVisible();
  });

  it('refuses an order detail of another order and shows nothing of it', async () => {
    // The answer succeeds with code 0 but describes order 3002 while 3001 was asked for, so the
    // screen has to compare the ids itself.
    arm('/tms/customer/order/get', {
      kind: 'answer',
      body: { code: 0, data: { order: { orderId: 3002, origin: '别处' }, addresses: [] }, msg: '' },
    });
    show('orders', { orderId: '3001' });
    expect(
      await screen.findByText(
        '返回的订单详情无法与所选订单核对。请点击「重新读取」或返回「我的订单」重新选择。',
      ),
    ).toBeInTheDocument();
    // The pattern finds the foreign origin anywhere in a text, so a route title such as 别处 → …
    // would be caught as well.
    expect(screen.queryByText(/别处/)).not.toBeInTheDocument();
  });
});

describe('the number a shipper passes on', () => {
  // Removes the clipboard spy after each case, so that the next one counts its own calls from
  // zero.
  afterEach(() => vi.restoreAllMocks());

  it.each<[CustomerScreenName, string, string]>([
    ['orders', '3001', '复制订单号'],
    ['tracking', '3001', '复制查件单号'],
    ['signature', '3003', '复制订单号'],
  ])('%s of order %s: "%s" puts the order number on the clipboard', async (name, orderId, label) => {
    const { user } = show(name, { orderId });
    const copy = await screen.findByRole('button', { name: label });
    // The expected number is taken from the seed by order id, so the screen is compared with the
    // source data and not with its own text.
    const orderNo = seededOrders.find((order) => order.orderId === orderId)?.orderNo;
    expect(screen.getByText(orderNo ?? '—')).toBeInTheDocument();
    // user-event's stand-in for the browser's clipboard
    const written = vi.spyOn(navigator.clipboard, 'writeText');
    // The spy is set after `show` has made the user and before this click; placed earlier it could
    // sit on a clipboard that was replaced since.
    await user.click(copy);
    expect(await screen.findByText('已复制', { selector: '.adm-toast-mask *' })).toBeInTheDocument();
    // Comparing the whole list of calls also proves that the number was written exactly once and
    // with nothing added.
    expect(written.mock.calls).toEqual([[orderNo]]);
  });
});

describe('tracking detail', () => {
  it('shows the last event first and the port registrations', async () => {
    const { user } = show('tracking', { orderId: '3003' });
    await screen.findByText('运输进度');
    // `getAllByRole` returns the items in document order, so the first and last entries stand for
    // the top and bottom of the list: delivery at the top, pickup at the bottom.
    const entries = screen.getAllByRole('listitem');
    expect(within(entries[0]!).getByText('实际签收')).toBeInTheDocument();
    expect(within(entries[entries.length - 1]!).getByText('实际接货')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '口岸办理登记' }));
    expect(screen.getByText('通关与车辆离场以对应监管和运输记录为准。')).toBeVisible();
    expect(screen.getAllByText('出口报关')).toHaveLength(2);
  });

  it('offers the way back to the list when the record names another order', async () => {
    // Here the mismatch ends in the way back alone, unlike the order detail above, whose mismatch
    // notice also suggests reading again.
    arm('/tms/customer/tracking/get', {
      kind: 'answer',
      body: { code: 0, data: { order: { orderId: 1 }, events: [], portResults: [] }, msg: '' },
    });
    const { open, user } = show('tracking', { orderId: '3003' });
    expect(
      await screen.findByText('返回的运输记录与所选订单不一致。请返回追踪列表重新选择。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新读取' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回追踪列表' }));
    // The status is passed along so that the list shows every order. Without it tracking would
    // open on those in transit, where the delivered order 3003 is missing.
    expect(open).toHaveBeenCalledWith(CustomerScreen.tracking, { status: '' });
  });
});

describe('signature detail', () => {
  let shared: File[];
  // Gives the navigator a share sheet that accepts everything and keeps the files it is handed.
  // The list is made anew for each test, so the lengths checked below start from 0.
  beforeEach(() => {
    shared = [];
    Object.assign(navigator, {
      canShare: () => true,
      share: async (data: { files: File[] }) => {
        shared.push(...data.files);
      },
    });
  });
  // The two functions were put directly on the navigator, so restoring mocks would not remove
  // them; left behind, they would make sharing look available to later tests.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  it('hands a verified signature file and the printable receipt to the share sheet', async () => {
    const { user } = show('signature', { orderId: '3003' });
    expect(await screen.findByText('已签收')).toBeInTheDocument();
    expect(screen.getByText('实际收货人')).toBeInTheDocument();
    await user.click(screen.getByText('签收单-TH2026300016.pdf'));
    await waitFor(() => expect(shared).toHaveLength(1));
    const file = shared[0]!;
    expect(file.name).toBe('签收单-TH2026300016.pdf');
    // The record is read straight from the server with the client's own session headers, so the
    // expected digest and signature id don't come from the screen under test.
    const record = (await (
      await fetch(`${currentSandbox().apiBase}/tms/customer/signature/get?orderId=3003`, {
        headers: { 'tenant-id': '1', terminal: '20', ...currentClient().headers() },
      })
    ).json()) as { data: { signature: { id: number; files: { sha256: string }[] } } };
    // The digest is worked out from the bytes that reached the share sheet. A file with the right
    // name but altered or cut content would fail here.
    expect(await originalDigest(new Uint8Array(await file.arrayBuffer()))).toBe(
      record.data.signature.files[0]!.sha256,
    );

    // The screen must have finished handing over the first file before the export is pressed, or
    // the press could meet a busy screen.
    await idle();
    await user.click(screen.getByRole('button', { name: '导出签收回单' }));
    await waitFor(() => expect(shared).toHaveLength(2));
    // The export is the second shared file, an HTML page that carries the signature's id both in
    // its name and in its markup.
    expect(shared[1]!.name).toBe(`签收回单-${record.data.signature.id}.html`);
    expect(await shared[1]!.text()).toContain(`data-signature-id="${record.data.signature.id}"`);
  });

  it('gives the weight and volume their units', async () => {
    show('signature', { orderId: '3003' });
    expect(await screen.findByText('已签收')).toBeInTheDocument();
    // `factOf` gives the full text beside the label, so the unit is compared along with the
    // number; the piece count has none.
    expect(factOf('实际重量')).toBe('860.5 kg');
    expect(factOf('实际体积')).toBe('3.2 m³');
    expect(factOf('实际件数')).toBe('12');
  });

  it('shows a full truck load without files', async () => {
    // For a full truck load, a signature without files is a valid result with its own explanation.
    // The part load at the end of this group is refused for the same lack.
    show('signature', { orderId: '3004' });
    expect(await screen.findByText('整票已签收')).toBeInTheDocument();
    expect(
      screen.getByText('本票已签收，当前没有对客签收凭证。需要原件时，请提供订单号联系承运网点核对。'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '导出签收回单' })).not.toBeInTheDocument();
  });

  it('shows a waiting record with its two buttons', async () => {
    const { open, user } = show('signature', { orderId: '3006' });
    expect(
      await screen.findByText('本票尚未登记签收。若收货人已签收，请提供订单号联系承运网点核对登记。'),
    ).toBeInTheDocument();
    // `open` is mocked, so the waiting record stays on the screen after this press and its refresh
    // button can still be checked.
    await user.click(screen.getByRole('button', { name: '查看运输进度' }));
    expect(open).toHaveBeenCalledWith(CustomerScreen.tracking, { orderId: '3006' });
    expect(screen.getByRole('button', { name: '刷新签收记录' })).toBeEnabled();
  });

  it('refuses a part load registered without files', async () => {
    // Everything else in the record is filled in and fits order 3003, which leaves the empty file
    // list as the reason for the refusal.
    arm('/tms/customer/signature/get', {
      kind: 'answer',
      body: {
        code: 0,
        data: {
          orderNo: 'TH1',
          status: 'SIGNED',
          orderId: 3003,
          signature: {
            id: 5,
            receiverName: '某人',
            signedAt: '2026-03-05T15:40:00+08:00',
            deliveryMode: 'DELIVERY',
            quantity: 1,
            orderId: 3003,
            files: [],
          },
        },
        msg: '',
      },
    });
    show('signature', { orderId: '3003' });
    expect(
      await screen.findByText(
        '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。',
      ),
    ).toBeInTheDocument();
    // The refusal covers the whole record: even the receiver, though present in the answer, stays
    // hidden until a complete list of files is read.
    expect(screen.queryByText('某人')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重新读取' })).toBeInTheDocument();
  });
});
