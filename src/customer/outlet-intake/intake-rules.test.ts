/*
 * Pins the pure rules behind an intake with tables of plain values, without rendering or network.
 * The cases follow one entry in order: typed text becomes a code, the answer for that code is
 * checked, its draft is turned into labelled facts, and a failure is reduced to one text. Nothing
 * is shared but constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { checkedIntake, normalizedCode, shownText, summaryFacts, uncheckableMessage } from './intake-rules';

/**
 * Already in lower case, so it serves both as input and as the expected result. It must keep
 * starting with "3f", because one case replaces that with "g3" to get a non-hexadecimal letter.
 */
const code = '3f2a9c1e-7b4d-4e21-9a6f-0c8d5e2b1a47';

describe('the confirmation code', () => {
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
  // A complete waiting review; the failing cases around it are made by leaving out the draft or
  // its goodsName.
  const waiting = { receipt: { id: 6101, status: 'WAITING_CUSTOMER' }, draft: { goodsName: '布料' } };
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
    // Wrapped in a function so that the matcher makes the call and can catch what it throws.
    const run = () => checkedIntake(answer, isReview);
    if (isValid) expect(run).not.toThrow();
    else expect(run).toThrow(uncheckableMessage);
  });
});

// A measure of 0 is a fact and stays, while null, an empty string and a text of blanks add no row.
describe('the facts of an entry', () => {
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

// Guidance of blanks counts as none, so the second case falls back to the message.
describe('the failure shown', () => {
  it.each([
    [new ApiException('请求失败。', { userGuidance: '请向网点索取新码。' }), '请向网点索取新码。'],
    [new ApiException('请求失败。', { userGuidance: '  ' }), '请求失败。'],
    [new ApiException('请求失败。'), '请求失败。'],
  ])('%#', (failure, text) => {
    expect(shownText(failure)).toBe(text);
  });
});
