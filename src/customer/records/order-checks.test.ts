// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  _portTime,
  _verifySignature,
  _verifyTracking,
  portMeaning,
  signatureBaseOf,
  verifyOrder,
} from './order-checks';

// Refusal is tested as undefined rather than as a falsy value, because the instant
// 1970-01-01T00:00:00Z is a legitimate 0n.
describe('_portTime', () => {
  // The rows sit on both sides of each limit: offsets end at exactly 18:00, fractions at nine
  // digits, and hours at 23. February 29 is read in 2024 but not in 2023. With `recorded` set, the
  // text must also end in exactly three fraction digits and Z, so two digits, no fraction or a
  // numeric offset are refused.
  it.each([
    ['2024-03-01T10:00:00+08:00', false, true],
    ['2024-03-01T10:00:00+18:00', false, true],
    ['2024-03-01T10:00:00-18:00', false, true],
    ['2024-03-01T10:00:00+18:30', false, false],
    ['2024-03-01T10:00:00+17:59', false, true],
    ['2024-03-01T10:00:00.123456789Z', false, true],
    ['2024-03-01T10:00:00.1234567890Z', false, false],
    ['2024-02-30T10:00:00Z', false, false],
    ['2024-02-29T10:00:00Z', false, true],
    ['2023-02-29T10:00:00Z', false, false],
    ['0000-01-01T10:00:00Z', false, false],
    ['2024-03-01T24:00:00Z', false, false],
    ['2024-03-01 10:00:00Z', false, false],
    ['2024-03-01T10:00:00', false, false],
    ['2024-03-01T02:00:00.000Z', true, true],
    ['2024-03-01T02:00:00Z', true, false],
    ['2024-03-01T02:00:00.00Z', true, false],
    ['2024-03-01T10:00:00.000+08:00', true, false],
  ])('%s (recorded %s) is read: %s', (text, recorded, readable) => {
    expect(_portTime(text, recorded) !== undefined).toBe(readable);
  });

  it('applies the offset and keeps nanoseconds', () => {
    // 10:00 at +08:00 is 02:00 UTC, so both texts must give the same bigint although one has no
    // fraction.
    expect(_portTime('2024-03-01T10:00:00+08:00')).toBe(_portTime('2024-03-01T02:00:00.000Z', true));
    const base = _portTime('2024-03-01T02:00:00Z') ?? 0n;
    // One unit of the result is one nanosecond; a detour through milliseconds would lose this
    // difference.
    expect(_portTime('2024-03-01T02:00:00.000000001Z')).toBe(base + 1n);
  });

  it('refuses values that are not texts', () => {
    // This number is the same instant in epoch milliseconds, yet it is refused because the type is
    // checked before the content.
    expect(_portTime(1709258400000)).toBeUndefined();
    expect(_portTime(undefined)).toBeUndefined();
  });
});

const order = { orderId: '3001' };
/**
 * Builds a valid port result whose two times are the same instant, 02:00 UTC. Overrides are spread
 * last, so a case can break one field and leave the rest acceptable.
 */
const portResult = (overrides: Record<string, unknown> = {}) => ({
  id: '7001',
  stage: 'EXPORT_DECLARATION',
  outcome: 'PASS',
  deliveryVersion: 1,
  revision: 1,
  meaning: portMeaning,
  occurredAt: '2024-03-01T10:00:00+08:00',
  recordedAt: '2024-03-01T02:00:00.000Z',
  ...overrides,
});
/**
 * Overrides replace whole top-level keys, so a case that passes `events` or `portResults` supplies
 * the complete list.
 */
const tracking = (overrides: Record<string, unknown> = {}) => ({
  order,
  events: [
    { kind: 'RECEIVED', section: 'GENERAL', locationName: '网点', occurredAt: '2024-03-01T09:00:00+08:00' },
  ],
  portResults: [portResult()],
  ...overrides,
});

/**
 * Shared by the refusals of id, stage, outcome, version numbers and meaning, which are decided
 * together before the times are read.
 */
const versionMessage =
  '本票口岸办理记录的阶段、结果或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系承运网点。';
/**
 * Raised for an unreadable time as well as for an occurrence too late for its registration.
 */
const timeMessage =
  '本票口岸结果的实际办理时间或登记时间无法核对。请提供订单号，联系承运网点核对发生地的日期、时间和时区。';

