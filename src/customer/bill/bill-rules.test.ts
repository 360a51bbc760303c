/*
 * Tables of inputs and exact results pin down how bill amounts, notices, payment steps, records
 * and failures are judged and worded. The rows call plain functions with literal objects and share
 * the fixtures notice and verified, which are spread and overridden but not changed. Expected
 * messages are the customer's full texts, so rewording one in the rules breaks its row here. The
 * later tables cover the checks that accept or refuse an answer for the bill shown.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { recordRefusal, submitVerdict } from './bill-api';
import {
  cents,
  collectionAccountOf,
  isPayable,
  isValidNotice,
  paymentReadIssue,
  paymentStep,
  paymentSubject,
} from './bill-rules';
import { unsettledMessage } from './write-rules';

describe('cents', () => {
  // An accepted text has 1 to 16 whole digits and at most two decimals. A 17th digit, a grouping
  // comma, a sign, a missing whole part, a third decimal, a leading space or full-width digits
  // give undefined, not a rounded or trimmed amount. The number 12.5 passes because it is turned
  // into the text '12.5' first.
  it.each<[unknown, bigint | undefined]>([
    ['12', 1200n],
    ['12.5', 1250n],
    ['0.05', 5n],
    ['0.29', 29n],
    [12.5, 1250n],
    ['1234567890123456', 123456789012345600n],
    ['12345678901234567', undefined],
    ['1,200.00', undefined],
    ['-1', undefined],
    ['.5', undefined],
    ['1.005', undefined],
    [' 12', undefined],
    ['１２', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %s', (value, expected) => {
    expect(cents(value)).toBe(expected);
  });

  it('compares where floating point errs', () => {
    expect(cents('100.0')).toBe(cents('100'));
    // As floating-point numbers both texts would round to 10000000000000000 and compare equal; as
    // bigint cents they still differ by 1n.
    expect(cents('9999999999999999.99')! > cents('9999999999999999.98')!).toBe(true);
  });
});

describe('the collection account in the instructions', () => {
  // The text keeps its separators as written, while the digits lose spaces and hyphens. Either
  // character for the account label and either colon width is recognised. '12345' matches the
  // pattern but has 5 digits, one under the minimum, and a label followed by punctuation names no
  // number at all.
  it.each<[string, { text: string; digits: string } | undefined]>([
    [
      '收款单位：途衡国际物流有限公司；账号：1078 2233 4455 6677。转账附言请填写订单号。',
      { text: '1078 2233 4455 6677', digits: '1078223344556677' },
    ],
    ['帐号:6222-0210-0112', { text: '6222-0210-0112', digits: '622202100112' }],
    ['账号： 62220210。', { text: '62220210', digits: '62220210' }],
    ['账号：12345。', undefined],
    ['开户行：中国银行；请向客服索取账号。', undefined],
    ['', undefined],
  ])('%j', (instructions, expected) => {
    expect(collectionAccountOf(instructions)).toEqual(expected);
  });
});

/**
 * Valid through its status alone, so a row that overrides one field and expects false shows that
 * this field was refused.
 */
const notice = { reference: 'ICBC001', amount: '10.00', currency: 'CNY', status: 'PENDING' };

describe('a payment notice', () => {
  // With both fields present, verified may be true only beside VERIFIED. With neither, the status
  // falls back to PENDING, yet the notice is refused because it states nothing itself.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['status alone', notice, true],
    ['verified true with VERIFIED', { ...notice, status: 'VERIFIED', verified: true }, true],
    ['verified true with PENDING', { ...notice, verified: true }, false],
    ['verified false with PENDING', { ...notice, verified: false }, true],
    ['verified alone', { reference: 'A1', amount: '1', currency: 'CNY', verified: true }, true],
    ['neither', { reference: 'A1', amount: '1', currency: 'CNY' }, false],
    ['a lower-case reference', { ...notice, reference: 'icbc001' }, false],
    ['a zero amount', { ...notice, amount: '0.00' }, false],
    ['a lower-case currency', { ...notice, currency: 'cny' }, false],
    ['an unknown status', { ...notice, status: 'LOST' }, false],
  ])('%s: %s', (_, value, expected) => {
    expect(isValidNotice(value)).toBe(expected);
  });
});

/**
 * Has no paymentStatus and no balance, so a row must add them before the bill has a payment step.
 */
const verified = { billId: 1, currency: 'CNY', verificationStatus: 'VERIFIED' };

