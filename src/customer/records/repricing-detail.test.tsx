/*
 * Checks how a customer confirms or rejects a new price for an order, above all when an answer is
 * lost and the result is unknown. Most tests open order 3008, whose pending version 2 has the id
 * 9812, arm a fault and follow which buttons remain. An uncertain confirmation may only be checked
 * by its receipt; the receipt then settles it, allows the same request to be repeated or leaves it
 * pending. Screen and server are compared separately, since after a lost answer they can differ.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { demo, idle, recordsSandbox } from './records-harness';

const { sandbox, client, arm, show } = recordsSandbox();

// Confirming, rejecting and moving orders change the server's data, so it is reset before each
// test. The sign-in follows the reset and also makes up for a test that logged out.
beforeEach(async () => {
  await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
  await client().login(demo, false);
});

/**
 * Taken from the parameters of `arm`, so the tables below accept exactly the faults that the
 * harness can play.
 */
type Fault = Parameters<typeof arm>[1];

const paths = {
  get: '/tms/customer/repricing/get',
  confirm: '/tms/customer/repricing/confirm',
  receipt: '/tms/customer/repricing/confirmation-receipt',
  reject: '/tms/customer/repricing/reject',
};
/**
 * Both guidance texts start with a space, because they are appended to the sentence that says what
 * went wrong.
 */
const keptGuidance = ' 请点击「核对本次确认」，查询原请求是否已登记。';
const receiptGuidance = ' 请点击「核对本次确认」，仍失败时请提供订单号和调价版本联系报价网点。';
const missingMeasurement =
  '该版本缺少可核对的实测计量。请重新选择该版本，仍未显示时联系报价网点核对计量记录。';

/**
 * Gives null for a missing button where `getByRole` would throw, so one helper serves the checks
 * for presence and for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const answer = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, data, msg: '' } });
/**
 * The status stands in the HTTP answer and again as the body's code, with the message the screen
 * may repeat to the customer.
 */
const refused = (status: number, msg = ''): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg },
});

async function openRepricing(orderId = '3008') {
  const shown = show('repricing', { orderId });
  await screen.findByText('原确认报价');
  // The version's own read starts in an effect after that first frame: wait for its outcome (the
  // version or a notice), since no busy line may only mean it has not started yet.
  await waitFor(() =>
    expect(screen.queryByText(/^第 \S+ 版详情$/) ?? screen.queryByRole('alert')).not.toBeNull(),
  );
  // The decisions and other versions can appear later than the version itself, so the helper waits
  // for the screen to come to rest before a test looks for buttons.
  await idle();
  return shown;
}

/**
 * Ticks first, since an unticked confirmation is refused, and returns when the screen is at rest,
 * so a test can check the outcome or arm the next fault at once.
 */
async function tickAndConfirm(user: Awaited<ReturnType<typeof openRepricing>>['user']) {
  await user.click(screen.getByRole('checkbox', { name: '我已核对实测差异、新费用和原付款约定' }));
  await user.click(screen.getByRole('button', { name: '确认实测调价' }));
  await idle();
}

/** What the server holds for order 3008's pending version. */
async function serverVersion(id = '9812') {
  // Asks the server through the client and not the screen, which shows whether a request with a
  // lost answer was carried out.
  const record = (await client().call(paths.get, { query: { id } })) as { version: { status: string } };
  return record.version.status;
}

/** The confirmations the server recorded, by key and body. */
function recordedConfirmations(): { key: string; bodyHash: string }[] {
  // Reads the sandbox's own table of request keys. A repetition under the same key adds no second
  // row, so the length tells how many different confirmations were recorded.
  return sandbox()
    .ctx.db.all("SELECT key, body_hash FROM idempotency WHERE path = '/tms/customer/repricing/confirm'")
    .map((row) => ({ key: String(row.key), bodyHash: String(row.body_hash) }));
}

/**
 * Changes the order behind the screen's back, as a branch or the passing of time would; the screen
 * learns of it with its next read.
 */
