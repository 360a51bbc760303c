/*
 * Checks how a quote's validity value becomes an instant and how that instant reads in the
 * device's zone. Values the calendar or the accepted forms do not allow must give undefined, not a
 * shifted date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { expiry, expiryText } from './quote-expiry';

const utc = (text: string) => new Date(text).getTime();

describe('expiry', () => {
  // Columns are the case, the raw value and the expected epoch milliseconds. Zoneless values are
  // wall clocks of UTC+8, so [2026, 5, 1, 10, 30] becomes 02:30 UTC and a bare date starts at
  // 16:00 UTC the day before.
  it.each<[string, unknown, number | undefined]>([
    ['the largest instant', 8_640_000_000_000_000, 8_640_000_000_000_000],
    ['the smallest instant', -8_640_000_000_000_000, -8_640_000_000_000_000],
    ['beyond the largest instant', 8_640_000_000_000_001, undefined],
    ['a fraction of a millisecond', 1.5, undefined],
    ['[y, m, d] as midnight in UTC+8', [2026, 5, 1], utc('2026-04-30T16:00:00Z')],
    ['[y, m, d, h, min] in UTC+8', [2026, 5, 1, 10, 30], utc('2026-05-01T02:30:00Z')],
    ['a seventh element is not read', [2026, 5, 1, 10, 30, 0, 'x'], utc('2026-05-01T02:30:00Z')],
    ['a text among the first six', [2026, 5, '1'], undefined],
    ['a fraction among the first six', [2026, 5, 1, 10, 30, 0.5], undefined],
    ['two elements', [2026, 5], undefined],
    ['text without zone, in UTC+8', '2026-05-01T10:00:00', utc('2026-05-01T02:00:00Z')],
    ['text with Z', '2026-05-01T10:00:00Z', utc('2026-05-01T10:00:00Z')],
    ['text with +0300', '2026-05-01T10:00:00+0300', utc('2026-05-01T07:00:00Z')],
    ['text with hours alone, in UTC+8', '2026-05-01T10', utc('2026-05-01T02:00:00Z')],
    ['text in the basic form', '20260501T100000', utc('2026-05-01T02:00:00Z')],
    ['text with a lower-case z', '2026-05-01T10:00:00z', undefined],
    ['text with an offset of hours alone', '2026-05-01T10:00:00+03', undefined],
    ['empty text', '', undefined],
    ['a date without time', '2026-05-01', undefined],
    ['unreadable text', '下周五', undefined],
    ['February 30 as text', '2026-02-30T10:00:00+08:00', undefined],
    ['February 30 as a list', [2026, 2, 30], undefined],
    ['month 13 as a list', [2026, 13, 1], undefined],
    ['month 13 as text', '2026-13-01T10:00:00', undefined],
    ['hour 24', '2026-05-01T24:00:00+08:00', undefined],
    ['February 29 of a leap year', [2028, 2, 29], utc('2028-02-28T16:00:00Z')],
    ['no value', null, undefined],
    ['an object', { time: 1 }, undefined],
  ])('reads %s', (_case, value, expected) => {
    // An Invalid Date would yield NaN here and fail, so undefined really means that no Date was
    // returned.
    expect(expiry(value)?.getTime()).toBe(expected);
  });
});

describe('expiryText', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // One instant, 02:00 UTC, in three zones: eight hours ahead is 10:00, three behind is 23:00 on
  // the previous day, and five and a half ahead is 07:30.
  it.each([
    ['Asia/Shanghai', '2026/5/1 10:00:00 (UTC+08:00)'],
    ['America/Sao_Paulo', '2026/4/30 23:00:00 (UTC-03:00)'],
    ['Asia/Kolkata', '2026/5/1 07:30:00 (UTC+05:30)'],
  ])('shows the time in the device zone %s with its offset', (deviceZone, text) => {
    // Node applies a changed TZ to later date operations in the running process, so it must be set
    // before formatting.
    process.env.TZ = deviceZone;
    expect(expiryText(new Date('2026-05-01T02:00:00Z'))).toBe(text);
  });

  it('names a missing time', () => {
    expect(expiryText(undefined)).toBe('有效期待核对');
  });
});
