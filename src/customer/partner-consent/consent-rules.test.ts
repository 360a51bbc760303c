/*
 * Checks the pure consent rules with plain values, no server and no screen. Answers first go
 * through the validity check, which returns the same object or throws an uncertain failure. Later
 * tables combine a status with the action just run and the action in doubt before it, and expect
 * the notice, the code left on show and whether the inquiry opens. The rest covers failure texts
 * and how a stored request is turned back into its action and draft version. No case changes the
 * shared fixtures, so the order of cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import {
  type ConsentAction,
  type ConsentWrite,
  checkedConsent,
  codeAfter,
  incompleteAnswerMessage,
  isDateTime,
  keptAction,
  keptActionText,
  noticeAfter,
  opensInquiry,
  otherVersionText,
  stateFailureText,
  writeFailureText,
} from './consent-rules';

/**
 * The rules accept exactly 64 lower-case hex digits here and 32 for the code. Repeated "a" and "b"
 * are hex digits, so these pass, while 63 digits or upper case fail.
 */
const revision = 'a'.repeat(64);
const code = 'b'.repeat(32);
/**
 * Carries no code, as a state read must; cases that need one spread it in.
 */
const issued = { status: 'ISSUED', expiresAt: '2026-03-10T10:00:00', codeRevision: revision };
/**
 * The expiry has a space where `issued` has "T", so both separators run through valid answers.
 */
const claimed = { status: 'CLAIMED', expiresAt: '2026-03-10 10:00:00', partnerName: '陈合伙' };

describe('an answer is valid for its action', () => {
  // The same body can be right for one action and wrong for another: `issued` with a code passes
  // for 'issue' and fails for 'state'. A cancel may be answered CONFIRMED, because the inquiry can
  // have been filed first, but that status needs an inquiry id whichever action it answers.
  it.each<[string, unknown, ConsentAction, boolean]>([
    ['an unissued state', { status: 'UNISSUED' }, 'state', true],
    ['an unknown status', { status: 'PAUSED' }, 'state', false],
    ['a list', [issued], 'state', false],
    ['an issued state', issued, 'state', true],
    ['a new code', { ...issued, code }, 'issue', true],
    ['a code in a state read', { ...issued, code }, 'state', false],
    ['a code of the wrong form', { ...issued, code: code.toUpperCase() }, 'issue', false],
    ['an issued state without revision', { ...issued, codeRevision: undefined }, 'state', false],
    ['an issued state with a short revision', { ...issued, codeRevision: 'a'.repeat(63) }, 'state', false],
    ['an issued state without expiry', { ...issued, expiresAt: undefined }, 'state', false],
    ['a claimed state', claimed, 'state', true],
    ['a claimed state with a numeric name', { ...claimed, partnerName: 7 }, 'state', false],
    [
      'a claimed state with an expiry on 30 February',
      { ...claimed, expiresAt: '2026-02-30T10:00:00' },
      'state',
      false,
    ],
    ['a confirmation', { status: 'CONFIRMED', inquiryId: '9007199254741001' }, 'confirm', true],
    ['a confirmation without inquiry', { status: 'CONFIRMED' }, 'confirm', false],
    ['a confirm answered CLAIMED', claimed, 'confirm', false],
    ['a confirm answered UNISSUED', { status: 'UNISSUED' }, 'confirm', false],
    ['a cancel answered CANCELLED', { status: 'CANCELLED' }, 'cancel', true],
    ['a cancel answered CONFIRMED', { status: 'CONFIRMED', inquiryId: 5 }, 'cancel', true],
    ['a cancel answered ISSUED', issued, 'cancel', false],
    ['a cancel answered CLAIMED', claimed, 'cancel', false],
  ])('%s', (_name, answer, action, isValid) => {
    // A function, because toThrow has to call it itself and the catch below runs it a second time.
    const run = () => checkedConsent(answer, action);
    // toBe compares identity: a valid answer is passed through, not copied.
    if (isValid) expect(run()).toBe(answer);
    else {
      // toThrow looks at the message alone, so the second run is needed to read the uncertain
      // flag. If nothing were thrown, this line would already have failed.
      expect(run).toThrow(incompleteAnswerMessage);
      try {
        run();
      } catch (failure) {
        expect((failure as ApiException).uncertain).toBe(true);
      }
    }
  });
});

