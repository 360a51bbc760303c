// The bill view after a confirmed outcome and while it polls, in the records screen against the sandbox.
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demo, idle, recordsSandbox } from '../records/records-harness';

const { sandbox, client, arm, show } = recordsSandbox();

const unpaid = { orderId: '3003', billId: '6001' };
const partial = { orderId: '3004', billId: '6002' };
const submitPath = '/tms/customer/bills/payment/submit';
const paymentPath = '/tms/customer/bills/payment';
const orderPath = '/tms/customer/order/get';
const unreadRecord = '本票付款流水暂时无法读取。请点击「刷新付款记录」。仍无法读取时，请向财务提供订单号。';
// the toast itself; its text is also in the screen readers' live region
const inToast = { selector: '.adm-toast-mask *' };

/** The payment record's reads sent from now on, and whether each was answered. */
const recordReads: Array<{ answered: boolean }> = [];

beforeEach(async () => {
  await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
  await client().login(demo, false);
  recordReads.length = 0;
  const passOn = globalThis.fetch;
  // Counts reads of the payment record alone: the GET test and the path's ending leave out
  // submissions, whose path goes on with /submit. The entry is added before the request is passed
  // on, so a test can catch a read that has left but is not yet answered.
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const isRecordRead =
      input instanceof Request && input.method === 'GET' && new URL(input.url).pathname.endsWith(paymentPath);
    if (!isRecordRead) return passOn(input, init);
    const read = { answered: false };
    recordReads.push(read);
    const answer = await passOn(input, init);
    read.answered = true;
    return answer;
  });
});

// Real timers have to be back before the next test, whose sign-in and sandbox reset should not run
// on a faked clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
type User = ReturnType<typeof show>['user'];

/**
 * The text passed as shows must match a single element, because findByText rejects when it finds
 * several.
 */
async function open(args: Record<string, string>, shows: string) {
  const shown = show('finance', args);
  expect(await screen.findByText(shows)).toBeInTheDocument();
  await idle();
  return shown;
}

async function registerTransfer(user: User, amount: string, reference: string) {
  await user.type(screen.getByLabelText('实际转账金额'), amount);
  await user.type(screen.getByLabelText('转账流水号'), reference);
  await user.click(button('登记已转账'));
  await idle();
}

describe('a registration the server confirmed, when the read after it fails', () => {
  // The rows differ in when the record's failure is armed. A registration confirmed by its answer
  // reads the record straight away, so the 503 must be in place beforehand. In the other row the
  // answer is lost first, and the 503 is armed before the check, to hit the read that follows the
  // receipt.
  it.each([
    [
      'by its answer',
      async (user: User) => {
        arm(paymentPath, { kind: 'statusBefore', status: 503 });
        await registerTransfer(user, '100', 'boc-9');
      },
      '转账流水已确认登记，可在本页查看核对状态。',
    ],
    [
      'by its receipt',
      async (user: User) => {
        arm(submitPath, { kind: 'dropAfter' });
        await registerTransfer(user, '100', 'boc-9');
        arm(paymentPath, { kind: 'statusBefore', status: 503 });
        await user.click(button('核对本次付款登记'));
        await idle();
      },
      '流水 BOC-9 已登记，当前为「待财务核对」。请保留原转账回单，稍后刷新付款记录，查看财务核对结果。',
    ],
  ])(
    '%s: keeps the success and the transfer shown, the failed read beside them',
    async (_case, confirm, success) => {
      const { user } = await open(unpaid, '待转账');
      await confirm(user);
      expect(screen.getByText(success)).toBeInTheDocument();
      expect(screen.getByText(unreadRecord)).toBeInTheDocument();
      expect(screen.getByLabelText('实际转账金额')).toHaveValue('100');
      expect(screen.getByLabelText('转账流水号')).toHaveValue('boc-9');
      // The failed read leaves the record stale, which disables the button. With the sent values
      // still in the fields, an enabled one would invite registering the same transfer twice.
      expect(button('登记已转账')).toBeDisabled();

      // The armed 503 was used up by the earlier read, so this one succeeds. Once the record shows
      // BOC-9, the fields are emptied.
      await user.click(button('刷新付款记录'));
      await idle();
      expect(screen.getByText('BOC-9 · 待财务核对')).toBeInTheDocument();
      expect(screen.getByLabelText('实际转账金额')).toHaveValue('');
      expect(screen.getByLabelText('转账流水号')).toHaveValue('');
    },
  );
});

