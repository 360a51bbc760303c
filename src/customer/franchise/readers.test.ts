/*
 * Table-driven checks of which replies of the franchise service the readers accept. A reader
 * throws an ApiException for a reply it cannot tie to the request, so `failure` turns the throw
 * into a value and one table can hold accepted and refused replies side by side. Two pending
 * actions stand for the requests: one bound to application 5, one without an intent id. Receipts
 * are compared more strictly than write replies, as the cases with 5 and "5" show.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import type { PendingAction } from './action-rules';
import { readDetail, readPage, readReceipt, readWriteReply, receiptQuery } from './readers';

const key = '0b7c1d2e-3f40-4a51-8b62-7c8d9e0f1a2b';
/**
 * With `intentId` in the body, a reply must name this application; the number 5 is made the text
 * "5" before the comparison.
 */
const subject: PendingAction = {
  action: 'subject',
  body: { intentId: 5, expectedRevision: 2, subject: {}, requestKey: key },
  method: 'PUT',
};
/**
 * Without `intentId` there is nothing to compare, so a write reply passes with any positive id,
 * such as 77 below.
 */
const intent: PendingAction = {
  action: 'intent',
  body: { contactName: '陈海', requestKey: key },
  method: 'POST',
};
const detail = { id: 5, revision: 3 };

function failure(run: () => unknown): ApiException | undefined {
  try {
    run();
    return undefined;
  } catch (error) {
    // An unexpected error, such as a TypeError, must fail the test and not count as a refusal.
    if (!(error instanceof ApiException)) throw error;
    return error;
  }
}

describe('answers of the franchise service', () => {
  // The last column is the expected total or "refused". Total 9 with one row passes, because the
  // total is not compared with the number of rows.
  it.each<[string, unknown, number | string | undefined]>([
    ['total 8', { total: 8, list: [] }, 8],
    ['total 9', { total: 9, list: [{ id: 1 }] }, 9],
    ['total -1', { total: -1, list: [] }, 'refused'],
    ['total "9"', { total: '9', list: [] }, 'refused'],
    ['total 1.5', { total: 1.5, list: [] }, 'refused'],
  ])('reads a page with %s', (_case, reply, total) => {
    const refused = failure(() => readPage(reply));
    if (total === 'refused')
      expect(refused?.message).toBe('服务返回的申请列表不完整，请重新打开我的加盟申请。');
    else expect(readPage(reply).total).toBe(total);
  });

  it('refuses a detail of another application than the one opened', () => {
    // This id is above the largest exact integer of a JavaScript number, so it survives only while
    // it stays text.
    expect(readDetail({ id: '9007199254740995' }, '9007199254740995').id).toBe('9007199254740995');
    expect(failure(() => readDetail({ id: 6 }, '5'))?.message).toBe(
      '返回的申请与所选记录不一致，请返回我的申请列表重新选择。',
    );
  });

  it.each<[string, unknown, PendingAction, boolean]>([
    ['the same application', { id: 5 }, subject, true],
    ['the same application as text', { id: '5' }, subject, true],
    ['no id', { revision: 2 }, subject, false],
    ['id 0', { id: 0 }, subject, false],
    ["another application's", { id: 6 }, subject, false],
    ['a new application', { id: 77 }, intent, true],
    ['a list', [{ id: 5 }], subject, false],
  ])('checks a write reply with %s', (_case, reply, action, isAccepted) => {
    const refused = failure(() => readWriteReply(reply, action));
    expect(refused === undefined).toBe(isAccepted);
    // The `uncertain` flag matters to the caller: the write may have happened, so its pending
    // action must not be dropped.
    if (refused) expect(refused).toMatchObject({ message: '服务未返回可核对的办理回执。', uncertain: true });
  });

  it('asks the receipt with the intent id as text, none for an intent', () => {
    expect(receiptQuery(subject)).toEqual({ action: 'subject', requestKey: key, intentId: '5' });
    expect(receiptQuery(intent)).toEqual({ action: 'intent', requestKey: key });
  });

  // The echo a receipt for `subject` must carry. Cases spread it and then override a field, so the
  // refusal comes from the named difference.
  const echo = { action: 'subject', requestKey: key, intentId: '5' };
  // "recorded" needs the boolean true and a detail with the right id and a whole revision above 0;
  // "not recorded" needs false and no detail. A mixture of the two is refused.
  it.each<[string, unknown, PendingAction, 'recorded' | 'not recorded' | 'refused']>([
    ['a match', { ...echo, recorded: true, detail }, subject, 'recorded'],
    [
      'an intent match',
      { action: 'intent', requestKey: key, recorded: true, detail: { id: 9, revision: 1 } },
      intent,
      'recorded',
    ],
    ['not recorded', { ...echo, recorded: false }, subject, 'not recorded'],
    ['intentId 5 instead of "5"', { ...echo, intentId: 5, recorded: true, detail }, subject, 'refused'],
    [
      'an intentId on an intent',
      { action: 'intent', requestKey: key, intentId: '9', recorded: false },
      intent,
      'refused',
    ],
    ['another action', { ...echo, action: 'documents', recorded: false }, subject, 'refused'],
    ['another key', { ...echo, requestKey: key.replace('0b', '1b'), recorded: false }, subject, 'refused'],
    ['recorded without detail', { ...echo, recorded: true }, subject, 'refused'],
    ['revision 0', { ...echo, recorded: true, detail: { id: 5, revision: 0 } }, subject, 'refused'],
    ['revision "2"', { ...echo, recorded: true, detail: { id: 5, revision: '2' } }, subject, 'refused'],
    ['another id', { ...echo, recorded: true, detail: { id: 6, revision: 2 } }, subject, 'refused'],
    ['not recorded with a detail', { ...echo, recorded: false, detail }, subject, 'refused'],
    ['recorded as text', { ...echo, recorded: 'true', detail }, subject, 'refused'],
  ])('reads a receipt with %s', (_case, reply, action, outcome) => {
    const refused = failure(() => readReceipt(reply, action));
    if (outcome === 'refused') {
      expect(refused?.message).toBe('返回的办理回执无法与原申请及请求凭据核对。');
    } else {
      expect(refused).toBeUndefined();
      expect(readReceipt(reply, action).recorded).toBe(outcome === 'recorded');
    }
  });
});
