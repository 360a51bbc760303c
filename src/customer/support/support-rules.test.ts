/*
 * Pins the pure rules that turn service answers, kept requests and form input into values,
 * messages or refusals. Most groups start from one valid fixture and change a single part, so a
 * refusal can be traced to that part. A body travels from the form through `formRefusal` and
 * `newRequestBody`, and a kept one must pass `originalBody` before it is used again. The later
 * groups follow the answer: case number, receipt, then the text for each kind of failure. Messages
 * are compared word for word, so rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import {
  caseNoOf,
  caseStatusLabels,
  closesRepetition,
  formRefusal,
  incidentsOf,
  keptSubmitText,
  loadFailureText,
  newRequestBody,
  originalBody,
  type RequestForm,
  receiptFinding,
  statusLabel,
  supportRecordsOf,
  supportRequestPath,
} from './support-rules';

const orderId = '3003';
const key32 = (digit: string) => digit.repeat(32);
/**
 * Must stay valid in every member, because the refusal table below changes one thing at a time. If
 * this object broke a rule itself, each of those rows would still throw and prove nothing.
 */
const kept: PendingRequest = {
  path: supportRequestPath,
  query: { orderId },
  method: 'POST',
  data: {
    issue: 'DAMAGE',
    description: '外箱破损',
    incidentId: '7101',
    evidenceKeys: [key32('a')],
    contact: '+86 138',
  },
  action: null,
  key: '0f8fad5b-d9cb-469f-a165-70867728950e',
};
/**
 * Builds a fresh object, so the shared `kept.data` is never altered between cases.
 */
const bodyOf = (change: Record<string, unknown>) => ({ ...(kept.data as object), ...change });

describe('originalBody', () => {
  it('answers the body of a request this panel made for this order', () => {
    // Identity, not equality: the kept body comes back untouched, with no trimming or rebuilding.
    expect(originalBody(kept, orderId)).toBe(kept.data);
    // The limit counts code points. These 1,500 emoji have a string length of 3,000 and still
    // pass, while 1,501 are refused below.
    expect(originalBody({ ...kept, data: bodyOf({ description: '😀'.repeat(1500) }) }, orderId)).toBeTruthy();
  });

  // The 21 evidence keys are all different, so the count limit refuses them and not the duplicate
  // rule. The numeric 3003 fails because the query is compared strictly with the text '3003',
  // unlike the incident rows further down.
  it.each<[string, Partial<PendingRequest>]>([
    ['an upper-case key', { key: kept.key.toUpperCase() }],
    ['another path', { path: '/tms/customer/order/support/receipt' }],
    ['PUT', { method: 'PUT' }],
    ['an action', { action: 'CANCEL' }],
    ['an extra query key', { query: { orderId, page: '1' } }],
    ['another orderId', { query: { orderId: '3004' } }],
    ['a numeric orderId', { query: { orderId: 3003 } }],
    ['an extra body key', { data: bodyOf({ note: 'x' }) }],
    [
      '21 evidence keys',
      {
        data: bodyOf({
          evidenceKeys: Array.from({ length: 21 }, (_, i) => i.toString(16).padStart(32, '0')),
        }),
      },
    ],
    ['duplicate evidence keys', { data: bodyOf({ evidenceKeys: [key32('a'), key32('a')] }) }],
    ['an upper-case evidence key', { data: bodyOf({ evidenceKeys: [key32('A')] }) }],
    ['a description of 1,501', { data: bodyOf({ description: '😀'.repeat(1501) }) }],
    ['a blank description', { data: bodyOf({ description: '  ' }) }],
    ['a contact of 5', { data: bodyOf({ contact: '12345' }) }],
    ['incident "LM:0"', { data: bodyOf({ incidentId: 'LM:0' }) }],
    ['an unknown issue', { data: bodyOf({ issue: 'LOST' }) }],
  ])('refuses %s', (_case, change) => {
    expect(() => originalBody({ ...kept, ...change }, orderId)).toThrow(
      '原售后申请的内容或订单编号无法核对。请从原订单查看售后记录，并提供订单号联系下单网点。',
    );
  });
});