const setOrder = (change: Record<string, unknown>) =>
  fetch(`${sandbox().origin}/__sandbox/repricing`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderId: '3008', ...change }),
  });

describe('the shown version', () => {
  it('shows the measured version with its measurement, fees and the confirmation', async () => {
    await openRepricing();
    expect(screen.getByText('第 2 版详情')).toBeInTheDocument();
    expect(screen.getByText('22 件 · 11500 kg · 52.000 m³')).toBeInTheDocument();
    expect(screen.getByText('24 件 · 12860.5 kg · 58.2 m³')).toBeInTheDocument();
    expect(screen.getByText('原基础运费')).toBeInTheDocument();
    expect(screen.getByText('17350.00')).toBeInTheDocument();
    expect(screen.getByText('确认后按原付款约定结算差额。')).toBeInTheDocument();
    // the decisions and the other versions are offered once the device is known to keep no decision
    await waitFor(() => expect(button('第 1 版 · CNY 19800.00')).not.toBeNull());
    expect(button('确认实测调价')).not.toBeNull();
    expect(button('拒绝本次调价')).not.toBeNull();
  });

  // Each row lists the texts expected, the decision buttons offered and the notice, if there is
  // one. An empty button list is a check of its own: an expired, unmeasured or rejected version
  // must offer no decision.
  it.each<[string, string, string[], string[], string | undefined]>([
    ['3009', 'an expired pending version', ['已过期', '6 件 · 420 kg · 2.6 m³'], [], undefined],
    ['3011', 'a measurement not yet available', ['待确认'], [], missingMeasurement],
    ['3004', 'a rejected version', ['已拒绝', '实测重量与过磅单不符', '拒绝时间'], [], undefined],
    [
      '3007',
      'a version before pickup, without a measurement',
      ['接货前人工调价，确认后由网点登记实收。'],
      ['确认接货前调价', '拒绝本次调价'],
      undefined,
    ],
    [
      '3010',
      'the order’s receipt as its measurement',
      ['9 件 · 610.5 kg · 3.4 m³', '8 件 · — kg · — m³'],
      ['确认实测调价', '拒绝本次调价'],
      undefined,
    ],
  ])('order %s: %s', async (orderId, _name, texts, buttons, error) => {
    await openRepricing(orderId);
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    // All three labels are compared with the row's list, so a button that should be missing fails
    // the case just as a missing one does. Order 3007, for instance, must show 确认接货前调价 but not
    // 确认实测调价.
    for (const label of ['确认实测调价', '确认接货前调价', '拒绝本次调价'])
      expect(button(label) !== null).toBe(buttons.includes(label));
    if (error) expect(screen.getByRole('alert')).toHaveTextContent(error);
    else expect(screen.queryByRole('alert')).toBeNull();
  });

  it('an earlier version, tapped, is shown but not offered for confirmation', async () => {
    const { user } = await openRepricing();
    await user.click(screen.getByRole('button', { name: '第 1 版 · CNY 19800.00' }));
    await idle();
    expect(await screen.findByText('第 1 版详情')).toBeInTheDocument();
    expect(screen.getByText('已替代')).toBeInTheDocument();
    // Neither form of the confirmation may appear, since version 1 has been replaced by version 2;
    // its fees remain readable.
    expect(button('确认实测调价')).toBeNull();
    expect(button('确认接货前调价')).toBeNull();
  });

  // The first three rows each break one part of the identity: the version id, the order id or the
  // version number. In the third, both ids fit as strings and only the number fails, being the
  // text '2' and not an integer.
  it.each<[string, unknown, string]>([
    [
      'another version id',
      { version: { id: 9811, orderId: 3008, version: 2 } },
      '返回的调价版本与本票订单不一致。请再次选择该版本，仍失败时联系报价网点。',
    ],
    [
      'another order',
      { version: { id: 9812, orderId: 3001, version: 2 } },
      '返回的调价版本与本票订单不一致。请再次选择该版本，仍失败时联系报价网点。',
    ],
    [
      'a version number that is no integer',
      { version: { id: '9812', orderId: '3008', version: '2' } },
      '返回的调价版本与本票订单不一致。请再次选择该版本，仍失败时联系报价网点。',
    ],
    [
      'no version object',
      { measurementKind: 'BEFORE_RECEIPT_V1' },
      '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。',
    ],
  ])('refuses a version record with %s and shows nothing of it', async (_name, data, message) => {
    arm(paths.get, answer(data));
    show('repricing', { orderId: '3008' });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The heading is searched by its ending, so no version number at all may be shown from a
    // refused record.
    expect(screen.queryByText(/版详情$/)).toBeNull();
  });

  // A failed read changes nothing on the server, so both faults lead to the same advice to select
  // the version again.
  it.each<[string, Fault]>([
    ['a lost answer', { kind: 'dropAfter' }],
    ['a 502', { kind: 'statusBefore', status: 502 }],
  ])('restates %s of the version read', async (_name, fault) => {
    arm(paths.get, fault);
    show('repricing', { orderId: '3008' });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      '调价详情暂未读取成功。请检查网络后重新选择该版本，仍失败时联系报价网点。',
    );
  });
});

