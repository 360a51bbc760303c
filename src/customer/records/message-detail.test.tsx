/*
 * Drives the message detail screen against a sandbox server and checks what the customer reads as
 * well as what the server stores. Tests open a message with openMessage, press a button, wait for
 * idle and then look at the alert, the buttons left and the open spy. Faults are armed only after
 * the detail is on screen, so the opening read succeeds and the fault meets a later call. The
 * first group covers reading and deleting with their recovery, the second the jump to the related
 * record.
 */
import { screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { messageCases } from '../../../sandbox/routes/records-messages.ts';
import { CustomerScreen } from '../screens';
import { demo, idle, recordsSandbox } from './records-harness';

const { arm, client, sandbox, show } = recordsSandbox();

beforeEach(async () => {
  // reads and deletions change the seeded messages; a reset also ends every session
  await fetch(`${sandbox().origin}/__sandbox/reset`, { method: 'POST' });
  // Signing in has to follow the reset, since a session opened earlier would be ended by it and
  // the first read of a test would be refused.
  await client().login(demo, false);
});

/**
 * Derived from the second parameter of arm, so the fault tables below follow the harness when its
 * fault kinds change.
 */
type Fault = Parameters<ReturnType<typeof recordsSandbox>['arm']>[1];

const unreadId = '9502';
/**
 * A second copy of the screen's wording: when the texts change there, they have to change here
 * too, or the pending cases fail.
 */
const pendingTexts = {
  read: '已读状态待核对。请点击「核对本次操作」，读取原消息的已读状态。',
  delete: '删除结果待核对。请点击「核对本次操作」，核对这条消息是否仍可查看。',
} as const;
const actionLabels = { read: '标为已读', delete: '删除消息' } as const;

/**
 * Reads the row straight from the sandbox database, past the client, so a test can tell a change
 * on the server from one that is only on the screen. Undefined means the message row is gone.
 */
function storedMessage(id: string): string | undefined {
  const row = sandbox().ctx.db.get(
    "SELECT body FROM customer_record WHERE kind = 'message' AND record_id = ?",
    [id],
  );
  return row ? String(row.body) : undefined;
}

/**
 * The awaited text belongs to the loaded detail, so the opening read is over on return. A fault
 * armed afterwards, even on the get path, can then only hit a later read.
 */
async function openMessage(id = unreadId) {
  const shown = show('messages', { id });
  await screen.findByText('查看关联业务');
  return shown;
}

/**
 * A deletion is sent only after its dialog is confirmed, while marking as read is sent on the
 * first press.
 */
async function act(user: ReturnType<typeof show>['user'], action: 'read' | 'delete') {
  await user.click(screen.getByRole('button', { name: actionLabels[action] }));
  if (action === 'delete') {
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('确定删除这条消息吗？')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '确定' }));
  }
  await idle();
}

/**
 * Wraps the data in a success envelope with code 0, so answerOf(false) reaches the screen as the
 * value false and not as a failed call.
 */
const answerOf = (data: unknown): Fault => ({ kind: 'answer', body: { code: 0, data, msg: '' } });