describe('incidentsOf', () => {
  const row = { id: '7101', orderId: 3003, kind: 'DAMAGE', pieceCode: 'PC-1' };
  it('keeps incidents of this order, an order id given as a number or as text', () => {
    // Order ids are compared as text, so 3003 and '3003' both match.
    const rows = [row, { ...row, id: 'LM:7103', orderId: '3003', kind: 'LAST_MILE' }];
    expect(incidentsOf(rows, orderId).map((incident) => incident.id)).toEqual(['7101', 'LM:7103']);
  });

  // The prefix and the kind must agree in both directions: "LM:" needs LAST_MILE, and LAST_MILE
  // needs "LM:".
  it.each([
    ['"LM:" on DAMAGE', { ...row, id: 'LM:7101' }],
    ['LAST_MILE without "LM:"', { ...row, kind: 'LAST_MILE' }],
    ['another order’s incident', { ...row, orderId: 3004 }],
    ['a numeric pieceCode', { ...row, pieceCode: 7 }],
    ['an invalid id', { ...row, id: '0' }],
    ['an unknown kind', { ...row, kind: 'DELAY' }],
  ])('refuses an answer with %s', (_case, bad) => {
    // One bad row after a good one fails the whole answer; it is not filtered out.
    expect(() => incidentsOf([row, bad], orderId)).toThrow('返回的运输异常与本票不符。');
  });
});

