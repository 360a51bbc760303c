/*
 * Pins the rules that turn customs server answers and failed calls into accepted data, receipt
 * outcomes and customer texts, with no network or screen involved. Small builders make a valid
 * answer, and a table row overrides the one part under test, so a failing row points at a single
 * rule. Texts are compared whole, so a wording change in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import {
  acceptedList,
  acceptedText,
  keepsRepetition,
  keptUploadFailure,
  receiptFailure,
  receiptOutcome,
  type Submitted,
} from './customs-rules';

/**
 * The overrides are spread last. Passing `reviewNote: undefined` therefore replaces the valid
 * empty string and leaves a value that is not a string, which the check refuses.
 */
const material = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '报关单.pdf',
  submittedAt: '2026-03-04T09:30:00+08:00',
  reviewNote: '',
  status: 'SUBMITTED',
  ...fields,
});

describe('the list answer', () => {
  const list = (fields: Record<string, unknown>) => ({
    orderId: 3003,
    assigned: true,
    materials: [material()],
    ...fields,
  });

  // One bad row refuses the whole list instead of being filtered out. Ids are compared as text, so
  // 7 and "7" give a set of size 1 against 2 materials. An empty list passes, since there is no
  // row to fail and 0 equals 0.
  it.each([
    ['ids 7 and "7" twice', list({ materials: [material(), material({ id: '7' })] }), false],
    ['ids 7 and 8', list({ materials: [material(), material({ id: 8 })] }), true],
    ['a material without reviewNote', list({ materials: [material({ reviewNote: undefined })] }), false],
    ['an unknown status', list({ materials: [material({ status: 'LOST' })] }), false],
    ['a blank name', list({ materials: [material({ name: '  ' })] }), false],
    ['assigned "true"', list({ assigned: 'true' }), false],
    ['another orderId', list({ orderId: 3004 }), false],
    ['the orderId as text', list({ orderId: '3003' }), true],
    ['materials that are no list', list({ materials: {} }), false],
    ['no materials', list({ materials: [] }), true],
  ])('%s', (_case, answer, isAccepted) => {
    expect(acceptedList(answer, '3003') !== undefined).toBe(isAccepted);
  });
});

describe('a failed upload', () => {
  const failure = (code: number | string, uncertain = false) => new ApiException('原因', { code, uncertain });
  // The closing sentence is the same for each kept upload, whatever the cause; only the first
  // sentence varies.
  const kept = (first: string) => `${first} 请点击「核对本次提交」，查询所选原件的提交回执。`;

  // A time-out is tested first, then a broken connection, then the general text. 408 is told as a
  // time-out like the "TIMEOUT" code, while 502 is uncertain but neither of the two, so it gets
  // the general sentence.
  it.each([
    ['uncertain', failure(502, true), kept('本次资料提交结果尚未核实。')],
    ['a time-out', failure('TIMEOUT', true), kept('资料提交响应超时。')],
    ['a broken connection', failure('NETWORK', true), kept('上传资料时网络中断。')],
    ['408', failure(408, true), kept('资料提交响应超时。')],
    ['429', failure(429), kept('本次资料提交结果尚未核实。')],
    ['409', failure(409), kept('本次资料提交结果尚未核实。')],
  ] as const)('%s, kept, names the receipt', (_case, error, text) => {
    const told = keptUploadFailure(error);
    expect(told.message).toBe(text);
    // The rewritten exception must carry the original code, because callers still decide by it
    // after the message is replaced.
    expect(told.code).toBe(error.code);
  });

  // 403, 404 and 409 may answer a repetition whose first send did arrive, so dropping the
  // submission would lose the way to its receipt. The other codes here do not keep it.
  it.each([
    [403, true],
    [404, true],
    [409, true],
    [400, false],
    [422, false],
    [401, false],
  ])('a repetition refused with %s stays for its receipt: %s', (code, keeps) => {
    expect(keepsRepetition(failure(code))).toBe(keeps);
  });
});

