/*
 * Checks the pure functions behind the date pickers: reading a field's text into parts, the range
 * of years offered, writing a picked date and time back, and reading an instant at a fixed offset.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeText, pickerYears, previousValue, wallClockAt } from './date-picking';

describe('previousValue', () => {
  // The missing half is filled in before parsing: a date gets midnight, and a time gets 1 January
  // 2000.
  it.each([
    ['dateTime', '2025-06-30 18:00:45', { year: 2025, month: 6, day: 30, hour: 18, minute: 0, second: 45 }],
    ['dateTime', ' 2025-06-30T18:00 ', { year: 2025, month: 6, day: 30, hour: 18, minute: 0, second: 0 }],
    ['date', '2025-06-30', { year: 2025, month: 6, day: 30, hour: 0, minute: 0, second: 0 }],
    ['time', '07:05', { year: 2000, month: 1, day: 1, hour: 7, minute: 5, second: 0 }],
  ] as const)('reads a %s field holding %j', (kind, text, expected) => {
    expect(previousValue(kind, text)).toEqual(expected);
  });

  // Text of the wrong kind fails through the same filling: a date field holding "2025-06-30 10:00"
  // ends up with two clock parts and no longer fits the pattern.
  it.each([
    ['date', '2025-02-30'],
    ['date', '2025-06-30 10:00'],
    ['time', '24:00'],
    ['time', '7:05'],
    ['dateTime', '2025-06-30'],
    ['dateTime', '2025-13-01 10:00'],
    ['dateTime', ''],
  ] as const)('gives nothing for a %s field holding %j', (kind, text) => {
    expect(previousValue(kind, text)).toBeUndefined();
  });
});

describe('pickerYears', () => {
  it.each([
    [2025, 1900, 2100],
    [1850, 1850, 2100],
    [2150, 1900, 2150],
  ])('for a start year of %i offers %i to %i', (start, first, last) => {
    expect(pickerYears(start)).toEqual({ first, last });
  });
});

describe('dateTimeText', () => {
  // The 45 seconds are what the cases below watch: they survive only while hour 18 and minute 0
  // both stay.
  const previous = previousValue('dateTime', '2025-06-30 18:00:45');

  it('keeps the seconds when hour and minute are unchanged', () => {
    expect(dateTimeText('2025-06-30', 18, 0, previous)).toBe('2025-06-30 18:00:45');
  });

  it('writes :00 when the minute changed', () => {
    expect(dateTimeText('2025-06-30', 18, 5, previous)).toBe('2025-06-30 18:05:00');
  });

  it('writes :00 without a previous value', () => {
    expect(dateTimeText('2025-07-01', 9, 3, undefined)).toBe('2025-07-01 09:03:00');
  });
});

describe('wallClockAt', () => {
  it('reads Beijing time from an instant whatever the device zone', () => {
    // `Date.UTC` counts months from 0, so this is 30 June, 20:15:09 UTC. Eight hours later is
    // 04:15:09 on 1 July, which moves the day and the month as well as the hour.
    const instant = new Date(Date.UTC(2025, 5, 30, 20, 15, 9));
    expect(wallClockAt(instant, 8 * 3_600_000)).toEqual({
      year: 2025,
      month: 7,
      day: 1,
      hour: 4,
      minute: 15,
      second: 9,
    });
  });
});