describe('the request form', () => {
  const form: RequestForm = { issue: 'OTHER', description: ' 说明 ', contact: '', incidentId: '' };
  // Rules run in the order issue, description, contact, and the first one broken gives the
  // message. "+7 -123456" fits the character pattern, so only the further phone check refuses it.
  // Zero-width spaces (U+200B) survive `trim()`, so the blank rule has to look beyond trimming.
  it.each<[string, Partial<RequestForm>, string]>([
    ['no issue', { issue: undefined }, '请选择售后类型，再提交申请。'],
    [
      'a blank description',
      { description: '   ' },
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      '1,501 characters',
      { description: '货'.repeat(1501) },
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      'a contact of 5',
      { contact: '12345' },
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
    [
      'a contact with letters',
      { contact: '+86 abc 1234' },
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
    ['a description with NUL', { description: '外箱\u0000破损' }, '情况说明不能包含控制字符。'],
    [
      'a description with BEL and ESC',
      { description: '外箱破损\u0007\u001b[0m' },
      '情况说明不能包含控制字符。',
    ],
    [
      'a description of zero-width spaces',
      { description: '\u200b\u200b\ufeff' },
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      '10,000 characters pasted',
      { description: '货'.repeat(10_000) },
      '请填写情况说明，描述发现的问题和希望如何处理，最多 1500 字。',
    ],
    [
      'a contact that is a sign and digits after the code',
      { contact: '+7 -123456' },
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
    [
      'a contact of emoji',
      { contact: '+7😀😀😀😀' },
      '联系电话格式无效，请填写 6 至 30 字符的电话号码，或清空后使用账号联系电话。',
    ],
  ])('refuses %s', (_case, change, message) => {
    expect(formRefusal({ ...form, ...change })).toBe(message);
  });

  // The padded description is 1,504 characters as typed but 1,500 once trimmed, which is the
  // length that counts.
  it.each<[string, Partial<RequestForm>]>([
    ['line breaks in the description', { description: '外箱破损\r\n请核对' }],
    ['1,500 emoji', { description: '😀'.repeat(1500) }],
    ['surrounding spaces past the limit', { description: `  ${'货'.repeat(1500)}  ` }],
    ['a contact written with hyphens', { contact: '+86-138-0013-8000' }],
  ])('takes %s', (_case, change) => {
    expect(formRefusal({ ...form, ...change })).toBeUndefined();
  });

  it('builds the body in order, trimmed, leaving out what is empty', () => {
    expect(formRefusal(form)).toBeUndefined();
    // Comparing the JSON text fixes the member order as well as the values, and shows that empty
    // members are left out, not sent empty.
    expect(JSON.stringify(newRequestBody(form, []))).toBe('{"issue":"OTHER","description":"说明"}');
    const full = { ...form, issue: 'DAMAGE' as const, incidentId: '7101', contact: ' +86 13800138000 ' };
    expect(JSON.stringify(newRequestBody(full, [key32('b')]))).toBe(
      `{"issue":"DAMAGE","description":"说明","incidentId":"7101","evidenceKeys":["${key32('b')}"],"contact":"+86 13800138000"}`,
    );
  });
});

describe('answers and receipts', () => {
  it.each([[''], ['  '], [42], [null]])('leaves the outcome open for a case number %j', (answer) => {
    // The `uncertain` flag matters because `closesRepetition` never closes a request on an
    // uncertain failure.
    expect(() => caseNoOf(answer)).toThrow(expect.objectContaining({ uncertain: true }));
  });

  // Both members must agree. A case number beside `registered: false`, or the text 'true' in place
  // of the boolean, settles nothing.
  it.each([
    [{ registered: true, caseNo: 'SC1' }, 'registered'],
    [{ registered: false }, 'notRegistered'],
    [{ registered: false, caseNo: null }, 'notRegistered'],
    [{ registered: true, caseNo: ' ' }, 'unclear'],
    [{ registered: false, caseNo: 'SC1' }, 'unclear'],
    [{ registered: 'true', caseNo: 'SC1' }, 'unclear'],
    [[], 'unclear'],
  ])('reads receipt %j as %s', (answer, kind) => {
    expect(receiptFinding(answer).kind).toBe(kind);
  });

  it('fails the whole list for one row without a case number', () => {
    expect(() => supportRecordsOf([{ caseNo: 'SC1' }, { caseNo: '' }])).toThrow(
      '售后记录缺少工单号。请重新读取，仍失败时联系下单网点核对。',
    );
  });

  it('labels an unknown case status for the service desk', () => {
    expect(statusLabel(caseStatusLabels, 'ESCALATED')).toBe('待客服核对');
    expect(statusLabel(caseStatusLabels, 'CLOSED')).toBe('已结案');
  });
});

describe('messages by code', () => {
  const failure = (code: number | string | undefined, uncertain = false) =>
    new ApiException('服务拒绝。', { code, uncertain });

  // Timeout and network are tested before the general uncertain case. All three carry the flag
  // here, so the reverse order would hide the specific texts.
  it.each<[ApiException, string]>([
    [failure('TIMEOUT', true), '读取本票售后记录超时。请检查网络后点击「重新读取售后记录」。'],
    [failure(504, true), '读取本票售后记录超时。请检查网络后点击「重新读取售后记录」。'],
    [failure('NETWORK', true), '读取本票售后记录时网络中断。请恢复网络后点击「重新读取售后记录」。'],
    [failure(401), '登录已失效或身份已变化。请用原账号登录，并从我的订单重新打开本票。'],
    [failure('STALE_SESSION'), '登录已失效或身份已变化。请用原账号登录，并从我的订单重新打开本票。'],
    [
      failure(502, true),
      '售后服务暂未返回完整记录。请点击「重新读取售后记录」，仍失败时提供订单号联系下单网点。',
    ],
    [failure(400), '服务拒绝。'],
  ])('reads %o as the list error', (error, text) => {
    expect(loadFailureText(error)).toBe(text);
  });

  it.each<[ApiException, string]>([
    [failure('TIMEOUT', true), '售后申请提交超时。'],
    [failure('NETWORK', true), '提交时网络连接中断。'],
    [failure(503, true), '售后申请结果待核对。'],
    [failure(409), '服务拒绝。'],
  ])('starts the kept-request notice of %o', (error, first) => {
    expect(keptSubmitText(error)).toBe(`${first}请点击「核对本次申请」，按原申请凭据查找对应工单。`);
  });

  // Codes are compared whole, so 1001000400 closes like any other unlisted number. 503 is not on
  // the excluded list either; only its uncertain flag keeps the request open.
  it.each<[number | string | undefined, boolean, boolean]>([
    [400, false, true],
    [422, false, true],
    [1001000400, false, true],
    [401, false, false],
    [403, false, false],
    [404, false, false],
    [409, false, false],
    [429, false, false],
    [503, true, false],
    ['NETWORK', true, false],
  ])('closes a repetition refused with %s (uncertain %s): %s', (code, uncertain, closes) => {
    expect(closesRepetition(failure(code, uncertain))).toBe(closes);
  });
});
