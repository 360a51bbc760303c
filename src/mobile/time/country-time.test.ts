/*
 * Checks how typed wall-clock text is normalized or refused, and how a millisecond offset is
 * written as text. Both functions are pure, so the tables of input and expected output need no
 * setup.
 */
import { describe, expect, it } from 'vitest';
import { normalizedWallClock, offsetText } from './country-time';

describe('normalizedWallClock', () => {
  it.each([
    ['2025-06-30 18:00', '2025-06-30T18:00:00'],
    ['2025-06-30T18:00', '2025-06-30T18:00:00'],
    ['2025-06-30T18:00:05', '2025-06-30T18:00:05'],
    ['  2025-06-30 18:00:05 ', '2025-06-30T18:00:05'],
    ['2024-02-29T10:00', '2024-02-29T10:00:00'],
    ['2025-12-31T23:59:59', '2025-12-31T23:59:59'],
  ])('normalizes %j to %j', (typed, expected) => {
    expect(normalizedWallClock(typed)).toBe(expected);
  });

  // The impossible dates and times fit the digit pattern and fall only at the round trip through
  // `Date`. The other rows fail the pattern: with two spaces, just the first becomes "T" and the
  // second remains.
  it.each([
    ['February 29 outside a leap year', '2025-02-29T10:00'],
    ['February 30', '2025-02-30T10:00'],
    ['month 13', '2025-13-01T10:00'],
    ['hour 24', '2025-06-30T24:00'],
    ['minute 60', '2025-06-30T18:60'],
    ['second 60', '2025-06-30T18:00:60'],
    ['a zone', '2025-06-30T18:00:00Z'],
    ['a fraction', '2025-06-30T18:00:00.000'],
    ['an offset', '2025-06-30T18:00:00+08:00'],
    ['a date alone', '2025-06-30'],
    ['two spaces', '2025-06-30  18:00'],
    ['one-digit parts', '2025-6-30T8:00'],
    ['nothing', ''],
  ])('refuses %s', (_case, typed) => {
    expect(normalizedWallClock(typed)).toBeUndefined();
  });
});

describe('offsetText', () => {
  const hour = 3_600_000;
  // The sign comes from the raw offset and not from the cut minutes, so −30 seconds gives 0
  // minutes but still "-00:00". In the 5:45:59 row, 345 whole minutes remain, which gives
  // "+05:45".
  it.each([
    ['+8 hours', 8 * hour, '+08:00'],
    ['−3 hours 30 minutes', -3.5 * hour, '-03:30'],
    ['zero', 0, '+00:00'],
    ['−30 seconds', -30_000, '-00:00'],
    ['+5 hours 45 minutes 59 seconds', 5.75 * hour + 59_000, '+05:45'],
    ['+14 hours', 14 * hour, '+14:00'],
    ['−12 hours', -12 * hour, '-12:00'],
  ])('writes %s as %s', (_case, offset, expected) => {
    expect(offsetText(offset)).toBe(expected);
  });
});