describe('the payment step', () => {
  // The two SETTLED rows differ only in billStatus: money received in full is not yet a bill
  // written off. The row with a PENDING notice has the same bill as the plain UNPAID row, which
  // shows that a waiting transfer takes precedence.
  it.each<[Record<string, unknown>, unknown[], string | undefined]>([
    [{}, [], undefined],
    [{ ...verified, verificationStatus: 'PENDING' }, [], '账单待财务核对'],
    [{ ...verified, paymentStatus: 'SETTLED', billStatus: 'SETTLED' }, [], '已核销'],
    [{ ...verified, paymentStatus: 'SETTLED', billStatus: 'OPEN' }, [], '已收齐，待财务核销'],
    [{ ...verified, paymentStatus: 'OVERPAID' }, [], '多收待核对'],
    [{ ...verified, paymentStatus: 'UNPAID', balance: '5' }, [notice], '已登记转账，待财务核对'],
    [{ ...verified, paymentStatus: 'PARTIAL', balance: '5' }, [], '部分已到账，仍有应付余额'],
    [{ ...verified, paymentStatus: 'UNPAID', balance: '5' }, [], '待转账'],
    [{ ...verified, paymentStatus: 'UNPAID', balance: '0.00' }, [], undefined],
  ])('%j with %j: %s', (bill, notices, expected) => {
    expect(paymentStep(bill, { notices })).toBe(expected);
  });

  it('a verified "0.00" unpaid bill is not payable', () => {
    expect(isPayable({ ...verified, paymentStatus: 'UNPAID', balance: '0.00' })).toBe(false);
    // One cent is the smallest balance that can still be paid.
    expect(isPayable({ ...verified, paymentStatus: 'PARTIAL', balance: '0.01' })).toBe(true);
  });
});

describe('the payment read issue', () => {
  // Built from the action of paymentSubject. The rows for 401, 1004003010 and 404 end without it,
  // as does the one with its own guidance.
  const suffix = '请点击「刷新付款记录」。仍无法读取时，请向财务提供订单号。';
  // The two rows with code 500 differ only in userGuidance: when present it replaces the general
  // text whole, with no suffix added.
  it.each<[ApiException, string]>([
    [new ApiException('x', { code: 401 }), '登录已失效或切换。请用原下单账号重新登录，再打开本人账单。'],
    [
      new ApiException('x', { code: 1004003010 }),
      '当前账号无权读取本票付款流水。请核对是否使用原下单账号，仍无法查看时联系财务核对账单归属。',
    ],
    [
      new ApiException('x', { code: 404 }),
      '本票付款流水已不可用。请从「我的订单」重新打开本票账单，仍无法查看时请向财务提供订单号。',
    ],
    [new ApiException('x', { code: 504 }), `本票付款流水读取超时。${suffix}`],
    [new ApiException('x', { code: 'NETWORK' }), `读取本票付款流水时网络中断。请检查网络。${suffix}`],
    [new ApiException('x', { code: 429 }), `本票付款流水读取过于频繁。请稍候。${suffix}`],
    [new ApiException('x', { code: 502 }), `本票付款资料不完整，流水或状态无法核对。${suffix}`],
    [new ApiException('x', { code: 500, userGuidance: '请联系财务。' }), '请联系财务。'],
    [new ApiException('x', { code: 500 }), `本票付款流水暂时无法读取。${suffix}`],
  ])('%o', (failure, message) => {
    const issue = paymentReadIssue(failure, paymentSubject);
    expect(issue.message).toBe(message);
    // The payment reads still branch on the code after the rewording, for example to tell a stale
    // session from other failures.
    expect(issue.code).toBe(failure.code);
  });
});

describe('a payment record against the shown bill', () => {
  // The record gives billId as text and the shown bill gives it as a number; '1' and 1 count as
  // the same bill, but a number in the record is refused.
  const record = { orderId: 3003, billId: '1', currency: 'CNY', instructions: '', notices: [notice] };
  const incomplete = '付款资料不完整。请刷新付款记录，仍无法核对时向财务提供账单号。';
  // The last column tells whether the shown bill itself is out of date, which readRecord turns
  // into isBillStale. That holds when the record names a bill the view has none of, or another
  // currency. The 21 notices have distinct references, R0 to R20, so their number is refused and
  // not a repetition.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string | undefined, boolean]>([
    ['fits', record, verified, undefined, false],
    [
      'another order',
      { ...record, orderId: 3004 },
      verified,
      '返回的付款资料与本票订单不一致。请从「我的订单」重新打开本票，仍无法核对时向财务提供订单号。',
      false,
    ],
    [
      'a numeric bill id',
      { ...record, billId: 1 },
      verified,
      '返回的付款资料缺少有效账单编号。请刷新付款记录，仍无法核对时向财务提供订单号。',
      false,
    ],
    ['billed meanwhile', record, {}, '本票已出账。请点击「重新读取账单」，核对新账单号和应付余额。', true],
    [
      '21 notices',
      { ...record, notices: Array.from({ length: 21 }, (_, i) => ({ ...notice, reference: `R${i}` })) },
      verified,
      incomplete,
      false,
    ],
    [
      '1,001 characters of instructions',
      { ...record, instructions: 'x'.repeat(1001) },
      verified,
      incomplete,
      false,
    ],
    [
      'another currency',
      { ...record, currency: 'USD' },
      verified,
      '付款资料的币种与当前账单不同。请先点击「重新读取账单」，核对币种后再刷新付款记录。',
      true,
    ],
    [
      'a repeated reference',
      { ...record, notices: [notice, notice] },
      verified,
      '本票付款记录包含无法核对的流水号、金额或状态。请刷新付款记录，仍有问题时向财务提供账单号。',
      false,
    ],
  ])('%s', (_, answer, bill, message, stale) => {
    const refusal = recordRefusal(answer, '3003', bill);
    expect(refusal?.message).toBe(message);
    // No refusal and a refusal without the flag both count as not stale.
    expect(refusal?.isBillStale === true).toBe(stale);
  });
});