describe('expiry texts', () => {
  // The day is checked against the real length of its month: for February 2026 the last day comes
  // out as 28, so the 29th fails, while 2024 gives 29 and passes. Hour 24 is refused although some
  // parsers take it as midnight.
  it.each([
    ['2026-03-07T10:00:00', true],
    ['2026-03-07 10:00', true],
    ['2026-03-07T10:00:00.5+08:00', true],
    ['2024-02-29T00:00:00Z', true],
    ['2026-02-29T10:00:00', false],
    ['2026-02-30T10:00:00', false],
    ['2026-04-31T10:00:00', false],
    ['2026-13-01T10:00:00', false],
    ['2026-03-07T24:00:00', false],
    ['3/7/2026', false],
    ['2026-03-07', false],
    ['March 7, 2026 10:00', false],
  ])('%s', (text, expected) => {
    expect(isDateTime(text)).toBe(expected);
  });
});

describe('notices and opening the inquiry', () => {
  // Columns are status, action, action in doubt before it, whether a code is on show, notice, and
  // whether the inquiry opens. A state read with 'cancel' in doubt gives the same result as the
  // cancel itself.
  it.each<[string, ConsentAction, ConsentWrite | undefined, boolean, string | undefined, boolean]>([
    [
      'CONFIRMED',
      'cancel',
      undefined,
      false,
      '委托已提交询价。请打开已提交询价核对进度，需要取消时联系受理网点。',
      false,
    ],
    [
      'CONFIRMED',
      'state',
      'cancel',
      false,
      '委托已提交询价。请打开已提交询价核对进度，需要取消时联系受理网点。',
      false,
    ],
    ['CONFIRMED', 'confirm', undefined, false, undefined, true],
    ['CONFIRMED', 'state', 'confirm', false, undefined, true],
    ['CONFIRMED', 'state', undefined, false, undefined, true],
    ['UNISSUED', 'state', 'issue', false, '本草稿暂未查到委托记录。可点击「生成委托码」办理。', false],
    ['UNISSUED', 'state', undefined, false, undefined, false],
    [
      'ISSUED',
      'issue',
      undefined,
      false,
      '本版本已有委托码，本页未取得有效码。请核对是否已分享，确定换码后再重新生成。',
      false,
    ],
    ['ISSUED', 'issue', undefined, true, undefined, false],
    ['ISSUED', 'state', 'issue', false, undefined, false],
    [
      'CLAIMED',
      'state',
      'confirm',
      false,
      '本次询价暂未提交。请重新核对合伙人和寄件资料，勾选后再确认。',
      false,
    ],
    ['ISSUED', 'state', 'cancel', false, '委托仍有效。需要撤销时，请再次点击「撤销委托」。', false],
    ['CLAIMED', 'state', 'cancel', false, '委托仍有效。需要撤销时，请再次点击「撤销委托」。', false],
    ['CANCELLED', 'cancel', undefined, false, '委托已撤销，旧委托码已失效。', false],
    ['CANCELLED', 'state', 'cancel', false, '委托已撤销，旧委托码已失效。', false],
    ['CANCELLED', 'state', undefined, false, undefined, false],
    ['EXPIRED', 'state', 'issue', false, undefined, false],
  ])('%s after %s with %s pending', (status, action, pending, hasCode, notice, opens) => {
    // Both results are checked on one row because CONFIRMED leads to exactly one of them: the
    // notice when a cancel is involved, otherwise the opened inquiry.
    expect(noticeAfter(status, action, pending, hasCode)).toBe(notice);
    expect(opensInquiry(status, action, pending)).toBe(opens);
  });

  // The revision before the answer is `revision` in all rows. A code in the answer replaces the
  // shown one; the same revision without a code keeps it; another revision, or a status past
  // ISSUED, drops it.
  it.each([
    [{ ...issued, code }, 'c'.repeat(32), code],
    [issued, code, code],
    [{ ...issued, codeRevision: 'f'.repeat(64) }, code, undefined],
    [claimed, code, undefined],
  ])('shows the code %#', (answer, shown, expected) => {
    expect(codeAfter(answer, shown, revision)).toBe(expected);
  });
});

