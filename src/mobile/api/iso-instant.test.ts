/*
 * Runs tables of texts through `isoInstant` and compares each result as a UTC string, or as
 * undefined where the text must be refused. Separate suites cover accepted forms, texts refused by
 * both the loose and the extended reader, single options, and texts read in the device's own zone.
 * In the first three suites a row that yields an instant names its zone or gets `zonelessOffset`,
 * so the machine's zone cannot change the outcome. The last suite passes no offset and therefore
 * sets `process.env.TZ` before each row.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type IsoInstantOptions, isoInstant } from './iso-instant';

/**
 * Zero counts as a given offset, because the reader falls back to the device zone only when the
 * offset is undefined.
 */
const utc: IsoInstantOptions = { zonelessOffset: 0 };
/**
 * 480 minutes is eight hours east, so the bare date 2026-03-15 starts at 16:00 UTC on March 14. A
 * zone written in the text still wins over it.
 */
const china: IsoInstantOptions = { zonelessOffset: 480 };
const extended: IsoInstantOptions = { extendedOnly: true, zonelessOffset: 0 };

/**
 * `toISOString` writes UTC with milliseconds whatever the device zone. It throws a RangeError on
 * an invalid Date, so a row also fails if the reader hands one out instead of undefined.
 */
const read = (text: string, options: IsoInstantOptions) => isoInstant(text, options)?.toISOString();

describe('isoInstant reads', () => {
  // The first column only names the row. Offsets are subtracted from the wall time: "-0330" is
  // -210 minutes, so 08:00 becomes 11:30 UTC. Fractions are floored to milliseconds: .9999 gives
  // 999 and never carries into the next second.
  it.each<[string, string, IsoInstantOptions, string]>([
    ['UTC', '2026-03-15T08:00:00Z', utc, '2026-03-15T08:00:00.000Z'],
    ['an offset with a colon', '2026-03-15T08:00:00+08:00', utc, '2026-03-15T00:00:00.000Z'],
    ['an offset without a colon', '2026-03-15T08:00:00-0330', utc, '2026-03-15T11:30:00.000Z'],
    ['an offset of hours alone', '2026-03-15T08:00:00+08', utc, '2026-03-15T00:00:00.000Z'],
    ['the widest offsets', '2026-03-15T23:59:59-23:59', extended, '2026-03-16T23:58:59.000Z'],
    ['"t" and "z" in lower case', '2026-03-15t08:00:00z', utc, '2026-03-15T08:00:00.000Z'],
    ['a space for "T", no seconds', '2026-03-15 08:00', utc, '2026-03-15T08:00:00.000Z'],
    ['hours alone', '2026-03-15T08', utc, '2026-03-15T08:00:00.000Z'],
    ['milliseconds', '2026-03-15T08:00:00.250Z', utc, '2026-03-15T08:00:00.250Z'],
    ['nine digits of a fraction, cut', '2026-03-15T08:00:00,123456789Z', utc, '2026-03-15T08:00:00.123Z'],
    ['a fraction cut, never rounded up', '2026-03-15T08:00:59.9999Z', utc, '2026-03-15T08:00:59.999Z'],
    ['the basic form', '20260315T080000+0800', utc, '2026-03-15T00:00:00.000Z'],
    ['an extended year', '+002026-03-15T08:00:00Z', utc, '2026-03-15T08:00:00.000Z'],
    ['a year before year one', '-000001-12-31T00:00:00Z', utc, '-000001-12-31T00:00:00.000Z'],
    ['the last instant a Date holds', '+275760-09-13T00:00:00.000Z', utc, '+275760-09-13T00:00:00.000Z'],
    ['the first instant a Date holds', '-271821-04-20T00:00:00Z', utc, '-271821-04-20T00:00:00.000Z'],
    ['a date alone at midnight', '2026-03-15', china, '2026-03-14T16:00:00.000Z'],
    ['a zone after a date alone', '2026-03-15+05:00', extended, '2026-03-14T19:00:00.000Z'],
    ['one white space before the zone', '2026-03-15T08:00 Z', utc, '2026-03-15T08:00:00.000Z'],
    ['one white space at the end', '2026-03-15T08:00\t', china, '2026-03-15T00:00:00.000Z'],
    ['a text without a zone at the given offset', '2026-03-15T08:00:00', china, '2026-03-15T00:00:00.000Z'],
    ['a zone in the text over the given offset', '2026-03-15T08:00:00Z', china, '2026-03-15T08:00:00.000Z'],
    ['February 29 of a leap year', '2028-02-29T12:00:00Z', extended, '2028-02-29T12:00:00.000Z'],
    ['any two-digit offset, unless extended only', '2026-03-15T08:00+24:00', utc, '2026-03-14T08:00:00.000Z'],
  ])('%s: %j', (_case, text, options, instant) => {
    expect(read(text, options)).toBe(instant);
  });
});