describe('confirmation', () => {
  it('refuses an unticked confirmation before anything is sent', async () => {
    const { user } = await openRepricing();
    // The button can be pressed without the tick; the refusal comes as a notice that tells the
    // customer what to do first.
    await user.click(screen.getByRole('button', { name: '确认实测调价' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('请先核对新费用和付款约定，再勾选确认。');
    // The server's own records prove that the press sent no confirmation that was carried out.
    expect(recordedConfirmations()).toEqual([]);
  });

  it('confirms, and "读取最新调价" shows the new effective total with nothing left to confirm', async () => {
    const { user } = await openRepricing();
    await tickAndConfirm(user);
    expect(
      await screen.findByText('第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。'),
    ).toBeInTheDocument();
    // the version is read again and shown, decided
    expect(screen.getByText('第 2 版详情')).toBeInTheDocument();
    // The label's parent also holds its value, so this ties 已确认 to the current status and not to
    // some other line.
    expect(screen.getByText('当前状态').parentElement).toHaveTextContent('已确认');
    // The effective amount is left out until the order has been read again, which is what 读取最新调价
    // does below.
    expect(screen.queryByText('当前生效金额')).toBeNull();
    // the versions stay listed, but none opens any more
    expect(screen.getByText('第 2 版 · CNY 18650.00')).toBeInTheDocument();
    // The label is still there as text, checked just above, but no longer as a button.
    expect(button('第 2 版 · CNY 18650.00')).toBeNull();
    await user.click(screen.getByRole('button', { name: '读取最新调价' }));
    await idle();
    expect(await screen.findByText('已确认')).toBeInTheDocument();
    expect(screen.getByText('当前生效金额').parentElement).toHaveTextContent('18650.00');
    // the order's amounts carry its currency
    expect(screen.getByText('当前生效金额').parentElement).toHaveTextContent(/[A-Z]{3} 18650\.00/);
    expect(button('确认实测调价')).toBeNull();
  });

  // The last column tells whether the request is kept for its receipt. A time-out, a lost answer,
  // a 502 or an answer that doesn't fit leaves the result open, so it is kept; 400, 409 and 429
  // are clear refusals, so it is not. The misfit row names the right version id, 9812, but version
  // 1 where version 2 was confirmed.
  it.each<[string, Fault, string, boolean]>([
    ['a time-out', { kind: 'statusBefore', status: 504 }, `调价确认响应超时。${keptGuidance}`, true],
    ['a lost answer', { kind: 'dropAfter' }, `提交确认时网络中断。${keptGuidance}`, true],
    ['a 502', { kind: 'statusBefore', status: 502 }, `暂时无法确定调价确认结果。${keptGuidance}`, true],
    [
      'another effective version',
      answer({ orderId: 3008, effectiveVersionId: 9812, effectiveVersion: 1 }),
      `暂时无法确定调价确认结果。${keptGuidance}`,
      true,
    ],
    ['a 400', refused(400, '确认依据无效'), '确认依据无效', false],
    ['a 409', refused(409, '调价版本已变化'), '调价版本已变化', false],
    ['a 429', { kind: 'statusBefore', status: 429 }, '', false],
  ])('a first confirmation answered with %s', async (name, fault, message, kept) => {
    arm(paths.confirm, fault);
    const { user } = await openRepricing();
    await tickAndConfirm(user);
    const alert = await screen.findByRole('alert');
    // The row for 429 has no message of its own, so its wording is left unchecked.
    if (message) expect(alert).toHaveTextContent(message);
    expect(button('核对本次确认') !== null).toBe(kept);
    // Worked through: a 504 is kept, so the confirm button is gone; a 409 is not kept but finishes
    // the screen, so it is gone too; a 429 leaves it in place.
    expect(button('确认实测调价') === null).toBe(kept || name !== 'a 429');
    // refused, the screen is finished except for a 429, which leaves the version confirmable
    expect(button('读取最新调价') !== null).toBe(!kept && name !== 'a 429');
    // The tick is taken back after a 429, so confirming again needs a fresh look at the fees.
    if (name === 'a 429') {
      expect(
        screen.getByRole('checkbox', { name: '我已核对实测差异、新费用和原付款约定' }),
      ).not.toBeChecked();
    }
  });

  it('a lost answer settles by its receipt: confirmed, and only "读取最新调价" remains', async () => {
    arm(paths.confirm, { kind: 'dropAfter' });
    const { user } = await openRepricing();
    await tickAndConfirm(user);
    // The server has confirmed although the screen has no answer yet. Offering a fresh
    // confirmation at this point would act on a version already decided.
    expect(await serverVersion()).toBe('CONFIRMED');
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(
      await screen.findByText('第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。'),
    ).toBeInTheDocument();
    expect(button('核对本次确认')).toBeNull();
    expect(button('读取最新调价')).not.toBeNull();
  });

  it.each<[string, Fault, string]>([
    ['a time-out', { kind: 'statusBefore', status: 504 }, `调价确认响应超时。${keptGuidance}`],
    ['a 502', { kind: 'statusBefore', status: 502 }, `暂时无法确定调价确认结果。${keptGuidance}`],
  ])(
    'an answer lost before the server: the receipt allows the repetition; again %s keeps it',
    async (_name, again, message) => {
      // The request is lost on its way in, so the server has recorded nothing and the receipt
      // still finds the version pending. That finding is what turns the check button into the
      // retry button.
      arm(paths.confirm, { kind: 'dropBefore' });
      const { user } = await openRepricing();
      await tickAndConfirm(user);
      await user.click(screen.getByRole('button', { name: '核对本次确认' }));
      await idle();
      expect(screen.getByRole('alert')).toHaveTextContent(
        '暂未查到本次确认记录，原版本仍待确认。请点击「重试本次确认」，继续使用原确认内容。',
      );
      expect(button('核对本次确认')).toBeNull();
      // The fault is armed after the receipt has been read, so the repetition meets it. Its
      // unknown result leads back to the check, and the retry is withdrawn until the receipt has
      // been read once more.
      arm(paths.confirm, again);
      await user.click(screen.getByRole('button', { name: '重试本次确认' }));
      await idle();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(button('核对本次确认')).not.toBeNull();
      expect(button('重试本次确认')).toBeNull();
      await user.click(screen.getByRole('button', { name: '核对本次确认' }));
      await idle();
      await user.click(screen.getByRole('button', { name: '重试本次确认' }));
      await idle();
      expect(
        await screen.findByText('第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。'),
      ).toBeInTheDocument();
      // Three confirmations were sent: the first was dropped, the second failed before it was
      // carried out and the third succeeded, which leaves one record.
      expect(recordedConfirmations()).toHaveLength(1);
      expect(await serverVersion()).toBe('CONFIRMED');
    },
  );

  // A refusal weighs differently here than on the first attempt. There a 409 or 400 finished the
  // screen; here it is shown together with the guidance, and the request stays open to be checked
  // by its receipt.
  it.each<[string, Fault, string]>([
    ['a 409', refused(409, '调价版本已变化'), '调价版本已变化'],
    ['a 400', refused(400, '确认依据无效'), '确认依据无效'],
    ['a 429', refused(429, '请求过于频繁'), '请求过于频繁'],
  ])('a repetition refused with %s keeps the request for its receipt', async (_name, refusal, message) => {
    arm(paths.confirm, { kind: 'dropBefore' });
    const { user } = await openRepricing();
    await tickAndConfirm(user);
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    arm(paths.confirm, refusal);
    await user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(`${message}${keptGuidance}`);
    expect(button('核对本次确认')).not.toBeNull();
    // The screen isn't finished, so the button that would leave the pending request behind must
    // not appear.
    expect(button('读取最新调价')).toBeNull();
  });

  it('a repetition sends the same key and body: the server answers it from its record', async () => {
    // the first attempt is carried out, but its answer is lost and the receipt is read as nothing recorded
    arm(paths.confirm, { kind: 'dropAfter' });
    const { user } = await openRepricing();
    await tickAndConfirm(user);
    // This made-up receipt claims that the version is still pending although the server has
    // confirmed it, which is the way to get a retry offered for a request already carried out.
    arm(paths.receipt, answer({ orderId: 3008, id: 9812, version: 2, state: 'PENDING_CONFIRMATION' }));
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    await user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    // a new key would have reached the handler again and been refused as no longer pending (409)
    expect(
      await screen.findByText('第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。'),
    ).toBeInTheDocument();
    expect(recordedConfirmations()).toHaveLength(1);
  });
});

describe('the receipt check', () => {
  // Brings the screen to a confirmation with no known result while the server holds none. The
  // armed fault is used up by this one attempt, so a later confirmation sent through the client
  // does reach the server.
  async function pendingConfirmation() {
    arm(paths.confirm, { kind: 'dropBefore' });
    const shown = await openRepricing();
    await tickAndConfirm(shown.user);
    expect(button('核对本次确认')).not.toBeNull();
    return shown;
  }

  // Each row changes the order after the confirmation was lost, so the receipt reports something
  // other than plain pending. The last column tells a success notice from an alert: only the row
  // already confirmed under another key counts as a success, because the price was accepted all
  // the same.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a replaced version',
      () => setOrder({ supersede: true }),
      '原调价版本已被替代。请点击「读取最新调价」，重新核对最新版本的计量和费用。',
      false,
    ],
    [
      'a moved order',
      () => setOrder({ moved: true }),
      '订单已进入发运或后续阶段。请查看订单履约状态，并联系负责网点处理调价。',
      false,
    ],
    [
      'an expired version',
      () => setOrder({ pendingExpired: true }),
      '本次调价已超过确认期限。请联系报价网点重新发起调价。',
      false,
    ],
    [
      'a blocked basis',
      () => setOrder({ basisBlocked: true }),
      '本票计量依据正在复核，请联系报价网点确认后再办理。',
      false,
    ],
    [
      'a confirmation recorded under another key',
      () =>
        client().call(paths.confirm, {
          method: 'POST',
          query: { id: '9812' },
          data: { expectedVersion: 2, basis: '客户已核对实测差异、新费用明细和原付款约定' },
          key: crypto.randomUUID(),
        }),
      '该版本已有确认记录。请点击「读取最新调价」，核对当前有效价格。',
      true,
    ],
  ])('%s closes the request and finishes', async (_name, change, message, isSuccess) => {
    const { user } = await pendingConfirmation();
    // The change must come after the lost confirmation; made before, it would alter what the
    // screen offers and there would be no request to check.
    await change();
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByRole('alert') === null).toBe(isSuccess);
    expect(button('核对本次确认')).toBeNull();
    // None of these states allows a repetition, so the customer can only read the latest prices.
    expect(button('重试本次确认')).toBeNull();
    expect(button('读取最新调价')).not.toBeNull();
  });

  it.each<[string, Fault]>([
    ['a 403', refused(403)],
    ['a 404', refused(404)],
  ])('%s closes the request and asks to reopen the order', async (_name, fault) => {
    const { user } = await pendingConfirmation();
    arm(paths.receipt, fault);
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    // Only the closing advice is compared, as a part of the whole notice, so other words may stand
    // before it.
    expect(screen.getByRole('alert').textContent).toContain(
      '请用原账号从订单列表重新打开本票，核对最新调价记录。',
    );
    expect(button('核对本次确认')).toBeNull();
    expect(button('读取最新调价')).not.toBeNull();
  });

  // A receipt counts only if it names order 3008, id 9812 and version 2 and has a known state.
  // Each made-up row breaks one of these, even with the state CONFIRMED, and a blocked basis whose
  // guidance is a single space counts as having none.
  it.each<[string, Fault, string]>([
    ['a time-out', { kind: 'statusBefore', status: 504 }, `核对原确认回执超时。${receiptGuidance}`],
    ['a lost answer', { kind: 'dropAfter' }, `核对回执时网络中断。${receiptGuidance}`],
    [
      'another order',
      answer({ orderId: 3001, id: 9812, version: 2, state: 'CONFIRMED' }),
      `原确认回执未能读取。${receiptGuidance}`,
    ],
    [
      'another version id',
      answer({ orderId: 3008, id: 9811, version: 2, state: 'CONFIRMED' }),
      `原确认回执未能读取。${receiptGuidance}`,
    ],
    [
      'another version number',
      answer({ orderId: 3008, id: 9812, version: 1, state: 'CONFIRMED' }),
      `原确认回执未能读取。${receiptGuidance}`,
    ],
    [
      'a blocked basis without guidance',
      answer({ orderId: 3008, id: 9812, version: 2, state: 'BASIS_BLOCKED', guidance: ' ' }),
      `原确认回执未能读取。${receiptGuidance}`,
    ],
    [
      'an unknown state',
      answer({ orderId: 3008, id: 9812, version: 2, state: 'LOST' }),
      `原确认回执未能读取。${receiptGuidance}`,
    ],
  ])('%s keeps the request pending', async (_name, fault, message) => {
    const { user } = await pendingConfirmation();
    arm(paths.receipt, fault);
    await user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // A receipt that can't be used proves nothing about the confirmation, so the check stays
    // available and neither repeating nor finishing is offered.
    expect(button('核对本次确认')).not.toBeNull();
    expect(button('重试本次确认')).toBeNull();
    expect(button('读取最新调价')).toBeNull();
  });
});

