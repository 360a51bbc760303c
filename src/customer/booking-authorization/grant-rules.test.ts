/*
 * Checks the rules for building, keeping and confirming a grant, without rendering or network. The
 * fixtures describe one valid quote, form and record, and most cases spread a small change over
 * them, so a refusal can be traced to that change. The blocks follow a grant from form to request
 * body, from kept request to its quote, and from server answer to accepted record or shown
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import { grantedRecord, grantPath, isValidRecord } from './authorization-records';
import {
  checkKeptGrant,
  type GrantForm,
  grantBody,
  grantRefusedMessage,
  grantScope,
  initialForm,
  offeredMethods,
} from './grant-rules';
import { shownFailure } from './use-booking-runner';

/**
 * The inquiry id is a number and the version id a string, while `record` holds its quoteId as a
 * number, so comparing ids without turning them into text would fail the accepting cases.
 */
const subject = {
  inquiry: { id: 4001, origin: '乌鲁木齐', destination: '阿拉木图' },
  version: { id: '9101', version: 2, currency: 'CNY', total: '12000.00' },
};

const form: GrantForm = {
  maximumTotal: '12000.00',
  paymentMethod: 'COLLECT',
  validUntil: '2027-06-30 18:00',
  agreementReference: '年度运输协议 NX-2026-018',
  isAcknowledged: true,
};

const record = {
  id: 88091,
  subjectId: 66012,
  inquiryId: 4001,
  quoteId: 9101,
  paymentMethod: 'PREPAID',
};

describe('grantBody', () => {
  // The zero-width case takes another route than the spaces: `trim` keeps those characters, so the
  // first check passes and `checkFreeText` refuses them with the same message. The last total has
  // 16 integer digits, which is allowed, but three decimals, which is not.
  it.each([
    ['the box unticked', { isAcknowledged: false }],
    ['an empty total', { maximumTotal: '' }],
    ['a total with three decimals', { maximumTotal: '1.234' }],
    ['a total with 17 integer digits', { maximumTotal: '12345678901234567' }],
    ['a total with a group separator', { maximumTotal: '1,200' }],
    ['a negative total', { maximumTotal: '-1' }],
    ['a deadline that is not on the calendar', { validUntil: '2026-02-30 10:00' }],
    ['a blank deadline', { validUntil: '  ' }],
    ['a reference of spaces', { agreementReference: '   ' }],
    ['a reference of zero-width characters only', { agreementReference: '\u200b\u200d' }],
    ['a total of 20 characters', { maximumTotal: '1234567890123456.789' }],
  ])('refuses %s', (_name, change) => {
    expect(() => grantBody({ ...form, ...change }, subject)).toThrow(new ApiException(grantRefusedMessage));
  });

  // These references are not blank after trimming, so they pass the first check and the text comes
  // from `checkFreeText`.
  it.each([
    ['a control character', 'NX\u0000-018', '协议编号或依据不能包含控制字符。'],
    ['a broken emoji', 'NX-018\ud83d', '协议编号或依据含有无法识别的字符，请删除后重新输入。'],
    [
      '10,000 characters',
      'N'.repeat(10_000),
      '协议编号或依据最多 128 个字符，现有 10,000 个，请删减后再提交。',
    ],
  ])('refuses a reference with %s by its own text', (_name, agreementReference, message) => {
    expect(() => grantBody({ ...form, agreementReference }, subject)).toThrow(new ApiException(message));
  });

  // 127 characters plus one emoji make 128 code points, though the string's `length` is 129
  // because the emoji takes two UTF-16 units.
  it('sends a reference of 128 characters, emoji counted as one', () => {
    const agreementReference = `${'协'.repeat(127)}😀`;
    expect(grantBody({ ...form, agreementReference }, subject).agreementReference).toBe(agreementReference);
  });

  // The second total is the longest the pattern allows: 16 digits, a point and two decimals make
  // 19 characters, equal to `totalLimit`. The first shows that decimals are not padded.
  it.each([
    [' 12000.5 ', '12000.5'],
    ['1234567890123456.78', '1234567890123456.78'],
  ])('sends the total %j as %j, every member in order', (typed, sent) => {
    const body = grantBody(
      { ...form, maximumTotal: typed, agreementReference: '  协议 A  ', validUntil: ' 2027-06-30 18:00 ' },
      subject,
    );
    // Comparing the JSON text also fixes the member order, which `toEqual` would ignore. Each id
    // keeps the type it came with: 4001 unquoted, "9101" quoted.
    expect(JSON.stringify(body)).toBe(
      `{"inquiryId":4001,"quoteId":"9101","quoteVersion":2,"maximumTotal":"${sent}","paymentMethod":"COLLECT","validUntil":"2027-06-30T18:00:00","agreementReference":"协议 A","accepted":true}`,
    );
  });

  it('prefills the version’s total and "PREPAID", and keeps one request per version', () => {
    expect(initialForm(subject.version)).toEqual({
      maximumTotal: '12000.00',
      paymentMethod: 'PREPAID',
      validUntil: '',
      agreementReference: '',
      isAcknowledged: false,
    });
    // A version without a total gives an empty field, not the text "undefined".
    expect(initialForm({ id: 1 }).maximumTotal).toBe('');
    expect(grantScope(subject.version)).toBe('outlet-booking-grant:9101');
  });
});