describe('isoInstant refuses', () => {
  // Refusals come from different steps. "2026-3-15" fails the pattern; hour 24 matches it and
  // fails the range check; February 30 passes both, but the Date rolls over to March 2, and day 2
  // is not 30.
  it.each<[string, string]>([
    ['February 30', '2026-02-30T08:00:00Z'],
    ['February 29 of a common year', '2026-02-29T08:00:00Z'],
    ['April 31', '2026-04-31'],
    ['month 13', '2026-13-01T08:00:00Z'],
    ['month 0', '2026-00-10T08:00:00Z'],
    ['day 0', '2026-03-00T08:00:00Z'],
    ['hour 24', '2026-03-15T24:00:00Z'],
    ['minute 60', '2026-03-15T08:60:00Z'],
    ['second 60', '2026-03-15T08:00:60Z'],
    ['a one-digit hour', '2026-03-15T8:00:00Z'],
    ['a one-digit month', '2026-3-15'],
    ['"T" without a time', '2026-03-15T'],
    ['a fraction without seconds', '2026-03-15T08:00.5Z'],
    ['a fraction without digits', '2026-03-15T08:00:00.Z'],
    ['a one-digit offset hour', '2026-03-15T08:00:00+8:00'],
    ['a one-digit offset minute', '2026-03-15T08:00:00+08:0'],
    ['three offset minute digits', '2026-03-15T08:00:00+08:000'],
    ['junk after the zone', '2026-03-15T08:00:00Zx'],
    ['two zones', '2026-03-15T08:00:00Z+08:00'],
    ['a space after the zone', '2026-03-15T08:00:00Z '],
    ['two spaces at the end', '2026-03-15T08:00  '],
    ['a space in front', ' 2026-03-15T08:00:00Z'],
    ['a space after a date alone', '2026-03-15 '],
    ['a year of seven digits', '+1000000-01-01T00:00:00Z'],
    ['a year beyond what a Date holds', '+275760-09-14T00:00:00Z'],
    ['a year before what a Date holds', '-271821-04-19T23:59:59Z'],
    ['a word', 'yesterday'],
    ['Chinese text', '下周五'],
    ['the empty text', ''],
  ])('%s: %j', (_case, text) => {
    expect(read(text, utc)).toBeUndefined();
    // The same text can fail earlier here: "+275760-09-14" overflows the Date under `utc`, while
    // the extended pattern already refuses its sign.
    expect(read(text, extended)).toBeUndefined();
  });
});

describe('isoInstant options', () => {
  // Offset hour 24 and minute 60 still match the extended pattern; a numeric check after it
  // refuses them. Rows that spread `utc` add the zero offset to the option under test.
  it.each<[string, IsoInstantOptions, string, string | undefined]>([
    ['requireTime refuses a date alone', { requireTime: true }, '2026-03-15', undefined],
    ['requireTime refuses a zoned date alone', { requireTime: true }, '2026-03-15Z', undefined],
    ['requireTime takes hours alone', { requireTime: true }, '2026-03-15T08Z', '2026-03-15T08:00:00.000Z'],
    ['zoneNeedsTime refuses a zone after a date', { zoneNeedsTime: true }, '2026-03-15Z', undefined],
    [
      'zoneNeedsTime takes a date alone',
      { zoneNeedsTime: true, ...utc },
      '2026-03-15',
      '2026-03-15T00:00:00.000Z',
    ],
    [
      'zoneNeedsTime takes a zone after a time',
      { zoneNeedsTime: true },
      '2026-03-15T08Z',
      '2026-03-15T08:00:00.000Z',
    ],
    ['extendedOnly refuses the basic form', extended, '20260315T080000Z', undefined],
    ['extendedOnly refuses a mixed form', extended, '2026-0315T08:00Z', undefined],
    ['extendedOnly refuses an extended year', extended, '+002026-03-15T08:00:00Z', undefined],
    ['extendedOnly refuses hours alone', extended, '2026-03-15T08Z', undefined],
    ['extendedOnly refuses a time without colons', extended, '2026-03-15T0800Z', undefined],
    ['extendedOnly refuses a space before the zone', extended, '2026-03-15T08:00 Z', undefined],
    ['extendedOnly refuses a space at the end', extended, '2026-03-15T08:00 ', undefined],
    ['extendedOnly refuses offset hour 24', extended, '2026-03-15T08:00:00+24:00', undefined],
    ['extendedOnly refuses offset minute 60', extended, '2026-03-15T08:00:00-0060', undefined],
    ['extendedOnly takes a space for "T"', extended, '2026-03-15 08:00', '2026-03-15T08:00:00.000Z'],
    [
      'extendedOnly takes hours alone in an offset',
      extended,
      '2026-03-15T08:00-05',
      '2026-03-15T13:00:00.000Z',
    ],
    [
      'requireOffsetMinutes refuses "+08"',
      { requireOffsetMinutes: true, ...utc },
      '2026-03-15T08:00+08',
      undefined,
    ],
    [
      'requireOffsetMinutes takes "+0800"',
      { requireOffsetMinutes: true },
      '2026-03-15T08:00+0800',
      '2026-03-15T00:00:00.000Z',
    ],
    ['upperCaseZ refuses "z"', { upperCaseZ: true, ...utc }, '2026-03-15T08:00z', undefined],
    ['upperCaseZ takes "Z" after "t"', { upperCaseZ: true }, '2026-03-15t08:00Z', '2026-03-15T08:00:00.000Z'],
  ])('%s: %j', (_case, options, text, instant) => {
    expect(read(text, options)).toBe(instant);
  });
});

describe('isoInstant without a zone and without an offset for it', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // India is 5 hours 30 minutes ahead of UTC without daylight saving, so 08:00 reads as 02:30
    // UTC, a result that neither UTC nor a whole-hour zone would give.
    process.env.TZ = 'Asia/Kolkata';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The local branch has its own calendar check, which the February 30 row exercises; the "Z" row
  // shows that a named zone bypasses the device zone.
  it.each<[string, string | undefined]>([
    ['2026-03-15T08:00:00', '2026-03-15T02:30:00.000Z'],
    ['2026-03-15', '2026-03-14T18:30:00.000Z'],
    ['2026-03-15T08:00:00Z', '2026-03-15T08:00:00.000Z'],
    ['2026-02-30T08:00:00', undefined],
  ])('reads %j in the device zone', (text, instant) => {
    // The empty options leave the offset undefined, which is what selects the device zone for a
    // text without one.
    expect(read(text, {})).toBe(instant);
  });
});
