/*
 * Exercises the bill's write rules as plain calls, with no view and no network. One half feeds
 * typed transfers to transferBody and expects either the exact request body or a refusal; the
 * other feeds errors to writeFailure and expects the customer's message plus what it marks on the
 * bill. The Chinese texts are spelled out here, so rewording one in the rules means changing it
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { transferBody, type WriteAction, writeFailure } from './write-rules';

const bill = {
  billId: 6001,
  pricingVersion: 3,
  currency: 'CNY',
  balance: '99.99',
  verificationStatus: 'VERIFIED',
  paymentStatus: 'UNPAID',
};

describe('a new transfer', () => {
  // Left out, conflictingReference is undefined, which no capitalised reference can equal, so the
  // conflict rule stays out of the way.
  const typed = (amount: string, reference: string, conflictingReference?: string) => ({
    amount,
    reference,
    conflictingReference,
  });

  // The accepted edges: 99.99 equals the balance and passes because only a greater amount is
  // refused, and one letter plus 119 digits makes the longest reference, 120. Outer spaces are
  // trimmed, but letter case is sent as typed.
  it.each([
    ['the balance exactly, as typed', typed(' 99.99 ', 'boc-1'), { amount: '99.99', reference: 'boc-1' }],
    [
      'a reference of 120 characters',
      typed('1', `A${'1'.repeat(119)}`),
      { amount: '1', reference: `A${'1'.repeat(119)}` },
    ],
    [
      'a reference in small letters, as typed',
      typed('1', 'icbc.2026/01_a-1'),
      { amount: '1', reference: 'icbc.2026/01_a-1' },
    ],
  ])('%s', (_case, what, sent) => {
    expect(transferBody(bill, 'CNY', what)).toEqual({
      currency: 'CNY',
      billId: 6001,
      pricingVersion: 3,
      ...sent,
    });
  });

  // transferBody stops at its first failed check, so each row must pass the earlier ones to reach
  // its own message. For example, 100 is 10000 cents against 9999, and 'Boc-1' matches the pattern
  // before its capitals equal the conflicting 'BOC-1'.
  it.each([
    [
      'more than the balance',
      bill,
      typed('100', 'boc-1'),
      '填写的金额 100 CNY 超过当前应付余额 99.99 CNY。请核对转账回单。已实际转账超过余额的，请提供账单号和回单联系财务。',
    ],
    ['three decimals', bill, typed('1.005', 'boc-1'), '请按转账回单填写实付金额，最多16位整数和2位小数。'],
    ['zero', bill, typed('0.00', 'boc-1'), '请填写大于0的实际转账金额。'],
    [
      'a reference starting with a dot',
      bill,
      typed('1', '.boc'),
      '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
    ],
    [
      'the conflicting reference in another case',
      bill,
      typed('1', 'Boc-1', 'BOC-1'),
      '该流水号已登记了不同金额或币种。如需更正，请提供原流水号和银行回单联系财务。',
    ],
    [
      'a bill not payable',
      { ...bill, verificationStatus: 'PENDING' },
      typed('1', 'boc-1'),
      '当前账单不可登记转账，请刷新并核对核验状态和应付余额。',
    ],
  ])('refuses %s', (_case, shown, what, message) => {
    expect(() => transferBody(shown, 'CNY', what)).toThrow(message);
  });

  // The amount 1 is valid, so the reference alone causes the refusal. Trimming does not remove
  // U+200B, so the row of zero-width spaces reaches the pattern as two characters, not as an empty
  // string.
  it.each([
    ['121 characters', `A${'1'.repeat(120)}`],
    ['a control character', 'boc\u0000-1'],
    ['an escape sequence', 'boc-1\u001b[0m'],
    ['a zero-width space', 'boc\u200b-1'],
    ['only zero-width spaces', '\u200b\u200b'],
    ['an RTL override', '\u202eboc-1'],
    ['an emoji', 'boc-1😀'],
    ['full-width letters', 'ＢＯＣ-1'],
    ['a space inside', 'boc 1'],
  ])('refuses a reference with %s, as the reference rule says', (_case, reference) => {
    expect(() => transferBody(bill, 'CNY', typed('1', reference))).toThrow(
      '请按转账回单填写 1 至 120 个字符的流水号，以字母或数字开头，仅可使用字母、数字、点、斜杠、下划线和连字符。',
    );
  });
});

describe('a failed write', () => {
  // The text '原因' is a marker: a row expecting it back proves that the failure was passed on
  // unchanged rather than reworded.
  const failure = (
    code: number | string | undefined,
    extra: { uncertain?: boolean; userGuidance?: string } = {},
  ) => new ApiException('原因', { code, ...extra });
  const body = { currency: 'CNY', billId: 6001, amount: '1', reference: 'boc-1' };
  const refused = '本次请求未通过账单校验。请重新读取账单，核对当前应付余额和付款流水。';

  // The boolean is isKept. The 401 and 403 answers are decided before it, so a kept 403 still gets
  // the account message, while a kept 423 is told to check the outcome. TIMEOUT needs uncertain
  // set, since a certain failure without a numeric code counts as the device's own refusal.
  it.each<[string, WriteAction, ApiException, boolean, string, Record<string, unknown>]>([
    [
      'kept after a time-out',
      'submit',
      failure('TIMEOUT', { uncertain: true }),
      true,
      '付款登记响应超时。 请点击「核对本次付款登记」，查询原账单和原流水。',
      {},
    ],
    [
      'a repetition kept after a 403',
      'submit',
      failure(403),
      true,
      '当前账号无法办理本票账单。请核对原下单账号，仍无法办理时请提供订单号联系财务。',
      {},
    ],
    [
      'a 401',
      'prepare',
      failure(401),
      false,
      '登录已失效。请用原下单账号重新登录，再打开本票账单核对结果。',
      {},
    ],
    [
      'a first 423, kept for its check',
      'prepare',
      failure(423),
      true,
      '出账请求暂时繁忙，请稍候。请点击「核对出账结果」，查看是否已生成正式账单。',
      {},
    ],
    [
      'a 409 with guidance',
      'submit',
      failure(409, { userGuidance: '该流水号已登记。' }),
      false,
      '该流水号已登记。',
      { conflictingReference: 'BOC-1' },
    ],
    ['a 409 without guidance', 'submit', failure(409), false, refused, { isBillStale: true }],
    ['a 400', 'prepare', failure(400), false, refused, { isBillStale: true }],
    [
      'a 404',
      'submit',
      failure(404),
      false,
      '原账单或付款入口已不可用。请从「我的账单」重新打开本票，仍无法办理时请提供账单号联系财务。',
      {},
    ],
    ['the device’s own refusal', 'submit', failure(undefined), true, '原因', {}],
    ['an account change', 'submit', failure('STALE_SESSION'), true, '原因', {}],
  ])('%s', (_case, action, error, isKept, message, shown) => {
    // The remaining fields are compared as a whole, so a conflict or stale mark that a row does
    // not list fails it. Even the uncertain time-out must come out certain, because the new
    // exception takes over only the message and the code.
    const { failure: told, ...rest } = writeFailure(action, body, error, isKept);
    expect(told.message).toBe(message);
    expect(told.uncertain).toBe(false);
    expect(rest).toEqual(shown);
  });
});