describe('the receipt', () => {
  const submitted: Submitted = {
    orderId: '3003',
    key: 'k-1',
    name: '报关单.pdf',
    size: 120,
    digest: 'a'.repeat(64),
  };
  // By default this matches `submitted` in key, name, size and digest. The order id is a number
  // here and text there, and still matches because it is compared as text.
  const registered = (fields: Record<string, unknown> = {}) => ({
    orderId: 3003,
    requestKey: 'k-1',
    state: 'REGISTERED',
    material: material(),
    original: { size: 120, sha256: 'a'.repeat(64) },
    ...fields,
  });

  // Order id and request key are checked before the state, so a foreign receipt is "otherRequest"
  // whatever else it holds. The file is compared only afterwards: 121 bytes against 120 gives
  // "otherFile", and so does a missing original, which cannot prove a match.
  it.each([
    ['a match', registered(), 'registered'],
    ['the size off by one', registered({ original: { size: 121, sha256: 'a'.repeat(64) } }), 'otherFile'],
    ['another digest', registered({ original: { size: 120, sha256: 'b'.repeat(64) } }), 'otherFile'],
    ['another name', registered({ material: material({ name: '报关单 (1).pdf' }) }), 'otherFile'],
    ['no original', registered({ original: undefined }), 'otherFile'],
    ['another orderId', registered({ orderId: 3004 }), 'otherRequest'],
    ['another requestKey', registered({ requestKey: 'k-2' }), 'otherRequest'],
    ['"READY"', { orderId: '3003', requestKey: 'k-1', state: 'READY' }, 'ready'],
    [
      '"BLOCKED" with guidance',
      { orderId: 3003, requestKey: 'k-1', state: 'BLOCKED', guidance: '请联系' },
      'blocked',
    ],
  ])('%s', (_case, answer, kind) => {
    expect(receiptOutcome(answer, submitted).kind).toBe(kind);
  });

  // These answers name the right order and key, so they get past the first check and then fit no
  // state. A READY or BLOCKED receipt must carry neither material nor original, even an empty
  // object, and guidance of one space counts as none.
  it.each([
    ['"REGISTERED" with an invalid material', registered({ material: material({ status: 'LOST' }) })],
    ['"READY" with a material', registered({ state: 'READY' })],
    ['"BLOCKED" without guidance', { orderId: 3003, requestKey: 'k-1', state: 'BLOCKED', guidance: ' ' }],
    [
      '"BLOCKED" with an original',
      { orderId: 3003, requestKey: 'k-1', state: 'BLOCKED', guidance: '请联系', original: {} },
    ],
    ['an unknown state', { orderId: 3003, requestKey: 'k-1', state: 'DONE' }],
  ])('fails the check: %s', (_case, answer) => {
    // The call is wrapped in a function so that the matcher, not the test body, catches the
    // exception.
    expect(() => receiptOutcome(answer, submitted)).toThrow(ApiException);
  });

  // Only 403 and 404 show the server's own message. The "x" messages must vanish behind a fixed
  // sentence, and an exception without a code falls through to the general one.
  it.each([
    ['a time-out', new ApiException('x', { code: 'TIMEOUT', uncertain: true }), '核对提交回执超时。'],
    [
      'a broken connection',
      new ApiException('x', { code: 'NETWORK', uncertain: true }),
      '核对时网络中断。请检查网络连接。',
    ],
    ['403', new ApiException('无权查看本票。', { code: 403 }), '无权查看本票。'],
    ['a failed check', new ApiException('提交回执内容无法核对。'), '本次提交回执未能核实。'],
  ])('a failed read after %s names the way back', (_case, error, first) => {
    expect(receiptFailure(error).message).toBe(
      `${first} 请点击「核对本次提交」，仍失败时请提供订单号和文件名联系受理网点。`,
    );
  });
});

describe('the success notice', () => {
  // An empty review note drops the sentence naming the requirement but keeps the advice on sending
  // a corrected original.
  it.each([
    ['without a material', undefined, '报关单.pdf已提交，可在本票资料列表查看关务处理状态。'],
    ['with one', material({ id: 41 }), '报关单.pdf 已提交，资料编号 41，当前为「待关务接收」。'],
    [
      'with a returned one',
      material({ id: 41, status: 'RETURNED', reviewNote: '缺少签章' }),
      '报关单.pdf 已提交，资料编号 41，当前为「需补件」。补件要求是缺少签章。请按补件要求准备更正后的原件，并在本票重新选取补件文件。',
    ],
    [
      'with a returned one without a note',
      material({ id: 41, status: 'RETURNED' }),
      '报关单.pdf 已提交，资料编号 41，当前为「需补件」。请按补件要求准备更正后的原件，并在本票重新选取补件文件。',
    ],
  ] as const)('%s', (_case, registered, text) => {
    // The cast only satisfies the type checker, as the builder's result is not typed as a
    // `Material`. Passing true for `assigned` selects 「待关务接收」; false would give 「待分配关务」 for a
    // submitted material.
    expect(acceptedText('报关单.pdf', registered as never, true)).toBe(text);
  });
});
