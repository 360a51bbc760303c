/*
 * Drives the repricing page of order 3008 in a sandbox and checks what the customer sees, what is
 * sent and what stays on the device after a confirmation or a rejection. A test may arm a fault on
 * one path, then acts through the page and compares the screen, the sent requests and the store. A
 * decision with an unknown outcome must stay stored and block both writes until its check settles
 * it, while a definite refusal leaves nothing stored. Whether a fault is armed before or after
 * opening decides which request can meet it.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { idle, repricingSandbox } from './repricing-harness';

const repricing = repricingSandbox();
/**
 * Taken from the sandbox's own signatures, so the tables below stop compiling when the fault
 * shapes change.
 */
type Fault = Parameters<typeof repricing.arm>[1];
type Shown = Awaited<ReturnType<typeof repricing.open>>;

const paths = {
  confirm: '/tms/customer/repricing/confirm',
  receipt: '/tms/customer/repricing/confirmation-receipt',
  reject: '/tms/customer/repricing/reject',
};
const confirmed = '第 2 版调价已确认。请点击「读取最新调价」，核对当前有效价格。';
const rejectionKept = '已保留拒绝记录，请与受理网点协商后续办理。';
const keptGuidance = ' 请点击「核对本次确认」，查询原请求是否已登记。';
const rejectionGuidance = ' 请点击「核对本次拒绝」，查看本版调价是否已拒绝。';
const reason = '实测重量与过磅单不符';

/**
 * Yields null for a missing button, so the tests can assert absence as well as presence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * A well-formed success whose content the test chooses, used to return facts that do not match the
 * request.
 */
const answer = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, data, msg: '' } });
/**
 * An error answer with a matching status and body code; its `msg` is the text the page is expected
 * to show.
 */
const refused = (status: number, msg = ''): Fault => ({
  kind: 'statusBefore',
  status,
  body: { code: status, data: null, msg },
});
/**
 * Worked out at each call, so the sandbox is not asked for a key while the module loads.
 * Confirmation and rejection of the same order are stored under separate keys.
 */
const confirmationKey = () => repricing.storageKey('repricing-confirmation:3008');
const rejectionKey = () => repricing.storageKey('repricing-rejection:3008');

/**
 * The box is ticked before the button is pressed; the wait at the end lets the write and what
 * follows it settle before a test looks.
 */
async function tickAndConfirm({ user }: Shown) {
  await user.click(screen.getByRole('checkbox', { name: '我已核对实测差异、新费用和原付款约定' }));
  await user.click(screen.getByRole('button', { name: '确认实测调价' }));
  await idle();
}

async function rejectWith({ user }: Shown, text: string) {
  // offered once the device is known to keep no decision for this order
  await user.click(await screen.findByRole('button', { name: '拒绝本次调价' }));
  const dialog = await screen.findByRole('dialog', { name: '拒绝本次调价' });
  await user.type(within(dialog).getByRole('textbox', { name: '拒绝原因' }), text);
  await user.click(within(dialog).getByRole('button', { name: '提交拒绝' }));
  // The dialog has to close, so this helper suits only reasons the dialog accepts; a refused one
  // would leave it open and time out here.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  await idle();
}

/** Only the check of the kept write is offered: neither write may be sent, no version opened. */
function expectOnlyCheck(label: string) {
  expect(button(label)).not.toBeNull();
  // A retry label is not in this list, so nothing is filtered out then and all four buttons must
  // be absent.
  for (const other of ['确认实测调价', '拒绝本次调价', '核对本次确认', '核对本次拒绝'].filter(
    (name) => name !== label,
  ))
    expect(button(other)).toBeNull();
  // The other version's button must be gone too, so the customer cannot move away from the
  // undecided version.
  expect(button('第 1 版 · CNY 19800.00')).toBeNull();
}

/** Closes the view, starts the app again on the same files and opens the same order's repricing. */
async function reopen(shown: Shown) {
  // The view is unmounted before the restart, so what the reopened page knows of the decision
  // cannot come from the old component's state.
  shown.unmount();
  await repricing.restart();
  return repricing.open();
}