describe('_verifyTracking', () => {
  // A difference of zero must pass: 10:00 at +08:00 and 02:00 UTC coincide.
  it('accepts a port result registered at the same instant it happened', () => {
    expect(() => _verifyTracking(tracking(), '3001')).not.toThrow();
  });

  // Each case spoils one aspect, and the expected message shows which check refused it. February
  // 30 fits the date pattern for events, so that case relies on the calendar check. 20:30 at
  // +18:30 would be 02:00 UTC, matching the registration, so the offset limit alone causes the
  // refusal. 2147483648 is one above the highest accepted version, and a registration one
  // millisecond early lies exactly on the refused boundary.
  it.each([
    [
      'another order',
      tracking({ order: { orderId: 3002 } }),
      '返回的运输记录与所选订单不一致。请返回追踪列表重新选择。',
    ],
    ['no order', { events: [], portResults: [] }, '返回的运输记录与所选订单不一致。请返回追踪列表重新选择。'],
    [
      'an unknown event kind',
      tracking({ events: [{ kind: 'LOST', section: 'GENERAL', occurredAt: '2024-03-01T09:00:00Z' }] }),
      '本票运输节点未能核对。请点击「重新读取」，仍失败时提供订单号联系承运网点核对实际运输记录。',
    ],
    [
      'an event time that does not parse',
      tracking({ events: [{ kind: 'RECEIVED', section: 'GENERAL', occurredAt: 'yesterday' }] }),
      '本票运输节点未能核对。请点击「重新读取」，仍失败时提供订单号联系承运网点核对实际运输记录。',
    ],
    [
      'an event on a day the calendar does not have',
      tracking({
        events: [{ kind: 'RECEIVED', section: 'GENERAL', occurredAt: '2024-02-30T09:00:00+08:00' }],
      }),
      '本票运输节点未能核对。请点击「重新读取」，仍失败时提供订单号联系承运网点核对实际运输记录。',
    ],
    [
      'port results that are not a list',
      tracking({ portResults: {} }),
      '本票口岸办理记录返回不完整。请点击「重新读取」，仍失败时提供订单号联系承运网点。',
    ],
    ['a numeric port id', tracking({ portResults: [portResult({ id: 7001 })] }), versionMessage],
    [
      'duplicate port ids',
      tracking({ portResults: [portResult(), portResult({ revision: 2 })] }),
      versionMessage,
    ],
    ['an unknown outcome', tracking({ portResults: [portResult({ outcome: 'MAYBE' })] }), versionMessage],
    ['a revision of 0', tracking({ portResults: [portResult({ revision: 0 })] }), versionMessage],
    [
      'a version beyond 2^31 - 1',
      tracking({ portResults: [portResult({ deliveryVersion: 2147483648 })] }),
      versionMessage,
    ],
    ['another meaning', tracking({ portResults: [portResult({ meaning: '已通关' })] }), versionMessage],
    [
      'a registration a millisecond before the occurrence',
      tracking({ portResults: [portResult({ recordedAt: '2024-03-01T01:59:59.999Z' })] }),
      timeMessage,
    ],
    [
      'a registration without milliseconds',
      tracking({ portResults: [portResult({ recordedAt: '2024-03-01T02:00:00Z' })] }),
      timeMessage,
    ],
    [
      'an offset of +18:30',
      tracking({ portResults: [portResult({ occurredAt: '2024-03-01T20:30:00+18:30' })] }),
      timeMessage,
    ],
  ])('refuses %s', (_name, answer, message) => {
    // Given a string, toThrow looks for it within the error message.
    expect(() => _verifyTracking(answer, '3001')).toThrow(message);
  });

  // 20:00 at +18:00 is again 02:00 UTC. The second occurrence is 999,000 ns after its
  // registration, just under the limit of 1,000,000 ns, and carries its own id because a repeated
  // one would be refused first.
  it('accepts an offset of +18:00 and an occurrence less than a millisecond after its registration', () => {
    expect(() =>
      _verifyTracking(
        tracking({
          portResults: [
            portResult({ occurredAt: '2024-03-01T20:00:00+18:00' }),
            portResult({ id: '7002', occurredAt: '2024-03-01T02:00:00.000999Z' }),
          ],
        }),
        '3001',
      ),
    ).not.toThrow();
  });

  it('checks each port result whole before the next one', () => {
    // The first entry was registered an hour before it happened, and the second repeats its id.
    // Getting the time message proves that the first entry's times are checked before the second
    // entry's id.
    const answer = tracking({
      portResults: [portResult({ recordedAt: '2024-03-01T01:00:00.000Z' }), portResult()],
    });
    expect(() => _verifyTracking(answer, '3001')).toThrow(timeMessage);
  });

  it('refuses 1001 port results by their number before reading any of them', () => {
    // These entries lack every expected field. If the loop ran before the count check, the version
    // message would appear instead of the one about the 1000 limit.
    const many = Array.from({ length: 1001 }, () => ({ broken: true }));
    expect(() => _verifyTracking(tracking({ portResults: many }), '3001')).toThrow(
      '本票口岸办理记录超过页面可读取的 1000 条。请提供订单号，联系承运网点查询完整逐票历史。',
    );
    // Exactly 1000 is still accepted; index + 1 gives the distinct ids '1' to '1000'.
    const thousand = Array.from({ length: 1000 }, (_, index) => portResult({ id: String(index + 1) }));
    expect(() => _verifyTracking(tracking({ portResults: thousand }), '3001')).not.toThrow();
  });
});

