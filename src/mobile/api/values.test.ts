/*
 * Tables of inputs and expected results pin down how loosely typed answer values become ids,
 * display text, objects, rows and dates. The cases call the helpers directly and share no state
 * except the process time zone, on which the date texts depend. Unusable input has two outcomes
 * here: the display helpers fall back to a dash or a given text, while the object and row helpers
 * throw a message for the user.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api-exception';
import { asObject, asRows, dateText, positiveId, valueText } from './values';

// Expected dates are local times at UTC+8, so "2024-03-05T00:05:09Z" must read 08:05:09 whatever
// zone the machine is in.
process.env.TZ = 'Asia/Shanghai';

describe('positiveId', () => {
  // The string limit is 2^63 - 1, and one more is refused. An id beyond 2^53 - 1 is written as a
  // string because a number would lose digits.
  it.each([
    ['9223372036854775807', true],
    [1, true],
    ['42', true],
    [9007199254740991, true],
    ['9223372036854775808', false],
    [0, false],
    ['0', false],
    ['012', false],
    [-5, false],
    ['-5', false],
    [1.5, false],
    ['1.5', false],
    ['', false],
    [undefined, false],
    [null, false],
    [' 12', false],
  ])('%j gives %s', (value, accepted) => {
    expect(positiveId(value)).toBe(accepted);
  });
});

describe('valueText', () => {
  // Zero and false are real values and are shown; only undefined, null, the empty string, arrays
  // and objects give way to the fallback.
  it.each([
    [undefined, undefined, '—'],
    [null, undefined, '—'],
    ['', undefined, '—'],
    ['', '未填写', '未填写'],
    [0, undefined, '0'],
    [false, undefined, 'false'],
    ['9007199254740993', undefined, '9007199254740993'],
    [12.5, undefined, '12.5'],
    [['TN1', 'TN2'], undefined, '—'],
    [{ name: '华北' }, undefined, '—'],
    [[], '未填写', '未填写'],
  ])('%j with fallback %j gives %s', (value, fallback, text) => {
    expect(valueText(value, fallback)).toBe(text);
  });
});

describe('asObject and asRows', () => {
  const incomplete = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';
  const notList = '服务未返回可读取的列表，请刷新页面。仍无法查看时，请联系管理员。';

  // Each inner array is an argument list, so [[]] passes one empty array.
  it.each([[null], [[]], ['x'], [3], [undefined]])('asObject refuses %j', (value) => {
    expect(() => asObject(value)).toThrow(new ApiException(incomplete));
  });

  it('asObject returns an object as it is', () => {
    const value = { id: 1 };
    expect(asObject(value)).toBe(value);
  });

  // One bad item refuses the whole list instead of being dropped.
  it.each([
    [{ rows: [] }, notList],
    [undefined, notList],
    [[{ id: 1 }, 2], incomplete],
    [[null], incomplete],
  ])('asRows refuses %j', (value, message) => {
    expect(() => asRows(value)).toThrow(message);
  });

  it('asRows gives a list that cannot grow', () => {
    const rows = asRows([{ id: 1 }, { id: 2 }]);
    expect(rows).toEqual([{ id: 1 }, { id: 2 }]);
    // The cast gets past the declared type, so that the refusal at run time is what is tested.
    expect(() => (rows as unknown as unknown[]).push({})).toThrow(TypeError);
  });
});

describe('dateText (device in UTC+8)', () => {
  // Array months count from 1 but Date.UTC months from 0, so both 3 and 2 mean March.
  // 19:05:09-0500 on the 4th is 00:05:09 UTC on the 5th, hence 08:05:09. 30 February is refused,
  // not rolled into March.
  it.each([
    [[2024, 3, 5, 8, 5, 9], '2024-03-05 08:05'],
    [[2024, 3, 5], '2024-03-05'],
    [[2024, 3, 5, 8], '2024-03-05 08:00'],
    [[2024, 12, 25, 23, 59], '2024-12-25 23:59'],
    [[2024, 3], '—'],
    ['2024-03-05T08:05:09', '2024/3/5 08:05:09'],
    ['2024-03-05 08:05:09.123', '2024/3/5 08:05:09'],
    ['2024-03-05T00:05:09Z', '2024/3/5 08:05:09'],
    ['2024-03-05T08:05:09+08:00', '2024/3/5 08:05:09'],
    ['2024-03-04T19:05:09-0500', '2024/3/5 08:05:09'],
    ['2024-03-05', '2024/3/5 00:00:00'],
    ['20240305T080509', '2024/3/5 08:05:09'],
    ['2024-03-05t00:05:09 z', '2024/3/5 08:05:09'],
    ['2024-03-05T03:05:09+03', '2024/3/5 08:05:09'],
    ['2024-03-05Z', '—'],
    ['2024-02-30T08:00:00', '—'],
    ['yesterday', '—'],
    ['', '—'],
    [Date.UTC(2024, 2, 5, 0, 5, 9), '2024/3/5 08:05:09'],
    [-86_400_000, '1969/12/31 08:00:00'],
    [0, '—'],
    [8_640_000_000_000_001, '—'],
    [1.5, '—'],
    [undefined, '—'],
    [null, '—'],
    [{ year: 2024 }, '—'],
    [[[2024], 3, 5], '—'],
    [[2024, 3, 5, { hour: 8 }], '—'],
  ])('%j reads %s', (value, text) => {
    expect(dateText(value)).toBe(text);
  });
});

describe('values nested far deeper than any answer', () => {
  let deep: unknown = '9007199254740993';
  // Recursion over 100,000 levels would be likely to exhaust the call stack.
  for (let level = 0; level < 100_000; level += 1) deep = [deep];

  it('are shown as the fallback and never an id, without walking them', () => {
    expect(valueText(deep)).toBe('—');
    expect(valueText({ inner: deep }, '未填写')).toBe('未填写');
    expect(positiveId(deep)).toBe(false);
    expect(dateText([deep, 3, 5])).toBe('—');
  });
});