describe('failure texts', () => {
  // 408 and 504 read as time-outs although the server answered. 429 has no uncertain flag, yet
  // gets the same wording as 502.
  it.each<[ApiException, string]>([
    [new ApiException('x', { code: 'NETWORK', uncertain: true }), '生成委托码时网络中断。'],
    [new ApiException('x', { code: 'TIMEOUT', uncertain: true }), '生成委托码响应超时。'],
    [new ApiException('x', { code: 408, uncertain: true }), '生成委托码响应超时。'],
    [new ApiException('x', { code: 504, uncertain: true }), '生成委托码响应超时。'],
    [new ApiException('x', { code: 429 }), '生成委托码结果暂未核实。'],
    [new ApiException('x', { code: 502, uncertain: true }), '生成委托码结果暂未核实。'],
  ])('%o', (failure, first) => {
    expect(writeFailureText('issue', failure)).toBe(
      `${first}请点击「核对本次委托」，查询同一草稿版本的状态后再操作。`,
    );
  });

  it('names the state button in a failed read', () => {
    const tail = '，仍失败时返回我的草稿重新打开，已提交的询价可在我的报价查看。';
    // An uncertain failure hides its own message, "x", behind the fixed sentence; a definite one,
    // like the 404 below, leads with its message.
    expect(stateFailureText(new ApiException('x', { uncertain: true }), '核对本次委托')).toBe(
      `委托状态未能核实。 请点击「核对本次委托」${tail}`,
    );
    expect(stateFailureText(new ApiException('草稿不存在。', { code: 404 }), '查看委托状态')).toBe(
      `草稿不存在。 请点击「查看委托状态」${tail}`,
    );
  });
});

describe('an action kept in doubt', () => {
  // The tests vary path and data, the two fields keptAction reads.
  const kept = (path: string, data: unknown) => ({
    path,
    query: {},
    method: 'POST',
    data,
    action: null,
    key: '0f8fad5b-d9cb-469f-a165-70867728950e',
  });
  // The path alone decides the action, so a record without a body is still recognised, with its
  // version undefined. A state read is no write and gives nothing.
  it.each([
    ['/tms/partner-inquiry/issue', { draftId: '4601', version: 3 }, { action: 'issue', version: 3 }],
    ['/tms/partner-inquiry/confirm', { draftId: '4601', version: 2 }, { action: 'confirm', version: 2 }],
    ['/tms/partner-inquiry/cancel', null, { action: 'cancel', version: undefined }],
    ['/tms/partner-inquiry/state', { draftId: '4601', version: 3 }, undefined],
  ])('at %s with %j is %j', (path, data, expected) => {
    expect(keptAction(kept(path, data))).toEqual(expected);
  });

  // Versions are compared as text, so a stored "3" and a shown 3 count as the same.
  it.each([
    [3, 3, '撤销委托结果暂未核实。请点击「核对本次委托」，查询同一草稿版本的状态后再操作。'],
    [2, 3, '第 2 版寄件资料的「撤销委托」结果暂未核实。请点击「核对本次委托」，查询该版本的状态后再操作。'],
  ])('sent for version %i and shown on version %i says so', (version, shown, text) => {
    expect(keptActionText('cancel', version, shown)).toBe(text);
  });

  it('checked for another version names both versions and the status found', () => {
    expect(otherVersionText(2, 'CANCELLED', 3)).toBe(
      '已核对第 2 版寄件资料的委托：已撤销。本页办理第 3 版的委托。',
    );
    // A status outside the label map falls back to a neutral label instead of appearing raw.
    expect(otherVersionText(2, 'PAUSED', 3)).toBe(
      '已核对第 2 版寄件资料的委托：待核对。本页办理第 3 版的委托。',
    );
  });
});