describe('message actions', () => {
  it('marks a message read and shows it read', async () => {
    const { user } = await openMessage();
    await act(user, 'read');
    expect(screen.getByText('这条消息已标为已读。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '标为已读' })).not.toBeInTheDocument();
    // The body is searched as text, so this relies on JSON stored without a space after the colon.
    expect(storedMessage(unreadId)).toContain('"read":true');
  });

  it('deletes a message after its dialog and goes back to the list', async () => {
    const { user, open } = await openMessage();
    await act(user, 'delete');
    expect(storedMessage(unreadId)).toBeUndefined();
    // No page surrounds the screen in this harness, so going back shows up as a call of open
    // rather than as a closed page.
    expect(open).toHaveBeenCalledWith(CustomerScreen.messages, {});
  });

  it('sends nothing when the delete dialog is dismissed', async () => {
    const { user, open } = await openMessage();
    await user.click(screen.getByRole('button', { name: '删除消息' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '取消' }));
    await idle();
    expect(storedMessage(unreadId)).toBeDefined();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText('查看关联业务')).toBeInTheDocument();
  });

  describe.each(['read', 'delete'] as const)('%s', (action) => {
    const path = `/tms/customer-message/${action}`;
    // The last column names what is left once the detail is gone: "pending" offers the check,
    // "removed" a plain reload, "cleared" neither. Where the message is /./, any alert text will
    // do; a string has to occur in the alert as written.
    it.each<[string, Fault | 'signedOut', string | RegExp, 'pending' | 'removed' | 'cleared']>([
      [
        'an uncertain failure',
        { kind: 'statusBefore', status: 503 },
        `服务未返回可确认的回执，${pendingTexts[action]}`,
        'pending',
      ],
      [
        'a gateway time-out',
        { kind: 'statusBefore', status: 504 },
        `请求响应超时，${pendingTexts[action]}`,
        'pending',
      ],
      ['409', { kind: 'statusBefore', status: 409 }, `消息状态已变化，${pendingTexts[action]}`, 'pending'],
      ['412', { kind: 'statusBefore', status: 412 }, `消息状态已变化，${pendingTexts[action]}`, 'pending'],
      [
        'an answer other than true',
        answerOf(false),
        `服务未返回可确认的回执，${pendingTexts[action]}`,
        'pending',
      ],
      ['400', { kind: 'statusBefore', status: 400 }, /./, 'removed'],
      ['404', { kind: 'statusBefore', status: 404 }, /./, 'removed'],
      ['a lost session', 'signedOut', /./, 'cleared'],
    ])('after %s', async (_case, fault, message, outcome) => {
      const { user } = await openMessage();
      // Revoked after the detail is shown, so the action's own request is the first to meet the
      // lost session.
      if (fault === 'signedOut') sandbox().ctx.tokens.revokeAll();
      else arm(path, fault);
      await act(user, action);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.queryByText('查看关联业务')).not.toBeInTheDocument();
      const recovery = outcome === 'pending' ? '核对本次操作' : '重新读取';
      if (outcome === 'cleared')
        expect(screen.queryByRole('button', { name: /重新读取|核对本次操作/ })).toBeNull();
      else expect(screen.getByRole('button', { name: recovery })).toBeInTheDocument();
    });
  });

  // With dropAfter the server has made the change and only its answer is lost; with dropBefore the
  // request never takes effect. The customer sees the same pending text for both, and only the
  // fresh read tells them apart.
  it.each([
    ['a read whose answer was lost', 'read', { kind: 'dropAfter' }, '已核对原消息，当前为已读。'],
    [
      'a read that never arrived',
      'read',
      { kind: 'dropBefore' },
      '已核对原消息，当前仍为未读。请核对详情后再操作。',
    ],
    [
      'a deletion that never arrived',
      'delete',
      { kind: 'dropBefore' },
      '当前仍可查看这条消息。请核对详情后再决定是否删除。',
    ],
  ] as const)('checks %s by reading the message again', async (_case, action, fault, notice) => {
    const { user } = await openMessage();
    arm(`/tms/customer-message/${action}`, fault);
    await act(user, action);
    expect(screen.getByRole('alert')).toHaveTextContent(pendingTexts[action]);
    await user.click(screen.getByRole('button', { name: '核对本次操作' }));
    await idle();
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.getByText('查看关联业务')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '核对本次操作' })).not.toBeInTheDocument();
  });

  it('ends a lost deletion whose message is gone with the 404 of the check', async () => {
    const { user } = await openMessage();
    arm('/tms/customer-message/delete', { kind: 'dropAfter' });
    await act(user, 'delete');
    await user.click(screen.getByRole('button', { name: '核对本次操作' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(
      '当前消息中心已无法读取这条消息。请返回消息列表查看最新记录。',
    );
    // The 404 settles the check although the load failed, so the button offered is the plain
    // reload and no longer the check.
    expect(screen.getByRole('button', { name: '重新读取' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回消息列表' })).toBeInTheDocument();
  });

  it('tells a read whose reload fails that the server did mark it', async () => {
    const { user } = await openMessage();
    // Hits the reload that follows a successful mark, not the mark itself, which uses another
    // path.
    arm('/tms/customer-message/get', { kind: 'statusBefore', status: 503 });
    await act(user, 'read');
    // Anchored at the start: the confirmation has to come before the reason the reload failed.
    expect(screen.getByRole('alert')).toHaveTextContent(/^服务已确认标为已读。暂时无法读取原消息。/);
  });
});

describe('the related record', () => {
  const resolvePath = '/tms/customer-message/resolve';

  it('opens the record the message names', async () => {
    const { user, open } = await openMessage('9511');
    await user.click(screen.getByRole('button', { name: '查看关联业务' }));
    await idle();
    // This id lies beyond 2^53. As a number it would round to 9007199254741200 and name another
    // order, so it has to travel as text.
    expect(open).toHaveBeenCalledWith(CustomerScreen.tracking, { orderId: '9007199254741201' });
  });

  // The screen suggested in each text follows the category of the message, not the kind in the
  // answer: 9502 still points to 物流追踪 when the answer says BILL. An undefined fault leaves the
  // sandbox's own answer in place.
  it.each<[string, string, Fault | undefined, string]>([
    [
      'a moved record',
      messageCases.moved,
      undefined,
      '这条消息关联的业务已变化。请重新读取消息，或从「物流追踪」核对最新记录。',
    ],
    [
      'a kind without a screen',
      '9509',
      undefined,
      '消息关联的业务入口不可用。请重新读取消息，或从「物流追踪」查找原记录。',
    ],
    [
      'another kind',
      '9502',
      answerOf({ kind: 'BILL', orderId: 3001, billId: 6001 }),
      '这条消息关联的业务已变化。请重新读取消息，或从「物流追踪」核对最新记录。',
    ],
    [
      'another quoteId',
      '9501',
      answerOf({ kind: 'QUOTE', inquiryId: 4001, quoteId: 1 }),
      '这条消息关联的业务已变化。请重新读取消息，或从「我的报价」核对最新记录。',
    ],
    [
      'an invalid id',
      '9502',
      answerOf({ kind: 'TRACKING', orderId: 0 }),
      '这条消息关联的业务已变化。请重新读取消息，或从「物流追踪」核对最新记录。',
    ],
    [
      'an answer that is no object',
      '9502',
      answerOf([]),
      '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。',
    ],
    ['an uncertain failure', '9504', { kind: 'statusBefore', status: 503 }, '也可从「我的账单」查找原记录。'],
  ])('opens nothing for %s', async (_case, id, fault, message) => {
    const { user, open } = await openMessage(id);
    if (fault) arm(resolvePath, fault);
    await user.click(screen.getByRole('button', { name: '查看关联业务' }));
    await idle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(open).not.toHaveBeenCalled();
    // Unlike a failed read or deletion, a failed lookup changes nothing on the server, so the
    // detail stays on screen.
    expect(screen.getByText('查看关联业务')).toBeInTheDocument();
  });
});