describe('the re-read every 15 s', () => {
  it('keeps finance’s guidance after a refused registration and lets the shipper type while it reads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { user } = await open(partial, 'ICBC20260312002 · 待财务核对');
    // The request never arrives, so the row inserted below is the sole holder of X-1. Its 11
    // against the 10 that was sent makes the check end in the refusal whose guidance must outlast
    // the poll.
    arm(submitPath, { kind: 'dropBefore' });
    await registerTransfer(user, '10', 'x-1');
    const db = sandbox().ctx.db;
    db.run(
      "INSERT INTO bill_notice (order_id, bill_id, reference, amount, currency, status) VALUES ('3004', '6002', 'X-1', '11', 'CNY', 'PENDING')",
    );
    await user.click(button('核对本次付款登记'));
    await idle();
    const guidance = '该流水号已登记了不同金额或币种，请携带银行回单联系财务。';
    expect(screen.getByText(guidance)).toBeInTheDocument();

    db.run("UPDATE bill_notice SET status = 'VERIFIED' WHERE reference = 'ICBC20260312002'");
    // The delay keeps the timer's read in flight long enough to type during it. The count taken
    // next gives the index of that read: with two reads so far, it is recordReads[2].
    arm(paymentPath, { kind: 'delay', ms: 500 });
    const reads = recordReads.length;
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    await waitFor(() => expect(recordReads).toHaveLength(reads + 1));
    expect(recordReads[reads]?.answered).toBe(false);
    // the timer's read under way: nothing is busy, the fields take what is typed
    expect(screen.queryByText('正在处理…')).not.toBeInTheDocument();
    expect(screen.getByLabelText('实际转账金额')).toBeEnabled();
    // Cleared first, because typing appends: the 10 left from the refused registration would
    // otherwise become 1011.
    await user.clear(screen.getByLabelText('实际转账金额'));
    await user.type(screen.getByLabelText('实际转账金额'), '11');
    expect(await screen.findByText('ICBC20260312002 · 已核实到账')).toBeInTheDocument();
    expect(screen.getByText(guidance)).toBeInTheDocument();
    expect(screen.getByLabelText('实际转账金额')).toHaveValue('11');
  });

  it('shows a failed timer’s read beside the notice that still applies', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { user } = await open(partial, 'ICBC20260312002 · 待财务核对');
    await registerTransfer(user, '10', 'x-2');
    const success = '转账流水已确认登记，可在本页查看核对状态。';
    expect(screen.getByText(success)).toBeInTheDocument();
    // Armed after the registration has settled, so the 503 hits the timer's read and not the one
    // that follows the success. The view must then show both messages, since the failed read does
    // not undo the registration.
    arm(paymentPath, { kind: 'statusBefore', status: 503 });
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByText(unreadRecord)).toBeInTheDocument();
    expect(screen.getByText(success)).toBeInTheDocument();
    expect(screen.getByText('下方流水为上次读取结果，请刷新付款记录以核对最新状态。')).toBeInTheDocument();
    expect(button('登记已转账')).toBeDisabled();
    await user.click(button('刷新付款记录'));
    await idle();
    expect(screen.queryByText(unreadRecord)).not.toBeInTheDocument();
    expect(button('登记已转账')).toBeEnabled();
  });
});

describe('a formal bill made on request', () => {
  it.each([
    ['read at once', undefined],
    ['whose payment record cannot be read yet', unreadRecord],
  ])('is shown with its success: %s', async (_case, issue) => {
    const { user } = await open({ orderId: '3009' }, '当前订单暂无已出账账单。');
    // Armed once the order is open, so the opening reads are spared and the failure falls on the
    // record read for the new bill. The success has to appear in either case, although the view
    // that asked for the bill has been replaced by then.
    if (issue !== undefined) arm(paymentPath, { kind: 'statusBefore', status: 503 });
    await user.click(button('生成本票正式账单'));
    expect(await screen.findByText('CNY 6400.00')).toBeInTheDocument();
    await idle();
    expect(screen.getByText('本票账单已生成，请核对账单号和当前应付金额。')).toBeInTheDocument();
    expect(screen.queryByText(unreadRecord) !== null).toBe(issue !== undefined);
  });
});

describe('what the transfer asks for, ready to copy', () => {
  const collection =
    '收款单位：途衡国际物流有限公司；开户行：中国银行乌鲁木齐分行；账号：1078 2233 4455 6677。转账附言请填写订单号。';

  it('shows the order number the transfer note asks for and copies it and the account', async () => {
    const { user } = await open(unpaid, '待转账');
    const copied: string[] = [];
    // Stands in for the clipboard and collects what is written. The cast is needed because
    // writeText is the one method it has.
    const recording = { writeText: async (text: string) => void copied.push(text) };
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(recording as unknown as Clipboard);
    expect(screen.getByText(collection)).toBeInTheDocument();
    expect(await screen.findByText('TH2026300016')).toBeInTheDocument();
    expect(screen.getByText('本票订单号')).toBeInTheDocument();
    await user.click(button('复制收款账号'));
    expect(await screen.findByText('已复制', inToast)).toBeInTheDocument();
    // The instructions print the account in groups of four, but the copy must be bare digits,
    // ready for a bank's form.
    expect(copied).toEqual(['1078223344556677']);
    await user.click(button('复制订单号'));
    await waitFor(() => expect(copied).toEqual(['1078223344556677', 'TH2026300016']));
  });

  it('asks to write the account down when the device refuses to copy', async () => {
    const { user } = await open(unpaid, '待转账');
    // A rejected write is how a browser reports a denied clipboard. The toast then has to show the
    // account itself, in its spaced form, because there is nothing to paste.
    const refusing = { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) };
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue(refusing as unknown as Clipboard);
    await user.click(button('复制收款账号'));
    expect(await screen.findByText('请手动抄写收款账号 1078 2233 4455 6677。', inToast)).toBeInTheDocument();
  });

  it('says the order number is missing when it cannot be read, and reads it on the refresh', async () => {
    // Armed before the bill is opened, since the order number is already read on opening. The
    // account comes from the payment record and is unaffected, so it can still be copied; the
    // refresh then reads the number again.
    arm(orderPath, { kind: 'statusBefore', status: 503 });
    const { user } = await open(unpaid, '待转账');
    expect(
      await screen.findByText(
        '本票订单号暂未读取。请点击「刷新付款记录」，或在「我的订单」查看订单号后填写转账附言。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '复制订单号' })).not.toBeInTheDocument();
    expect(button('复制收款账号')).toBeEnabled();
    await user.click(button('刷新付款记录'));
    expect(await screen.findByText('TH2026300016')).toBeInTheDocument();
    expect(button('复制订单号')).toBeEnabled();
  });
});
