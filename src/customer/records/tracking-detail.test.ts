/*
 * Pins down which times `portTime` can read and which tracking answers `verifyTracking` accepts.
 * The builders describe one order with one event and one port result, and each case overrides just
 * the part under test. Several cases sit exactly on a limit, so shifting a default time or id can
 * make them pass or fail for another reason.
 */
import { describe, expect, it } from 'vitest';
import { portMeaning, portTime, verifyTracking } from './tracking-detail';

describe('portTime', () => {
  // Columns are the text, whether it is a registration time, and whether it can be read. Ordinary
  // times take an offset up to 18:00 either way and up to nine fraction digits, on days that
  // exist. Registration times are stricter: they must end in Z with exactly three fraction digits.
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
    // Compared with undefined rather than tested for truth, because a bigint of 0n is falsy yet
    // would be a time that was read.
    expect(portTime(text, recorded) !== undefined).toBe(readable);
  });

  it('applies the offset and keeps nanoseconds', () => {
    // 10:00 at +08:00 is 02:00 in UTC, so both texts must give the same value although they follow
    // different formats.
    expect(portTime('2024-03-01T10:00:00+08:00')).toBe(portTime('2024-03-01T02:00:00.000Z', true));
    // The fallback gives the addition below a bigint to work with.
    const base = portTime('2024-03-01T02:00:00Z') ?? 0n;
    // One step of the value is one nanosecond, finer than a `Date` can hold, which is why these
    // are bigints.
    expect(portTime('2024-03-01T02:00:00.000000001Z')).toBe(base + 1n);
  });

  it('refuses values that are not texts', () => {
    expect(portTime(1709258400000)).toBeUndefined();
    expect(portTime(undefined)).toBeUndefined();
  });
});

const order = { orderId: '3001' };
/**
 * The defaults describe one instant twice: 10:00 at +08:00 happened, 02:00:00.000Z registered. Any
 * earlier registration therefore tips the result into a time refusal.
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
 * An override replaces a whole list, so a case that passes `events` keeps the default port result
 * and the other way round.
 */
const tracking = (overrides: Record<string, unknown> = {}) => ({
  order,
  events: [
    { kind: 'RECEIVED', section: 'GENERAL', locationName: '网点', occurredAt: '2024-03-01T09:00:00+08:00' },
  ],
  portResults: [portResult()],
  ...overrides,
});

const versionMessage =
  '本票口岸办理记录的阶段、结果或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系承运网点。';
const timeMessage =
  '本票口岸结果的实际办理时间或登记时间无法核对。请提供订单号，联系承运网点核对发生地的日期、时间和时区。';

describe('verifyTracking', () => {
  it('accepts a port result registered at the same instant it happened', () => {
    expect(() => verifyTracking(tracking(), '3001')).not.toThrow();
  });

  // Each row changes one aspect of a valid answer. 2147483648 is one above the largest allowed
  // version. The +18:30 time is 20:30 minus 18:30, again 02:00 UTC, so it matches the registration
  // and only its offset can be at fault.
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
    expect(() => verifyTracking(answer, '3001')).toThrow(message);
  });

  // 20:00 at +18:00 is 02:00 UTC, equal to the registration. The second result happened 999
  // microseconds after it, which is tolerated because registrations carry only milliseconds. Its
  // id differs, as duplicates would be refused.
  it('accepts an offset of +18:00 and an occurrence less than a millisecond after its registration', () => {
    expect(() =>
      verifyTracking(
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
    // The first result is registered an hour before it happened, and the second repeats its id.
    const answer = tracking({
      portResults: [portResult({ recordedAt: '2024-03-01T01:00:00.000Z' }), portResult()],
    });
    // Checking the ids of the whole list first would give the version message for the duplicate;
    // the time message proves the first result was finished before the second was looked at.
    expect(() => verifyTracking(answer, '3001')).toThrow(timeMessage);
  });

  it('refuses 1001 port results by their number before reading any of them', () => {
    // These entries lack every expected field, so reading even one would produce a different
    // message than the one about the number.
    const many = Array.from({ length: 1001 }, () => ({ broken: true }));
    expect(() => verifyTracking(tracking({ portResults: many }), '3001')).toThrow(
      '本票口岸办理记录超过页面可读取的 1000 条。请提供订单号，联系承运网点查询完整逐票历史。',
    );
    // The limit is inclusive: 1000 results pass. Their ids run from '1' to '1000' because repeated
    // ids would be refused for another reason.
    const thousand = Array.from({ length: 1000 }, (_, index) => portResult({ id: String(index + 1) }));
    expect(() => verifyTracking(tracking({ portResults: thousand }), '3001')).not.toThrow();
  });
});
