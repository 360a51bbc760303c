// The bill view in the records screen against the sandbox. The records screen hands its views no store, so
// the kept writes live in the device's: the browser's IndexedDB, which the test setup fakes and empties.
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingStore } from '../../mobile/pending';
import { demo, idle, recordsSandbox } from '../records/records-harness';

const { sandbox, client, arm, show } = recordsSandbox();

/**
 * Order 3004 opens with a notice still waiting for finance, so its view polls from the start.
 * Order 3003 opens without one, so what the server holds for it later comes from the test's own
 * registration.
 */
const partial = { orderId: '3004', billId: '6002' };
const unpaid = { orderId: '3003', billId: '6001' };
const submitPath = '/tms/customer/bills/payment/submit';
const preparePath = '/tms/customer/bills/payment/prepare';
const paymentPath = '/tms/customer/bills/payment';
const billPath = '/tms/customer/bills/get';

/** Every request the view sends from now on: path, body, and when it left and was answered. */
const sent: Array<{ path: string; body: string; at: number; answeredAt?: number }> = [];
/**
 * Reads back what the view has stored through an instance of its own, so the assertions on kept
 * writes look at the device's storage and not at what the screen shows.
 */
const device = new PendingStore();

beforeEach(async () => {
  // the reset ends every session: sign in again
  await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
  await client().login(demo, false);
  sent.length = 0;
  // Captured before the spy replaces it. The wrapper has to call this reference, because calling
  // globalThis.fetch from inside would enter the wrapper again without end.
  const passOn = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!(input instanceof Request) || !input.url.includes('/tms/customer/bills/'))
      return passOn(input, init);
    // The path is cut to what follows /app-api, so /x/app-api/tms/customer/bills/get compares
    // equal to billPath. The body is read from a clone because a request's body can be consumed
    // once. The departure time is taken after that read, just before the request goes out.
    const entry = {
      path: new URL(input.url).pathname.replace(/^.*\/app-api/, ''),
      body: await input.clone().text(),
      at: performance.now(),
    } as (typeof sent)[number];
    // Recorded before the answer is awaited, so a request whose connection drops still counts as
    // sent; its answeredAt then stays undefined.
    sent.push(entry);
    const answer = await passOn(input, init);
    entry.answeredAt = performance.now();
    return answer;
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Compares whole paths, since paymentPath is also the beginning of submitPath and preparePath. The
 * method is not looked at, so reads count too, which the refresh test uses.
 */
const writesTo = (path: string) => sent.filter((request) => request.path === path);
/**
 * Taken from the sandbox's database as texts such as "BOC-1 100", so it tells a registration that
 * arrived from one the screen merely reports.
 */
const noticesOf = (orderId: string) =>
  sandbox()
    .ctx.db.all('SELECT reference, amount FROM bill_notice WHERE order_id = ? ORDER BY seq', [orderId])
    .map((row) => `${String(row.reference)} ${String(row.amount)}`);
const kept = async () => (await device.entries('command-v1:')).map((entry) => entry.value);

/** Opens the bill and waits until its payment record is read and its kept writes recovered. */
async function open(args: Record<string, string>, shows: string) {
  const shown = show('finance', args);
  expect(await screen.findByText(shows)).toBeInTheDocument();
  await idle();
  return shown;
}

/**
 * Expects empty fields, because typing appends to what a field holds. A fault for the submission
 * must be armed before the call, since the click in here sends it.
 */
async function registerTransfer(user: ReturnType<typeof show>['user'], amount: string, reference: string) {
  await user.type(screen.getByLabelText('实际转账金额'), amount);
  await user.type(screen.getByLabelText('转账流水号'), reference);
  await user.click(button('登记已转账'));
  await idle();
}

describe('the re-read while a transfer waits for verification', () => {
  it('reads again after 15 s while a notice is pending, and reloads the bill once it is verified', async () => {
    // Faked before the bill opens, so that the timer for the next read is set on the fake clock.
    // shouldAdvanceTime lets that clock run along with real time, so other waits built on
    // setTimeout still end by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    await open(partial, 'ICBC20260312002 · 待财务核对');
    expect(screen.getByText('CNY 5600.00')).toBeInTheDocument();
    const db = sandbox().ctx.db;
    db.run("UPDATE bill_notice SET status = 'VERIFIED' WHERE reference = 'ICBC20260312002'");
    // The stored bill is JSON text, so it is parsed and written back with two figures changed. A
    // notice's status says nothing of the balance: 5600.00 turning into 4600.00 shows that the
    // bill itself was read again.
    const bill = JSON.parse(String(db.get("SELECT bill FROM bill_account WHERE order_id = '3004'")?.bill));
    db.run("UPDATE bill_account SET bill = ? WHERE order_id = '3004'", [
      JSON.stringify({ ...bill, balance: '4600.00', paid: '4000.00' }),
    ]);
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByText('ICBC20260312002 · 已核实到账')).toBeInTheDocument();
    // the changed notice reloads the bill
    expect(await screen.findByText('CNY 4600.00')).toBeInTheDocument();
  });

  it('waits another 15 s while a write is pending, and stops once no notice is pending', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const { user } = await open(partial, 'ICBC20260312002 · 待财务核对');
    arm(submitPath, { kind: 'statusBefore', status: 503 });
    await registerTransfer(user, '10', 'x-1');
    expect(button('核对本次付款登记')).toBeInTheDocument();
    expect(
      screen.getByText('本次付款登记结果尚未确认。 请点击「核对本次付款登记」，查询原账单和原流水。'),
    ).toBeInTheDocument();
    const db = sandbox().ctx.db;
    // Changed behind the view's back for two full periods. Not seeing it on screen shows that the
    // ticks read nothing while the write was pending. It is put back to PENDING afterwards, so
    // that the poll still has a notice to wait for.
    db.run("UPDATE bill_notice SET status = 'RETURNED' WHERE reference = 'ICBC20260312002'");
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText('ICBC20260312002 · 核对退回')).not.toBeInTheDocument();
    db.run("UPDATE bill_notice SET status = 'PENDING' WHERE reference = 'ICBC20260312002'");
    // finance holds the reference with another amount: the receipt clears the write without reading again
    db.run(
      "INSERT INTO bill_notice (order_id, bill_id, reference, amount, currency, status) VALUES ('3004', '6002', 'X-1', '11', 'CNY', 'PENDING')",
    );
    // The inserted row says 11 where the view sent 10, and the typed x-1 is matched with X-1. The
    // check therefore ends in a definite refusal rather than in "not found", and the kept write
    // can go.
    await user.click(button('核对本次付款登记'));
    expect(
      await screen.findByText('该流水号已登记了不同金额或币种，请携带银行回单联系财务。'),
    ).toBeInTheDocument();
    await idle();
    expect(screen.queryByRole('button', { name: '核对本次付款登记' })).not.toBeInTheDocument();
    await expect(kept()).resolves.toEqual([]);
    // the tick that found the write pending waited another round, so the record is still polled
    db.run("UPDATE bill_notice SET status = 'VERIFIED' WHERE order_id = '3004'");
    // Both notices, ICBC20260312002 and X-1, are VERIFIED by now, so this one read leaves none
    // pending and polling ends with it.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(await screen.findByText('X-1 · 已核实到账')).toBeInTheDocument();
    await idle();
    // nothing pending any more: no further read
    db.run("UPDATE bill_notice SET status = 'RETURNED' WHERE order_id = '3004'");
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(screen.queryByText('X-1 · 核对退回')).not.toBeInTheDocument();
  });
});