describe('order check', () => {
  // The expected texts are just the openings of the messages, which is enough for a substring
  // match. The full load case puts a list in `pickup`, which does not count as an object.
  it.each([
    [{ order: { orderId: 2 }, addresses: [] }, '返回的订单详情无法与所选订单核对。'],
    [{ order: order, addresses: {} }, '本票的收发货信息或接货记录不完整。'],
    [{ order: order, addresses: [], receipt: 'yes' }, '本票的收发货信息或接货记录不完整。'],
    [
      { order: order, transportMode: 'FTL', addresses: [], pickup: [1] },
      '本票的收发货信息或接货记录不完整。',
    ],
  ])('refuses %j', (answer, start) => {
    expect(() => verifyOrder(answer, '3001')).toThrow(start);
  });

  // A missing receipt means that nothing is registered yet and must not be an error. In the full
  // load case `receipt: 1` does no harm, because `pickup` is the field examined for FTL.
  it('accepts a part load whose receipt is absent and a full load with a pickup', () => {
    expect(() => verifyOrder({ order, addresses: [{ role: 'SENDER' }] }, '3001')).not.toThrow();
    expect(() =>
      verifyOrder({ order, transportMode: 'FTL', addresses: [], pickup: {}, receipt: 1 }, '3001'),
    ).not.toThrow();
  });
});

describe('signature base path', () => {
  it('follows the mode and refuses another order or mode', () => {
    // The numeric id 5 matches '5' because ids are compared as text.
    expect(signatureBaseOf({ orderId: 5, mode: 'FTL' }, '5')).toBe('/tms/customer/ftl-signature');
    expect(signatureBaseOf({ orderId: '5', mode: 'LTL' }, '5')).toBe('/tms/customer/signature');
    expect(() => signatureBaseOf({ orderId: 6, mode: 'LTL' }, '5')).toThrow(
      '返回的签收入口与所选订单不一致。',
    );
    expect(() => signatureBaseOf({ orderId: 5, mode: 'AIR' }, '5')).toThrow(
      '返回的签收入口与所选订单不一致。',
    );
    // A list is refused for its shape before its id or mode is looked at, hence the different
    // message.
    expect(() => signatureBaseOf([], '5')).toThrow('服务返回的数据不完整');
  });
});

/**
 * `as const` keeps the literal types, which lets the paths be passed as SignatureBase.
 */
const ltl = '/tms/customer/signature' as const;
const ftl = '/tms/customer/ftl-signature' as const;
/**
 * Makes a key of 32 lower-case hex digits: index 10 becomes 31 zeros followed by 'a'. Different
 * indexes therefore give different keys.
 */
const file = (index: number, overrides: Record<string, unknown> = {}) => ({
  orderId: 5,
  fileKey: index.toString(16).padStart(32, '0'),
  name: `签收单-${index}.pdf`,
  ...overrides,
});
/**
 * Builds a valid signed LTL record. The first argument changes the nested signature and the second
 * the record around it, which matters because both levels carry an orderId.
 */
const signed = (signature: Record<string, unknown> = {}, record: Record<string, unknown> = {}) => ({
  orderNo: 'TH1',
  status: 'SIGNED',
  orderId: 5,
  signature: {
    id: 51,
    receiverName: '张三',
    signedAt: '2024-03-05T15:40:00+08:00',
    deliveryMode: 'DELIVERY',
    quantity: 3,
    orderId: 5,
    files: [file(1)],
    ...signature,
  },
  ...record,
});
const ftlRecord = { businessType: 'FTL', scopeType: 'WHOLE_ORDER' };
/**
 * Setting quantity to undefined removes the default of 3, so an FTL case passes only if `pieces`
 * is what gets counted.
 */