describe('the confirmation', () => {
  it('confirms the pending version, keeps nothing and shows the version read again', async () => {
    const shown = await repricing.open();
    await tickAndConfirm(shown);
    expect(await screen.findByText(confirmed)).toBeInTheDocument();
    expect(screen.getByText('第 2 版详情')).toBeInTheDocument();
    expect(screen.getByText('当前状态').parentElement).toHaveTextContent('已确认');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await repricing.versionStatus()).toBe('CONFIRMED');
    // 36 characters of hex digits and hyphens, the shape of a UUID.
    expect(repricing.sent(paths.confirm)[0]?.key).toMatch(/^[a-f0-9-]{36}$/);
    await expect(repricing.store().get(confirmationKey())).resolves.toBeUndefined();
  });

  // The last column tells whether the request must stay stored. In the third row the version id is
  // right but the number is 1 instead of 2, so `confirmationCheck` throws an uncertain failure and
  // the request is kept like a lost one.
  it.each<[string, Fault, string, boolean]>([
    ['a lost answer', { kind: 'dropAfter' }, `提交确认时网络中断。${keptGuidance}`, true],
    ['a 502', { kind: 'statusBefore', status: 502 }, `暂时无法确定调价确认结果。${keptGuidance}`, true],
    [
      'another effective version',
      answer({ orderId: 3008, effectiveVersionId: 9812, effectiveVersion: 1 }),
      `暂时无法确定调价确认结果。${keptGuidance}`,
      true,
    ],
    ['a 409', refused(409, '调价版本已变化'), '调价版本已变化', false],
    ['a 429', refused(429, '请求过于频繁'), '请求过于频繁', false],
  ])(
    'answered with %s, keeps its request on the device or clears it',
    async (name, fault, message, isKept) => {
      repricing.arm(paths.confirm, fault);
      const shown = await repricing.open();
      await tickAndConfirm(shown);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      // Both refusals clear the request, but only the 409 offers reading the latest version; after
      // a 429 that button must be absent.
      if (isKept) expectOnlyCheck('核对本次确认');
      else expect(button('读取最新调价') !== null).toBe(name !== 'a 429');
      const stored = await repricing.store().get(confirmationKey());
      if (isKept) expect(stored).toMatchObject({ path: paths.confirm, query: { id: '9812' } });
      else expect(stored).toBeUndefined();
    },
  );

  it('a lost answer survives closing the view and a restart; reopened, only its check is offered', async () => {
    const first = await repricing.open();
    // Armed after opening; the answer is dropped once the server has applied the confirmation,
    // which is why the later check can find it confirmed.
    repricing.arm(paths.confirm, { kind: 'dropAfter' });
    await tickAndConfirm(first);
    const shown = await reopen(first);
    expect(await screen.findByRole('button', { name: '核对本次确认' })).toBeInTheDocument();
    expectOnlyCheck('核对本次确认');
    await shown.user.click(screen.getByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(await screen.findByText(confirmed)).toBeInTheDocument();
    expect(button('读取最新调价')).not.toBeNull();
    // Still one confirmation in total: the check reads the receipt and does not send the write
    // again.
    expect(repricing.sent(paths.confirm)).toHaveLength(1);
    await expect(repricing.store().get(confirmationKey())).resolves.toBeUndefined();
  });

  it('a request that never arrived, after a restart: not recorded, then the same key and body again', async () => {
    const first = await repricing.open();
    repricing.arm(paths.confirm, { kind: 'dropBefore' });
    await tickAndConfirm(first);
    const shown = await reopen(first);
    await shown.user.click(await screen.findByRole('button', { name: '核对本次确认' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂未查到本次确认记录，原版本仍待确认。请点击「重试本次确认」，继续使用原确认内容。',
    );
    await shown.user.click(screen.getByRole('button', { name: '重试本次确认' }));
    await idle();
    expect(await screen.findByText(confirmed)).toBeInTheDocument();
    // The dropped attempt is listed as well, so the pair is the lost request and its retry. An
    // equal key and body show that the stored request was reused, not built anew.
    const [sent, again] = repricing.sent(paths.confirm);
    expect(again?.key).toBe(sent?.key);
    expect(again?.body).toBe(sent?.body);
  });

  it('a damaged stored record blocks both writes until it is discarded behind a confirm', async () => {
    const record = {
      path: paths.confirm,
      query: {},
      method: 'POST',
      data: {},
      action: null,
      key: 'not-a-key',
    };
    // Written straight to the store before the page opens, with an empty query, an empty body and
    // a malformed key, so it cannot be matched to any version.
    await repricing.store().set(confirmationKey(), record);
    const { user } = await repricing.open();
    expect(await screen.findByText(/本机保存的上次调价确认无法核对/)).toBeInTheDocument();
    expect(button('确认实测调价')).toBeNull();
    expect(button('拒绝本次调价')).toBeNull();
    await user.click(screen.getByRole('button', { name: '放弃原记录' }));
    // The page and the dialog both have a button with this name, so the second click is looked up
    // inside the dialog.
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '放弃原记录' }));
    expect(await screen.findByRole('button', { name: '确认实测调价' })).toBeInTheDocument();
    await expect(repricing.store().get(confirmationKey())).resolves.toBeUndefined();
    expect(repricing.sent()).toEqual([]);
  });
});