describe('rejection', () => {
  const dialog = () => screen.findByRole('dialog', { name: '拒绝本次调价' });

  // Opens the dialog, writes the reason and submits it. The field is emptied first because the
  // dialog can open with a reason typed earlier, and new text would be added to that.
  async function rejectWith(user: Awaited<ReturnType<typeof openRepricing>>['user'], reason: string) {
    await user.click(screen.getByRole('button', { name: '拒绝本次调价' }));
    await dialog();
    const field = screen.getByRole('textbox', { name: '拒绝原因' });
    await user.clear(field);
    if (reason) await user.type(field, reason);
    await user.click(screen.getByRole('button', { name: '提交拒绝' }));
    await idle();
  }

  it('refuses a reason of spaces only inside the dialog, which keeps it, and sends nothing', async () => {
    const { user } = await openRepricing();
    await rejectWith(user, '   ');
    const open = await dialog();
    // The search is limited to the dialog, which proves that the notice stands inside it and not
    // on the page behind.
    expect(within(open).getByRole('alert')).toHaveTextContent('请填写本次拒绝的原因。');
    expect(within(open).getByRole('textbox', { name: '拒绝原因' })).toHaveValue('   ');
    expect(await serverVersion()).toBe('PENDING_CONFIRMATION');
    await user.click(within(open).getByRole('button', { name: '返回核对' }));
    // Closing may take a moment, so the test waits for the dialog to go before it looks for
    // leftover notices; the refusal has to vanish along with it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('dismissed, sends nothing and shows nothing', async () => {
    const { user } = await openRepricing();
    await user.click(screen.getByRole('button', { name: '拒绝本次调价' }));
    await dialog();
    await user.type(screen.getByRole('textbox', { name: '拒绝原因' }), '重量不符');
    await user.click(screen.getByRole('button', { name: '返回核对' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    // The typed reason alone must not reject anything; the server's status shows that leaving the
    // dialog sent nothing.
    expect(await serverVersion()).toBe('PENDING_CONFIRMATION');
  });

  it('keeps the rejection, reads the version again and shows its facts', async () => {
    const { user } = await openRepricing();
    await rejectWith(user, '  实测重量与过磅单不符  ');
    expect(await screen.findByText('已保留拒绝记录，请与受理网点协商后续办理。')).toBeInTheDocument();
    expect(screen.getByText('已拒绝')).toBeInTheDocument();
    expect(screen.getByText('实测重量与过磅单不符')).toBeInTheDocument();
    expect(screen.getByText('拒绝时间')).toBeInTheDocument();
    expect(button('拒绝本次调价')).toBeNull();
    // The screen's text could come from the typed reason, so the server is asked as well whether
    // the rejection was stored.
    expect(await serverVersion()).toBe('REJECTED');
  });

  it('after a refusal the dialog opens again with the reason typed', async () => {
    arm(paths.reject, refused(400, '拒绝原因须为 1 至 1000 个字符'));
    const { user } = await openRepricing();
    await rejectWith(user, '实测重量与过磅单不符');
    expect(screen.getByRole('alert')).toHaveTextContent('拒绝原因须为 1 至 1000 个字符');
    // A 400 leaves the rejection open to another try, unlike a first confirmation refused with
    // 400, which finishes the screen.
    await user.click(screen.getByRole('button', { name: '拒绝本次调价' }));
    await dialog();
    expect(screen.getByRole('textbox', { name: '拒绝原因' })).toHaveValue('实测重量与过磅单不符');
    await user.click(screen.getByRole('button', { name: '返回核对' }));
  });

  it.each<[string, Fault, string]>([
    // the answer was made up before anything was written: the check finds nothing and offers the repetition
    [
      'an answer with another reason',
      answer({ id: 9812, orderId: 3008, version: 2, reason: '别的原因' }),
      'PENDING_CONFIRMATION',
    ],
    ['a lost answer', { kind: 'dropAfter' }, 'REJECTED'],
  ])(
    'after %s the rejection is kept with its reason and only its check is offered',
    async (_name, fault, state) => {
      arm(paths.reject, fault);
      const { user } = await openRepricing();
      await rejectWith(user, '实测重量与过磅单不符');
      expect(screen.getByRole('alert')).toBeInTheDocument();
      expect(button('拒绝本次调价')).toBeNull();
      // While the result of the rejection is unknown, confirming must not be possible either, or
      // two opposite decisions could be sent for one version.
      expect(button('确认实测调价')).toBeNull();
      expect(screen.getByText('实测重量与过磅单不符')).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '核对本次拒绝' }));
      await idle();
      expect(await serverVersion()).toBe(state);
      const isKept = state === 'PENDING_CONFIRMATION';
      // The server's state decides: if it is still PENDING_CONFIRMATION, nothing was stored and
      // the rejection may be repeated; if it is REJECTED, the check has settled it and there is
      // nothing to repeat.
      expect(button('重试本次拒绝') !== null).toBe(isKept);
      expect(button('核对本次拒绝') !== null).toBe(false);
    },
  );
});

describe('an account change', () => {
  it('leaves only the notice to reopen the order with the former account', async () => {
    await openRepricing();
    // The logout happens outside any action of `user`, so `act` makes React apply the resulting
    // updates before the checks go on.
    await act(async () => {
      await client().logout();
    });
    expect(await screen.findByText('账号已切换。请用原账号重新打开订单，核对调价结果。')).toBeInTheDocument();
    // Both the version and the order's original quote must go, since they belong to the account
    // that has just left.
    expect(screen.queryByText('第 2 版详情')).toBeNull();
    expect(screen.queryByText('原确认报价')).toBeNull();
  });
});
