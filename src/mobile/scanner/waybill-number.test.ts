/*
 * Checks `numberFromCode` with tables of scanned texts: those that yield a number, those that
 * yield none, and the length limit. Most cases use a strict road number rule, which shows where
 * that rule is applied and where it is not.
 */
import { describe, expect, it } from 'vitest';
import { type NumberRule, numberFromCode } from './waybill-number';

/**
 * Two letters and up to 38 digits make at most 40 characters, the default length limit.
 * Upper-casing happens only inside the check, so a lower-case number matches and comes back as it
 * was written.
 */
const roadOrder: NumberRule = {
  isNumber: (candidate) => /^[A-Z]{2}[0-9]{1,38}$/.test(candidate.toUpperCase()),
};

describe('the number a code carries', () => {
  // The rule picks among a link's parts but is not asked about plain text, which is why `TH12X` is
  // returned although `roadOrder` would reject it. In the link holding both `TH1` and a query
  // number, both satisfy the rule, and the query wins because its values are tried before the last
  // path segment.
  it.each([
    ['a Code 128 of the number', 'TH2026031500018', roadOrder, 'TH2026031500018'],
    ['the number with spaces around it', '  th2026031500018\n', roadOrder, 'th2026031500018'],
    ['an EAN-13, left for the field to refuse', '6901234567892', roadOrder, '6901234567892'],
    ['a word that is not a road number, left for the field to refuse', 'TH12X', roadOrder, 'TH12X'],
    ['a hyphenated inquiry number', 'INQ-2026-0042', {}, 'INQ-2026-0042'],
    [
      'a link with the number as a query parameter',
      'https://t.example/track?orderNo=TH2026031500018',
      roadOrder,
      'TH2026031500018',
    ],
    [
      'the number after another parameter',
      'https://t.example/t?lang=zh&no=th2026032000042',
      roadOrder,
      'th2026032000042',
    ],
    [
      'a parameter value with spaces around it',
      'https://t.example/t?no=%20TH2026032000042%20',
      roadOrder,
      'TH2026032000042',
    ],
    ['a link ending in the number', 'https://t.example/track/TH2026031500018', roadOrder, 'TH2026031500018'],
    [
      'a link ending in the number and a slash',
      'http://t.example/o/TH2026031500018/?lang=zh',
      roadOrder,
      'TH2026031500018',
    ],
    [
      'a query number preferred to the path',
      'https://t.example/track/TH1?orderNo=TH2026031500018',
      roadOrder,
      'TH2026031500018',
    ],
    ['any part with a digit when no format is named', 'https://t.example/t?lang=zh&q=INQ2026', {}, 'INQ2026'],
    ['an upper-case scheme', 'HTTPS://T.EXAMPLE/TRACK/TH2026031500018', roadOrder, 'TH2026031500018'],
  ])('%s', (_case, text, rule, number) => {
    expect(numberFromCode(text, rule)).toBe(number);
  });

  // The reasons differ. `tel:` and `WIFI:` look like schemes but are not http(s);
  // `t.example/track/…` has no scheme, and its dot and slashes fail the one-word test; `TH` with
  // 39 digits has 41 characters, one too many; the broken escape makes decoding throw, which
  // counts as no candidate.
  it.each([
    ['an empty code', '   '],
    ['several words', 'TH2026031500018 请妥善保管'],
    ['a number on two lines', 'TH2026\n031500018'],
    ['a link with no number in it', 'https://t.example/about?lang=zh'],
    ['a link whose last segment is no road number', 'https://t.example/track/home'],
    ['a link whose number is in the fragment only', 'https://t.example/#/track/TH2026031500018'],
    ['a script link', 'javascript:alert(1)//TH2026031500018'],
    ['a data link', 'data:text/html,TH2026031500018'],
    ['a dialling link', 'tel:TH2026031500018'],
    ['a Wi-Fi code', 'WIFI:T:WPA;S:TH2026031500018;P:x;;'],
    ['a link without a scheme', 't.example/track/TH2026031500018'],
    ['a text longer than the field', `TH${'1'.repeat(39)}`],
    ['a link whose number is longer than the field', `https://t.example/t?no=TH${'1'.repeat(39)}`],
    ['a malformed escape in the last segment', 'https://t.example/track/TH20%E0%A4%A'],
    ['control characters', 'TH2026\u0000031500018'],
    ['full-width characters', 'ＴＨ２０２６０３１５０００１８'],
  ])('none in %s', (_case, text) => {
    expect(numberFromCode(text, roadOrder)).toBeUndefined();
  });

  it('counts the field length the caller names', () => {
    // 63 characters: refused at the default 40, accepted unchanged once the caller allows 100.
    const long = `INQ${'7'.repeat(60)}`;
    expect(numberFromCode(long)).toBeUndefined();
    expect(numberFromCode(long, { maxLength: 100 })).toBe(long);
  });
});
