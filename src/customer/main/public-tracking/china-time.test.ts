/*
 * Pins the text chinaTimeText gives for a node time through two tables, one of values that name an
 * instant and one of values that must read as a dash. The first entry of a row only names the
 * case. The results do not depend on the zone of the machine, because a text without a zone counts
 * as China time and the numbers are built with Date.UTC.
 */
import { describe, expect, it } from 'vitest';
import { chinaTimeText } from './china-time';

describe('chinaTimeText', () => {
  // Example with an offset: 08:05:09-0130 is 09:35:09 UTC, shown as 17:35:09. The last millisecond
  // row matters because adding eight hours leaves the range of Date, so the day and the time
  // within it have to be worked out separately. At -1 the seconds must round down, to 07:59:59.
  it.each([
    ['a text without a zone is China time', '2024-03-05 08:05:09', '2024-03-05 08:05:09 (UTC+08:00)'],
    ['"T" between date and time', '2024-03-05T08:05:09', '2024-03-05 08:05:09 (UTC+08:00)'],
    ['UTC "Z"', '2024-03-05 08:05:09Z', '2024-03-05 16:05:09 (UTC+08:00)'],
    ['lower-case "z" and "t"', '2024-03-05t00:05:09z', '2024-03-05 08:05:09 (UTC+08:00)'],
    ['an offset with a colon', '2024-03-05T08:05:09+03:00', '2024-03-05 13:05:09 (UTC+08:00)'],
    ['an offset without a colon', '2024-03-05T08:05:09-0130', '2024-03-05 17:35:09 (UTC+08:00)'],
    ['a date alone is midnight in China', '2024-03-05', '2024-03-05 00:00:00 (UTC+08:00)'],
    ['a zone after a date alone', '2024-03-05Z', '2024-03-05 08:00:00 (UTC+08:00)'],
    ['minutes without seconds', '2024-03-05T08:05', '2024-03-05 08:05:00 (UTC+08:00)'],
    ['fractions of a second are dropped', '2024-03-05T08:05:09.987+08:00', '2024-03-05 08:05:09 (UTC+08:00)'],
    ['surrounding spaces', '  2024-03-05 08:05:09  ', '2024-03-05 08:05:09 (UTC+08:00)'],
    ['the day rolls over', '2024-02-29T20:00:00Z', '2024-03-01 04:00:00 (UTC+08:00)'],
    ['milliseconds since 1970', Date.UTC(2024, 2, 5, 0, 5, 9), '2024-03-05 08:05:09 (UTC+08:00)'],
    [
      'fractional milliseconds are dropped',
      Date.UTC(2024, 2, 5, 0, 5, 9) + 999.9,
      '2024-03-05 08:05:09 (UTC+08:00)',
    ],
    ['zero is the epoch', 0, '1970-01-01 08:00:00 (UTC+08:00)'],
    ['before 1970', -1, '1970-01-01 07:59:59 (UTC+08:00)'],
    ['the last millisecond there is', 8_640_000_000_000_000, '275760-09-13 08:00:00 (UTC+08:00)'],
    ['the first millisecond there is', -8_640_000_000_000_000, '-271821-04-20 08:00:00 (UTC+08:00)'],
  ])('%s', (_case, value, shown) => {
    expect(chinaTimeText(value)).toBe(shown);
  });

  // The number row lies one millisecond past what Date can hold, the nearest neighbour of the last
  // accepted value above.
  it.each([
    ['an unparseable text', 'yesterday'],
    ['an empty text', ''],
    ['a day that does not exist', '2024-02-30 08:00:00'],
    ['an hour out of range', '2024-03-05 25:00:00'],
    ['a zone out of range', '2024-03-05T08:00:00+25:00'],
    ['an offset of hours alone', '2024-03-05T08:00:00+08'],
    ['a space before the zone', '2024-03-05 08:05:09 Z'],
    ['the basic form', '20240305T080509'],
    ['a number beyond the date range', 8_640_000_000_000_001],
    ['infinity', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['absence', undefined],
    ['null', null],
    ['a list', [2024, 3, 5]],
  ])('%s reads "—"', (_case, value) => {
    expect(chinaTimeText(value)).toBe('—');
  });
});