describe('the receipt of a submit', () => {
  // The reference is sent in lower case and the receipts carry it in upper case; both stand for
  // the same transfer.
  const body = { currency: 'CNY', billId: 7, pricingVersion: 1, amount: '100', reference: 'icbc9' };
  const head = { orderId: 3003, billId: 7, reference: 'ICBC9' };
  // A registered amount is compared by value: '100.0' and '100' are both 10000 cents.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'registered, "100.0" for "100"',
      { ...head, state: 'REGISTERED', notice: { ...notice, reference: 'ICBC9', amount: '100.0' } },
      'REGISTERED',
    ],
    ['ready', { ...head, state: 'READY' }, 'READY'],
    ['conflict', { ...head, state: 'REFERENCE_CONFLICT', guidance: '请联系财务。' }, 'REFERENCE_CONFLICT'],
    ['blocked', { ...head, state: 'BLOCKED', guidance: '请联系财务。' }, 'BLOCKED'],
  ])('%s', (_, answer, state) => {
    expect(submitVerdict(answer, '3003', body).state).toBe(state);
  });

  // Guidance of a single space counts as none, and a blocked receipt needs guidance to be
  // accepted. The amount '99' is 9900 cents against the 10000 submitted.
  it.each<[string, Record<string, unknown>]>([
    ['another reference', { ...head, reference: 'ICBC8', state: 'READY' }],
    [
      'a notice of another amount',
      { ...head, state: 'REGISTERED', notice: { ...notice, reference: 'ICBC9', amount: '99' } },
    ],
    ['blocked without guidance', { ...head, state: 'BLOCKED', guidance: ' ' }],
    ['ready with a notice', { ...head, state: 'READY', notice }],
  ])('refuses %s', (_, answer) => {
    // The call is wrapped in a function so that expect can catch what it throws; the code is
    // matched and the message left open.
    expect(() => submitVerdict(answer, '3003', body)).toThrow(
      expect.objectContaining({ code: 'PAYMENT_RECEIPT_INVALID' }),
    );
  });
});

describe('unsettled writes', () => {
  // After these failures the write may or may not have taken effect, so each message sends the
  // customer to the check of that action and not to a second attempt. The submit texts have a
  // space between their sentences and the prepare texts have none, which the exact comparison also
  // holds.
  it.each<[string, ApiException, string]>([
    [
      'submit',
      new ApiException('x', { code: 'TIMEOUT' }),
      '付款登记响应超时。 请点击「核对本次付款登记」，查询原账单和原流水。',
    ],
    [
      'submit',
      new ApiException('x', { code: 429 }),
      '付款登记暂时繁忙，请稍候。 请点击「核对本次付款登记」，查询原账单和原流水。',
    ],
    [
      'submit',
      new ApiException('x', { code: 'NETWORK' }),
      '登记付款时网络中断。 请点击「核对本次付款登记」，查询原账单和原流水。',
    ],
    [
      'prepare',
      new ApiException('x', { code: 423 }),
      '出账请求暂时繁忙，请稍候。请点击「核对出账结果」，查看是否已生成正式账单。',
    ],
    [
      'prepare',
      new ApiException('x', { code: 502, uncertain: true }),
      '本次出账结果尚未确认。请点击「核对出账结果」，查看是否已生成正式账单。',
    ],
  ])('%s after %o', (action, failure, message) => {
    expect(unsettledMessage(action as 'submit' | 'prepare', failure)).toBe(message);
  });
});