describe('registering a transfer', () => {
  const check = '请点击「核对本次付款登记」，查询原账单和原流水。';
  // The columns are the case, the armed fault, the message, whether the write is kept, and what
  // the server holds. Faults ending in After strike once the transfer is registered, so the server
  // holds "BOC-1 100"; those ending in Before leave it with nothing. Either way the outcome is
  // open and the write is kept, whereas a 422 is a refusal that leaves nothing to check.
  it.each([
    ['a lost answer', { kind: 'dropAfter' }, `登记付款时网络中断。 ${check}`, true, ['BOC-1 100']],
    ['a 503', { kind: 'statusBefore', status: 503 }, `本次付款登记结果尚未确认。 ${check}`, true, []],
    [
      'a 2xx that is not true',
      { kind: 'statusAfter', status: 200, body: { code: 0, data: false, msg: '' } },
      `本次付款登记结果尚未确认。 ${check}`,
      true,
      ['BOC-1 100'],
    ],
    ['a first 429', { kind: 'statusBefore', status: 429 }, `付款登记暂时繁忙，请稍候。 ${check}`, true, []],
    [
      'a 422',
      { kind: 'statusBefore', status: 422 },
      '付款金额或流水号未通过校验。请按转账回单修改填写内容后再提交。',
      false,
      [],
    ],
  ] as const)(
    'after %s: says so, and keeps it for its check or not',
    async (_case, fault, message, isKept, held) => {
      const { user } = await open(unpaid, '待转账');
      arm(submitPath, fault);
      await registerTransfer(user, '100', 'boc-1');
      expect(screen.getByText(message)).toBeInTheDocument();
      // One of the two buttons is on screen, not both: the check while a write is kept, the
      // registration otherwise. Together they would let a second transfer go out while the first
      // is unsettled.
      expect(screen.queryByRole('button', { name: '核对本次付款登记' }) !== null).toBe(isKept);
      expect(screen.queryByRole('button', { name: '登记已转账' }) === null).toBe(isKept);
      expect(screen.getByLabelText('实际转账金额')).toHaveValue('100');
      const stored = await kept();
      // The reference is kept as typed, boc-1, although the server stores BOC-1. The bill's id is
      // a number in the body, while object and place hold it as text.
      expect(stored).toEqual(
        isKept
          ? [
              expect.objectContaining({
                path: submitPath,
                query: { orderId: '3003' },
                keyIn: 'none',
                data: { currency: 'CNY', billId: 6001, pricingVersion: 1, amount: '100', reference: 'boc-1' },
                kind: 'bill-transfer',
                object: '6001',
                place: unpaid,
              }),
            ]
          : [],
      );
      expect(noticesOf('3003')).toEqual(held);
    },
  );

  it('keeps a pasted reference past 120 characters whole, counts it and refuses it, sending nothing', async () => {
    const { user } = await open(unpaid, '待转账');
    const reference = screen.getByLabelText('转账流水号');
    // Three letters and 50 times four digits make 203 characters. Cut down to 120 it would still
    // be well formed, but a different reference from the one on the receipt, so the field must not
    // shorten it.
    const pasted = `BOC${'2026'.repeat(50)}`;
    await user.type(screen.getByLabelText('实际转账金额'), '100');
    await user.click(reference);
    await user.paste(pasted);
    expect(reference).toHaveValue(pasted);
    expect(screen.getByText('203 / 120')).toBeInTheDocument();
    await user.click(button('登记已转账'));
    await idle();
    expect(
      screen.getByText(
        '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
      ),
    ).toBeInTheDocument();
    expect(reference).toHaveValue(pasted);
    expect(writesTo(submitPath)).toEqual([]);
    expect(noticesOf('3003')).toEqual([]);
    await expect(kept()).resolves.toEqual([]);
  });

  it('offers the check of a lost answer when the bill is opened again, shows what was sent, and holds it once', async () => {
    const first = await open(unpaid, '待转账');
    arm(submitPath, { kind: 'dropAfter' });
    await registerTransfer(first.user, '300', 'abc-reload');
    // Takes the first view off the page, so that the queries below match the next one alone. The
    // device's storage is untouched, which is what reopening the bill relies on.
    document.body.innerHTML = '';

    const { user } = await open(unpaid, '转账登记与核对');
    expect(await screen.findByRole('button', { name: '核对本次付款登记' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: '登记已转账' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '刷新付款记录' })).not.toBeInTheDocument();
    // Nothing was typed into this view: both values come from the kept write, and the fields stay
    // locked while it is pending.
    expect(screen.getByLabelText('实际转账金额')).toHaveValue('300');
    expect(screen.getByLabelText('转账流水号')).toHaveValue('abc-reload');
    expect(screen.getByLabelText('转账流水号')).toBeDisabled();
    await user.click(button('核对本次付款登记'));
    await idle();
    expect(
      screen.getByText(
        '流水 ABC-RELOAD 已登记，当前为「待财务核对」。请保留原转账回单，稍后刷新付款记录，查看财务核对结果。',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('ABC-RELOAD · 待财务核对')).toBeInTheDocument();
    expect(writesTo(submitPath)).toHaveLength(1);
    expect(noticesOf('3003')).toEqual(['ABC-RELOAD 300']);
    await expect(kept()).resolves.toEqual([]);
  });

  it('sends a transfer that never arrived again with the same body, once its check found nothing', async () => {
    const first = await open(unpaid, '待转账');
    // The request is lost before it reaches the server, so the check finds no notice and the view
    // offers the repeat in place of the check.
    arm(submitPath, { kind: 'dropBefore' });
    await registerTransfer(first.user, '200', 'boc-lost-2');
    document.body.innerHTML = '';

    const { user } = await open(unpaid, '转账登记与核对');
    await user.click(await screen.findByRole('button', { name: '核对本次付款登记' }));
    await idle();
    expect(
      screen.getByText('暂未查到该付款流水，原账单仍可登记。请点击「用原流水和金额重试」。'),
    ).toBeInTheDocument();
    await user.click(button('用原流水和金额重试'));
    await idle();
    expect(screen.getByText('转账流水已确认登记，可在本页查看核对状态。')).toBeInTheDocument();
    const bodies = writesTo(submitPath).map((request) => request.body);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(noticesOf('3003')).toEqual(['BOC-LOST-2 200']);
    expect(screen.getByLabelText('实际转账金额')).toHaveValue('');
  });

  it('sends the bill read beside the payment record on "刷新付款记录"', async () => {
    const { user } = await open(unpaid, '待转账');
    // Forgets the reads made while opening. The 600 ms delay then tells the two orders apart: a
    // bill read sent after the record's answer would leave 600 ms later, one sent beside it leaves
    // well before that answer.
    sent.length = 0;
    arm(paymentPath, { kind: 'delay', ms: 600 });
    await user.click(button('刷新付款记录'));
    await idle();
    const [record] = writesTo(paymentPath);
    const [bill] = writesTo(billPath);
    expect(record?.answeredAt).toBeDefined();
    expect(bill).toBeDefined();
    // the bill's read left while the record's was still unanswered
    expect(bill?.at ?? Number.POSITIVE_INFINITY).toBeLessThan(record?.answeredAt ?? 0);
    expect(screen.getByText('待转账')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it.each([
    [
      'the record refused as another order’s',
      {
        kind: 'answer',
        body: { code: 0, msg: '', data: { orderId: 3004, currency: 'CNY', instructions: '', notices: [] } },
      },
      '返回的付款资料与本票订单不一致。请从「我的订单」重新打开本票，仍无法核对时向财务提供订单号。',
      false,
    ],
    [
      'an unread record',
      { kind: 'statusBefore', status: 503 },
      '本票付款流水暂时无法读取。请点击「刷新付款记录」。仍无法读取时，请向财务提供订单号。',
      true,
    ],
  ] as const)(
    'applies the bill read after the record’s checks: %s',
    async (_case, fault, message, isBillFailed) => {
      // The bill's read fails with a 503 in both cases; the record decides what becomes of it. An
      // answer for order 3004 while 3003 is open ends the refresh on the mismatch, whereas an
      // unreadable record still lets the bill's failure through.
      const { user } = await open(unpaid, '待转账');
      arm(paymentPath, fault);
      arm(billPath, { kind: 'statusBefore', status: 503 });
      await user.click(button('刷新付款记录'));
      await idle();
      expect(screen.getByText(message)).toBeInTheDocument();
      // where the rules read the bill, its failure shows; where they do not, it is dropped
      expect(screen.queryByText(/^本票账单暂时无法读取。/) !== null).toBe(isBillFailed);
      expect(screen.queryByRole('button', { name: '重新读取账单' }) !== null).toBe(isBillFailed);
    },
  );
});

describe('asking for the formal bill', () => {
  it('offers the check of a lost answer on the bill it made, and settles it', async () => {
    const first = await open({ orderId: '3009' }, '当前订单暂无已出账账单。');
    arm(preparePath, { kind: 'dropAfter' });
    await first.user.click(button('生成本票正式账单'));
    await idle();
    expect(
      screen.getByText('出账时网络中断。请点击「核对出账结果」，查看是否已生成正式账单。'),
    ).toBeInTheDocument();
    document.body.innerHTML = '';

    // the bill was made: the order opens on it, and the preparation is still to be checked there
    const { user } = await open({ orderId: '3009' }, 'CNY 6400.00');
    await user.click(await screen.findByRole('button', { name: '核对出账结果' }));
    expect(await screen.findByText('本票账单已生成，请核对账单号和当前应付金额。')).toBeInTheDocument();
    await idle();
    expect(screen.queryByRole('button', { name: '核对出账结果' })).not.toBeInTheDocument();
    expect(button('登记已转账')).toBeInTheDocument();
    expect(writesTo(preparePath)).toHaveLength(1);
    await expect(kept()).resolves.toEqual([]);
  });

  it('keeps a preparation answered true whose bill is not visible yet for its check, not a retry', async () => {
    const { user } = await open({ orderId: '3007' }, '当前订单暂无已出账账单。');
    // Here the answer arrives and is true, yet the read after it finds no bill. Repeating would
    // ask again for something already accepted, so the write stays kept until a later check sees
    // the bill.
    await user.click(button('生成本票正式账单'));
    await idle();
    expect(
      screen.getByText(
        '出账请求已受理，暂未查到正式账单。请稍后点击「核对出账结果」，仍查不到时向财务提供订单号。',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重试生成正式账单' })).not.toBeInTheDocument();
    await expect(kept()).resolves.toEqual([
      expect.objectContaining({ kind: 'bill-preparation', object: '3007' }),
    ]);
    await user.click(button('核对出账结果'));
    expect(await screen.findByText('待转账')).toBeInTheDocument();
    expect(screen.getByText('CNY 6400.00')).toBeInTheDocument();
    expect(writesTo(preparePath)).toHaveLength(1);
    await expect(kept()).resolves.toEqual([]);
  });

  it('retries a preparation that never arrived after its check found no bill', async () => {
    const first = await open({ orderId: '3009' }, '当前订单暂无已出账账单。');
    arm(preparePath, { kind: 'dropBefore' });
    await first.user.click(button('生成本票正式账单'));
    await idle();
    document.body.innerHTML = '';

    const { user } = await open({ orderId: '3009' }, '当前订单暂无已出账账单。');
    await user.click(await screen.findByRole('button', { name: '核对出账结果' }));
    await idle();
    expect(
      screen.getByText('本票暂未查到正式账单。请点击「重试生成正式账单」，沿用原订单和币种办理。'),
    ).toBeInTheDocument();
    await user.click(button('重试生成正式账单'));
    expect(await screen.findByText('CNY 6400.00')).toBeInTheDocument();
    const bodies = writesTo(preparePath).map((request) => request.body);
    expect(bodies).toEqual(['{"currency":"CNY"}', '{"currency":"CNY"}']);
  });
});

it('shows a damaged kept record with its way out and sends nothing new until it is discarded', async () => {
  const first = await open(unpaid, '待转账');
  arm(submitPath, { kind: 'dropBefore' });
  await registerTransfer(first.user, '100', 'boc-1');
  document.body.innerHTML = '';
  const [entry] = await device.entries('command-v1:');
  // Alters one field and leaves the key and the rest, so the view finds an entry it cannot match
  // to a write of its own. This has to happen between the two openings, because kept writes are
  // recovered on opening.
  await device.set(entry?.key ?? '', { ...entry?.value, method: 'PATCH' });

  const { user } = await open(unpaid, '转账登记与核对');
  expect(await screen.findByText(/^本机保存的上次办理记录无法核对/)).toBeInTheDocument();
  expect(screen.getByText('原办理记录无法核对，请保留原记录并重试。')).toBeInTheDocument();
  expect(button('登记已转账')).toBeDisabled();
  await user.click(button('放弃原记录'));
  const dialog = await screen.findByRole('dialog');
  // The confirming button has the same label as the one that opened the dialog, so the search is
  // limited to the dialog.
  await user.click(within(dialog).getByRole('button', { name: '放弃原记录' }));
  await waitFor(() => expect(button('登记已转账')).toBeEnabled());
  await expect(kept()).resolves.toEqual([]);
  // The dropped request of the first view is the one counted; neither reopening nor discarding
  // sent another.
  expect(writesTo(submitPath)).toHaveLength(1);
});
