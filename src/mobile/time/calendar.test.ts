/*
 * Checks `isCalendarMoment` at month ends, around the leap day and just past the limits of month,
 * day and clock.
 */
import { describe, expect, it } from 'vitest';
import { isCalendarMoment } from './calendar';

describe('isCalendarMoment', () => {
  it.each<[number[], boolean]>([
    [[2026, 2, 28], true],
    [[2026, 2, 29], false],
    [[2028, 2, 29], true],
    [[2026, 2, 30], false],
    [[2026, 4, 31], false],
    [[2026, 12, 31, 23, 59, 59], true],
    [[2026, 13, 1], false],
    [[2026, 0, 1], false],
    [[2026, 5, 0], false],
    [[2026, 5, 1, 24], false],
    [[2026, 5, 1, 10, 60], false],
    [[2026, 5, 1, 10, 0, 60], false],
    [[2026, 5, 1.5], false],
  ])('%j is a real moment: %s', (parts, expected) => {
    // Rows without clock parts pass none on, so they also exercise the default of midnight.
    const [year = 0, month = 0, day = 0, ...clock] = parts;
    expect(isCalendarMoment(year, month, day, ...clock)).toBe(expected);
  });
});