describe('the read after a decision', () => {
  // The two decisions expect different read failures: the confirmation points to the button for
  // the latest version, while the rejection shows the message `readVersion` gives for an unclear
  // read.
  it.each<[string, (shown: Shown) => Promise<void>, string, string, string]>([
    [
      'a confirmation',
      tickAndConfirm,
      confirmed,
      '调价详情暂未读取成功。请点击「读取最新调价」，核对当前有效价格。',
      '已确认',
    ],
    [
      'a rejection',
      (shown) => rejectWith(shown, reason),
      rejectionKept,
      '调价详情暂未读取成功。请检查网络后重新选择该版本，仍失败时联系报价网点。',
      '已拒绝',
    ],
  ])(
    'failing after %s, is shown beside its success; the version stays, decided',
    async (_name, decide, success, unread, status) => {
      const shown = await repricing.open();
      // Armed only after the page has opened, so the first read succeeds and the 503 meets the
      // read that follows the decision.
      repricing.arm('/tms/customer/repricing/get', { kind: 'statusBefore', status: 503 });
      await decide(shown);
      expect(screen.getByText(success)).toBeInTheDocument();
      expect(screen.getByRole('alert')).toHaveTextContent(unread);
      expect(screen.getByText('第 2 版详情')).toBeInTheDocument();
      expect(screen.getByText('当前状态').parentElement).toHaveTextContent(status);
      // The measurement from the earlier read stays on screen; the failed read must not empty the
      // view.
      expect(screen.getByText('24 件 · 12860.5 kg · 58.2 m³')).toBeInTheDocument();
      expect(button('确认实测调价')).toBeNull();
      expect(button('拒绝本次调价')).toBeNull();
      if (status === '已拒绝') expect(screen.getByText('拒绝原因').parentElement).toHaveTextContent(reason);
    },
  );

  it('after a rejection whose read failed, the version chosen again shows it as the server holds it', async () => {
    const shown = await repricing.open();
    repricing.arm('/tms/customer/repricing/get', { kind: 'statusBefore', status: 503 });
    await rejectWith(shown, reason);
    // Choosing the version reads it again. The fault was used up by the read after the rejection,
    // so this one succeeds.
    await shown.user.click(screen.getByRole('button', { name: '第 2 版 · CNY 18650.00' }));
    await idle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('当前状态').parentElement).toHaveTextContent('已拒绝');
    // A dash would stand for a missing time, so the record now shown must carry one.
    expect(screen.getByText('拒绝时间').parentElement).not.toHaveTextContent('—');
  });
});

