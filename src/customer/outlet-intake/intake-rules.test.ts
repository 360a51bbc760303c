/*
 * Checks the intake rules as plain functions, with no page and no server: reading a code, checking
 * an answer, recovering a kept decision, listing the facts and choosing the failure text. The
 * cases are mostly table rows of input and expected result, so a further case is usually one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import type { PendingRequest } from '../../mobile/durable-write';
import {
  checkedIntake,
  keptDecision,
  normalizedCode,
  reviewPath,
  shownText,
  summaryFacts,
  uncheckableMessage,
} from './intake-rules';

/**
 * Already lower case and grouped 8-4-4-4-12, so it is its own normalized form and the variants
 * below can be derived from it.
 */
const code = '3f2a9c1e-7b4d-4e21-9a6f-0c8d5e2b1a47';

describe('the confirmation code', () => {
  // Outer white space and letter case are forgiven, nothing else. Without hyphens, one digit
  // short, one digit long or with a g in it, the code is absent rather than repaired.
  it.each([
    [code, code],
    [`  ${code.toUpperCase()} \n`, code],
    [code.replaceAll('-', ''), undefined],
    [code.slice(0, -1), undefined],
    [`${code}0`, undefined],
    [code.replace('3f', 'g3'), undefined],
    ['', undefined],
  ])('reads %j as %j', (text, expected) => {
    expect(normalizedCode(text)).toBe(expected);
  });
});

describe('an intake answer', () => {
  // The least a waiting review needs: a positive id, a known status and a goods name that is a
  // string. The two rows after it each spoil the draft.
  const waiting = { receipt: { id: 6101, status: 'WAITING_CUSTOMER' }, draft: { goodsName: '布料' } };
  // The two booleans are isReview and isValid. The bare receipt with status DECLINED fails as a
  // review, which looks under `receipt`, but passes as a decision, where the answer itself is the
  // receipt. The long draftId lies above Number.MAX_SAFE_INTEGER (9007199254740991) and stays
  // exact only as text.
  it.each([
    ['a waiting review with its summary', waiting, true, true],
    ['a waiting review without a summary', { receipt: waiting.receipt }, true, false],
    ['a summary without goods name', { ...waiting, draft: { origin: '义乌' } }, true, false],
    [
      'a claimed receipt with its draft',
      { receipt: { id: 1, status: 'CLAIMED', draftId: '9007199254741001' } },
      true,
      true,
    ],
    ['a claimed receipt without draftId', { receipt: { id: 1, status: 'CLAIMED' } }, true, false],
    [
      'a submitted receipt with its inquiry',
      { receipt: { id: 1, status: 'SUBMITTED', inquiryId: 4001 } },
      true,
      true,
    ],
    ['a submitted receipt without inquiryId', { receipt: { id: 1, status: 'SUBMITTED' } }, true, false],
    ['an unknown status', { receipt: { id: 1, status: 'LOST' } }, true, false],
    ['a receipt without id', { receipt: { status: 'EXPIRED' } }, true, false],
    ['a review answered with a bare receipt', { id: 1, status: 'DECLINED' }, true, false],
    ['a decision answered with the receipt', { id: 1, status: 'DECLINED' }, false, true],
    ['a decision answered with nothing', null, false, false],
  ])('%s', (_name, answer, isReview, isValid) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const run = () => checkedIntake(answer, isReview);
    if (isValid) expect(run).not.toThrow();
    else expect(run).toThrow(uncheckableMessage);
  });

  // A decision may have been carried out even if its answer cannot be read, so its failure is
  // uncertain; a review decides nothing. The third row has a known status and fails only because
  // id 2 is not the reviewed id 1.
  it.each([
    ['a review', { receipt: { id: 1, status: 'LOST' } }, true, undefined, false],
    ['a decision', { id: 1, status: 'LOST' }, false, undefined, true],
    ['a decision about another entry', { id: 2, status: 'DECLINED' }, false, 1, true],
  ])(
    'that fails for %s is uncertain only where it answers a decision',
    (_name, answer, isReview, id, uncertain) => {
      expect(() => checkedIntake(answer, isReview, id)).toThrow(
        expect.objectContaining({ message: uncheckableMessage, uncertain }),
      );
    },
  );

  it('of a decision about the entry reviewed, by its id as text or number', () => {
    expect(checkedIntake({ id: '6101', status: 'DECLINED' }, false, 6101).receipt.status).toBe('DECLINED');
  });
});

describe('a kept decision', () => {
  // Only path and data vary, since keptDecision reads nothing else of the request.
  const kept = (path: string, data: unknown): PendingRequest => ({
    path,
    query: {},
    method: 'POST',
    data,
    action: null,
    key: '0f8fad5b-d9cb-469f-a165-70867728950e',
    keyIn: 'none',
  });
  // Path, nested code and decision must all fit. The upper-case code comes back in lower case; the
  // fifth row has its code outside `invitation`, and the last has a fitting body under the wrong
  // path.
  it.each([
    [reviewPath, { invitation: { code }, decision: 'ACCEPT' }, { code, decision: 'ACCEPT' }],
    [
      reviewPath,
      { invitation: { code: code.toUpperCase() }, decision: 'DECLINE' },
      { code, decision: 'DECLINE' },
    ],
    [reviewPath, { invitation: { code }, decision: 'MAYBE' }, undefined],
    [reviewPath, { invitation: { code: code.slice(1) }, decision: 'ACCEPT' }, undefined],
    [reviewPath, { code, decision: 'ACCEPT' }, undefined],
    ['/tms/customer/outlet-intake/preview', { invitation: { code }, decision: 'ACCEPT' }, undefined],
  ])('at %s with %j reads as %j', (path, data, expected) => {
    expect(keptDecision(kept(path, data))).toEqual(expected);
  });
});

describe('the facts of an entry', () => {
  // Zero is a fact, so volumeM3 0 gives '0', while null, blank and absent values drop their line.
  // LTL has its own wording; another type such as TIR is put after 整车.
  it.each([
    [
      {
        goodsName: '棉纺布料',
        businessType: 'LTL',
        origin: '乌鲁木齐',
        destination: '阿拉木图',
        pieces: 24,
        weightKg: '640',
        volumeM3: 0,
        remark: '自送',
      },
      [
        ['货物', '棉纺布料'],
        ['运输方式', '零担'],
        ['发货地区', '乌鲁木齐'],
        ['收货地区', '阿拉木图'],
        ['件数', '24'],
        ['重量（kg）', '640'],
        ['体积（m³）', '0'],
        ['备注', '自送'],
      ],
    ],
    [
      { goodsName: '小家电', businessType: 'TIR', origin: ' ', remark: '' },
      [
        ['货物', '小家电'],
        ['运输方式', '整车 TIR'],
      ],
    ],
    [{ goodsName: '小家电', businessType: '', pieces: null }, [['货物', '小家电']]],
  ])('%j', (draft, facts) => {
    expect(summaryFacts(draft)).toEqual(facts);
  });
});

describe('the failure shown', () => {
  // Guidance made of spaces counts as none, so the second row falls back to the message.
  it.each([
    [new ApiException('请求失败。', { userGuidance: '请向网点索取新码。' }), '请向网点索取新码。'],
    [new ApiException('请求失败。', { userGuidance: '  ' }), '请求失败。'],
    [new ApiException('请求失败。'), '请求失败。'],
  ])('%#', (failure, text) => {
    expect(shownText(failure)).toBe(text);
  });
});