const ftlSignature = { deliveryMode: 'DIRECT_RECIPIENT', pieces: 24, quantity: undefined };

/**
 * This message and the four after it stand in the order in which the checks run, so a record with
 * several faults reports the earliest.
 */
const scopeMessage = '签收档案缺少本票订单号或运输范围。请重新读取。仍无法查看时请提供订单号联系承运网点。';
const stateMessage = '签收状态和档案内容不一致。请重新读取。货物已交付时，请提供订单号联系承运网点核对登记。';
const receiverMessage =
  '签收档案缺少可核对的收货人、时间或签收范围。请提供订单号联系承运网点核对原签收记录，之后重新读取。';
const listMessage = '本票已登记签收，但凭证清单不完整。请提供订单号联系承运网点核对原件，之后重新读取。';
const fileMessage =
  '签收凭证与本票订单不一致或缺少文件信息。请重新读取。仍失败时请提供订单号联系承运网点核对。';

describe('_verifySignature', () => {
  // An empty file list is fine for FTL, a waiting record needs no signature details, and ten files
  // is the upper limit.
  it.each([
    ['a signed LTL record', signed(), ltl],
    ['an FTL record without files', signed({ ...ftlSignature, files: [] }, ftlRecord), ftl],
    ['a waiting record', { orderNo: 'TH1', status: 'WAITING_SIGNATURE', orderId: 5, signature: null }, ltl],
    ['ten files', signed({ files: Array.from({ length: 10 }, (_, index) => file(index + 1)) }), ltl],
  ])('accepts %s', (_name, answer, base) => {
    expect(() => _verifySignature(answer, base, '5')).not.toThrow();
  });

  // Several cases isolate a single rule. The waiting record without a signature key shows that
  // undefined does not replace null. The upper-case key has the right length, leaving case as its
  // only fault. The repeated key comes with another file name, so a new name does not make it
  // distinct.
  it.each([
    ['a blank order number', signed({}, { orderNo: ' ' }), ltl, scopeMessage],
    ['an FTL record without its scope', signed(ftlSignature), ftl, scopeMessage],
    [
      'a waiting record without the signature key',
      { orderNo: 'TH1', status: 'WAITING_SIGNATURE', orderId: 5 },
      ltl,
      stateMessage,
    ],
    ['a waiting record with a signature', signed({}, { status: 'WAITING_SIGNATURE' }), ltl, stateMessage],
    [
      'a signed record without a signature',
      { orderNo: 'TH1', status: 'SIGNED', signature: null },
      ltl,
      stateMessage,
    ],
    ['an unknown status', signed({}, { status: 'LOST' }), ltl, stateMessage],
    ['a signature id of 0', signed({ id: 0 }), ltl, receiverMessage],
    ['a quantity of 0', signed({ quantity: 0 }), ltl, receiverMessage],
    ['a signature of another order', signed({ orderId: 6 }), ltl, receiverMessage],
    [
      'a self pickup under FTL',
      signed({ ...ftlSignature, deliveryMode: 'SELF_PICKUP' }, ftlRecord),
      ftl,
      receiverMessage,
    ],
    ['an LTL record without files', signed({ files: [] }), ltl, listMessage],
    [
      'eleven files',
      signed({ files: Array.from({ length: 11 }, (_, index) => file(index + 1)) }),
      ltl,
      listMessage,
    ],
    [
      'an upper-case file key',
      signed({ files: [file(1, { fileKey: 'ABCDEF'.padEnd(32, '0') })] }),
      ltl,
      fileMessage,
    ],
    ['a repeated file key', signed({ files: [file(1), file(1, { name: 'b.pdf' })] }), ltl, fileMessage],
    ['a file of another order', signed({ files: [file(1, { orderId: 6 })] }), ltl, fileMessage],
    ['a file without a name', signed({ files: [file(1, { name: '' })] }), ltl, fileMessage],
  ])('refuses %s', (_name, answer, base, message) => {
    // The cast gives the differently shaped table rows the record type that the function takes.
    expect(() => _verifySignature(answer as Record<string, unknown>, base, '5')).toThrow(message);
  });
});