describe('the rejection', () => {
  it('is sent without a key, keeps nothing and shows the version rejected', async () => {
    const shown = await repricing.open();
    await rejectWith(shown, reason);
    expect(await screen.findByText(rejectionKept)).toBeInTheDocument();
    expect(screen.getByText('已拒绝')).toBeInTheDocument();
    // Unlike a confirmation, a rejection has no request key, so a lost one is settled by reading
    // the version again.
    expect(repricing.sent(paths.reject)).toMatchObject([{ key: null }]);
    await expect(repricing.store().get(rejectionKey())).resolves.toBeUndefined();
  });

  it.each<[string, string, string]>([
    ['spaces and line breaks only', '  \n ', '请填写本次拒绝的原因。'],
    ['zero-width characters only', '\u200b\u200d\ufeff', '请填写本次拒绝的原因。'],
    ['a control character', `${reason}\u0007`, '拒绝原因不能包含控制字符。'],
    ['an escape sequence', `\u001b[31m${reason}`, '拒绝原因不能包含控制字符。'],
    [
      '10,000 characters pasted',
      '重'.repeat(10_000),
      '拒绝原因最多 1,000 个字符，现有 10,000 个，请删减后再提交。',
    ],
  ])('refuses %s inside its dialog, as typed, and sends nothing', async (_name, text, message) => {
    const { user } = await repricing.open();
    await user.click(screen.getByRole('button', { name: '拒绝本次调价' }));
    const dialog = await screen.findByRole('dialog', { name: '拒绝本次调价' });
    const field = within(dialog).getByRole('textbox', { name: '拒绝原因' });
    await user.click(field);
    // Pasted because `type` reads `[` and `{` as the start of a key name, which would garble the
    // escape sequence, and would enter 10,000 characters one by one.
    await user.paste(text);
    await user.click(within(dialog).getByRole('button', { name: '提交拒绝' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(message);
    // The field keeps the refused text unchanged, so the customer can correct it instead of typing
    // it again.
    expect(field).toHaveValue(text);
    await user.click(within(dialog).getByRole('button', { name: '返回核对' }));
    await idle();
    expect(repricing.sent(paths.reject)).toEqual([]);
  });

  it('sends a reason of exactly 1,000 characters, line breaks and emoji kept', async () => {
    const shown = await repricing.open();
    // 996 characters, a line break, an emoji, a space and a letter make 1,000 code points but
    // 1,001 UTF-16 units, as the emoji takes two. Counting by `length` would refuse this reason.
    const long = `${'重'.repeat(996)}\n😀 a`;
    await shown.user.click(screen.getByRole('button', { name: '拒绝本次调价' }));
    const dialog = await screen.findByRole('dialog', { name: '拒绝本次调价' });
    await shown.user.click(within(dialog).getByRole('textbox', { name: '拒绝原因' }));
    await shown.user.paste(long);
    await shown.user.click(within(dialog).getByRole('button', { name: '提交拒绝' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await idle();
    expect(await screen.findByText(rejectionKept)).toBeInTheDocument();
    const sent = repricing.sent(paths.reject);
    expect(sent).toHaveLength(1);
    // The fallback `{}` makes a missing body fail at the comparison and not inside `JSON.parse`.
    expect(JSON.parse(sent[0]?.body ?? '{}')).toMatchObject({ reason: long });
  });

  // The second row's answer matches id, order and version and differs only in the reason.
  // `rejectionCheck` calls that uncertain without a code, so `keptRejectionFailure` keeps its
  // message and adds the guidance.
  it.each<[string, Fault, string, boolean]>([
    ['a lost answer', { kind: 'dropAfter' }, `提交拒绝时网络中断。${rejectionGuidance}`, true],
    [
      'an answer with another reason',
      answer({ id: 9812, orderId: 3008, version: 2, reason: '别的原因' }),
      `拒绝结果暂无法核对，可按原原因重试或重新读取。${rejectionGuidance}`,
      true,
    ],
    ['a 400', refused(400, '拒绝原因须为 1 至 1000 个字符'), '拒绝原因须为 1 至 1000 个字符', false],
  ])(
    'answered with %s, keeps its request on the device or clears it',
    async (_name, fault, message, isKept) => {
      repricing.arm(paths.reject, fault);
      const shown = await repricing.open();
      await rejectWith(shown, reason);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      if (isKept) expectOnlyCheck('核对本次拒绝');
      else {
        // refused, nothing is kept; the dialog offers the reason typed again
        await shown.user.click(await screen.findByRole('button', { name: '拒绝本次调价' }));
        const dialog = await screen.findByRole('dialog', { name: '拒绝本次调价' });
        expect(within(dialog).getByRole('textbox', { name: '拒绝原因' })).toHaveValue(reason);
        await shown.user.click(within(dialog).getByRole('button', { name: '返回核对' }));
      }
      const stored = await repricing.store().get(rejectionKey());
      // `keyIn: 'none'` is stored with the request, so a retry after a restart also goes out
      // without a key.
      if (isKept) expect(stored).toMatchObject({ keyIn: 'none', data: { expectedVersion: 2, reason } });
      else expect(stored).toBeUndefined();
    },
  );

  it('a lost rejection the server applied: after a restart only its check, which finds it rejected', async () => {
    const first = await repricing.open();
    repricing.arm(paths.reject, { kind: 'dropAfter' });
    await rejectWith(first, reason);
    // The server has already rejected the version although the page reported a lost connection;
    // the check has to bring the two together.
    expect(await repricing.versionStatus()).toBe('REJECTED');
    const shown = await reopen(first);
    expect(await screen.findByRole('button', { name: '核对本次拒绝' })).toBeInTheDocument();
    expectOnlyCheck('核对本次拒绝');
    expect(screen.getByText('拒绝原因').parentElement).toHaveTextContent(reason);
    await shown.user.click(screen.getByRole('button', { name: '核对本次拒绝' }));
    await idle();
    expect(await screen.findByText(rejectionKept)).toBeInTheDocument();
    expect(screen.getByText('第 2 版详情')).toBeInTheDocument();
    expect(screen.getByText('已拒绝')).toBeInTheDocument();
    expect(button('核对本次拒绝')).toBeNull();
    // The check only reads the version; a count of two would mean it had repeated the rejection.
    expect(repricing.sent(paths.reject)).toHaveLength(1);
    await expect(repricing.store().get(rejectionKey())).resolves.toBeUndefined();
  });

  it('a rejection the version shows not recorded is sent again with the same body', async () => {
    // Dropped before it reaches the server, so the version still awaits the customer with the same
    // number. `rejectionOutcome` then says `open`, which leads to the retry.
    repricing.arm(paths.reject, { kind: 'dropBefore' });
    const shown = await repricing.open();
    await rejectWith(shown, reason);
    await shown.user.click(screen.getByRole('button', { name: '核对本次拒绝' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '暂未查到本次拒绝记录，原版本仍待确认。请点击「重试本次拒绝」，按原原因再次提交。',
    );
    expectOnlyCheck('重试本次拒绝');
    await shown.user.click(screen.getByRole('button', { name: '重试本次拒绝' }));
    await idle();
    expect(await screen.findByText(rejectionKept)).toBeInTheDocument();
    const [sent, again] = repricing.sent(paths.reject);
    expect(again?.body).toBe(sent?.body);
    expect(await repricing.versionStatus()).toBe('REJECTED');
  });

  it('a kept rejection whose version was confirmed meanwhile can never apply: finished, nothing sent again', async () => {
    repricing.arm(paths.reject, { kind: 'dropBefore' });
    const shown = await repricing.open();
    await rejectWith(shown, reason);
    // Confirms the version through the client, past the page, while the device still keeps the
    // lost rejection. The status is then neither rejected nor pending, so `rejectionOutcome` says
    // `closed`.
    await repricing.client().call(paths.confirm, {
      method: 'POST',
      query: { id: '9812' },
      data: { expectedVersion: 2, basis: '客户已核对实测差异、新费用明细和原付款约定' },
      key: crypto.randomUUID(),
    });
    await shown.user.click(screen.getByRole('button', { name: '核对本次拒绝' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent('原调价版本已不再待确认，本次拒绝未登记。');
    expect(button('读取最新调价')).not.toBeNull();
    // A retry could not succeed any more, so only reading the latest version is offered and the
    // count of sent rejections stays at one.
    expect(button('重试本次拒绝')).toBeNull();
    expect(repricing.sent(paths.reject)).toHaveLength(1);
  });
});