describe('offeredMethods', () => {
  it.each([
    [true, ['预付', '到付', '月结']],
    [false, ['预付', '到付']],
  ])('with monthly allowed %s offers %j', (isAllowed, labels) => {
    // A Map iterates in insertion order, so this checks the order of the choices as well.
    expect([...offeredMethods(isAllowed).values()]).toEqual(labels);
  });
});

describe('checkKeptGrant', () => {
  // The spread is shallow: a case that passes `data` replaces it whole and must name both ids
  // again.
  const kept = (change: Partial<PendingRequest>): PendingRequest => ({
    path: grantPath,
    query: {},
    method: 'POST',
    data: { inquiryId: '4001', quoteId: 9101, maximumTotal: '1.00' },
    action: null,
    key: '0f8fad5b-d9cb-469f-a165-70867728950e',
    ...change,
  });

  it('accepts the kept grant of this quote, ids compared as texts', () => {
    expect(() => checkKeptGrant(kept({}), subject)).not.toThrow();
  });

  // Each case breaks one of the three compared parts. The amount is not among them: the kept 1.00
  // is accepted although the quote's total is 12000.00.
  it.each([
    ['another path', { path: '/tms/customer/quote/confirm' }],
    ['another inquiry', { data: { inquiryId: 4002, quoteId: 9101 } }],
    ['another quote version', { data: { inquiryId: 4001, quoteId: 9102 } }],
  ])('refuses %s', (_name, change) => {
    expect(() => checkKeptGrant(kept(change), subject)).toThrow(
      new ApiException('保留的授权请求与所选报价不一致，请核对原报价。'),
    );
  });

  it('refuses kept data that is not an object', () => {
    expect(() => checkKeptGrant(kept({ data: ['4001'] }), subject)).toThrow(
      new ApiException('服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。'),
    );
  });
});

describe('grantedRecord', () => {
  const check = grantedRecord({ inquiryId: 4001, quoteId: '9101' });

  it('returns the active record of the quote sent', () => {
    // `toBe` requires the very object passed in, not a copy. A null `revokedAt` counts as active,
    // like a missing one.
    expect(check(record)).toBe(record);
    expect(check({ ...record, revokedAt: null })).toEqual({ ...record, revokedAt: null });
  });

  it.each([
    ['no subjectId', { subjectId: undefined }],
    ['revokedAt set', { revokedAt: '2026-12-01T10:00:00+08:00' }],
    ['another quoteId', { quoteId: 9102 }],
    ['another inquiryId', { inquiryId: 4002 }],
    ['an unknown paymentMethod', { paymentMethod: 'CASH' }],
    ['id "0"', { id: '0' }],
  ])('leaves the outcome open for an answer with %s', (_name, change) => {
    // Caught by hand so that class and fields can both be asserted; if nothing is thrown,
    // `failure` stays undefined and the first assertion fails.
    let failure: unknown;
    try {
      check({ ...record, ...change });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      message: '授权回执暂无法核对，请按原资料重试或查看代办授权记录。',
      uncertain: true,
    });
  });

  it('leaves it open for an answer that is not an object', () => {
    expect(() => check('88091')).toThrow(ApiException);
    expect(isValidRecord(null)).toBe(false);
  });
});

describe('shownFailure', () => {
  it('shows the guidance for the customer where the server gave one, keeping the failure’s kind', () => {
    const guided = new ApiException('协议已过期', {
      code: 1000400123,
      serverCode: 1000400123,
      userGuidance: '请续签协议。',
    });
    // Only the message gives way to the guidance; code and certainty carry over.
    expect(shownFailure(guided)).toMatchObject({
      message: '请续签协议。',
      code: 1000400123,
      uncertain: false,
    });
    const plain = new ApiException('提交超时。', { code: 'TIMEOUT', uncertain: true });
    // Without guidance the same failure object comes back, so its `uncertain` flag survives.
    expect(shownFailure(plain)).toBe(plain);
  });
});
