/*
 * Checks the lookups over a country list as plain functions, with no server and no rendered view.
 * One small shared list feeds both groups; its entries come from a helper that fills absent names
 * with empty text, and two of them share +7 so that the merging of options can be seen. Lookup by
 * text is checked for hits, misses and ties, and the dialling options for their labels and order.
 */
import { describe, expect, it } from 'vitest';
import { type Country, countryDialOptions, countrySetting } from './countries';

function country(countryCode: string, dialCode: string, nameZh: string, nameEn = '', nameRu = ''): Country {
  return { countryCode, dialCode, nameZh, nameEn, nameRu, timeZones: [] };
}

const countries = [
  country('CN', '+86', '中国', 'China', 'Китай'),
  country('KZ', '+7', '哈萨克斯坦', 'Kazakhstan', 'Казахстан'),
  country('RU', '+7', '俄罗斯', 'Russia', 'Россия'),
  country('UZ', '+998', '乌兹别克斯坦', 'Uzbekistan'),
  country('HK', '+852', '中国香港'),
];

describe('countrySetting', () => {
  it.each([
    ['the lower-case code with spaces', '  cn ', 'CN'],
    ['the English name in lower case', 'kazakhstan', 'KZ'],
    ['the Russian name in another case', 'РОССИЯ', 'RU'],
    ['the Chinese name', '乌兹别克斯坦', 'UZ'],
  ])('finds a country by %s', (_name, query, code) => {
    expect(countrySetting(countries, query)?.countryCode).toBe(code);
  });

  it.each([
    ['an absent query', undefined],
    ['a blank query', '   '],
    ['no match', 'Atlantis'],
    ['part of a name', '中国香'],
  ])('finds nothing for %s', (_name, query) => {
    expect(countrySetting(countries, query)).toBeUndefined();
  });

  it('does not match the empty English name of a country that has none', () => {
    // A blank query returns before any name is compared. Without that early return, '' would equal
    // the empty nameEn here and HK would be found.
    expect(countrySetting([country('HK', '+852', '中国香港')], '')).toBeUndefined();
  });

  it('takes the first of two countries with the same name', () => {
    const twice = [country('AA', '+1', '同名'), country('BB', '+2', '同名')];
    expect(countrySetting(twice, '同名')?.countryCode).toBe('AA');
  });
});

describe('countryDialOptions', () => {
  it('joins countries sharing a code into one option, in the catalogue order', () => {
    // Spreading the Map into pairs makes the comparison cover insertion order too: +7 takes its
    // place when KZ is met, and RU later only extends that label.
    expect([...countryDialOptions(countries)]).toEqual([
      ['+86', '+86 · 中国'],
      ['+7', '+7 · 哈萨克斯坦 / 俄罗斯'],
      ['+998', '+998 · 乌兹别克斯坦'],
      ['+852', '+852 · 中国香港'],
    ]);
  });

  it('gives no options for an empty catalogue', () => {
    expect(countryDialOptions([]).size).toBe(0);
  });
});
