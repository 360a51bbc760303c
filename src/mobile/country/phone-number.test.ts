/*
 * Checks the pure phone-number functions with tables of inputs and expected results, without
 * rendering or a server. The rows follow a number through its stages: 00 is read as +, a dialling
 * code is found, the whole is split into two fields, and the fields are joined again. Many rows
 * pin down edge cases the phone field relies on, such as overlapping codes, stray signs and text
 * that is no number.
 */
import { describe, expect, it } from 'vitest';
import { callingCode, internationalNotation, joinPhoneNumber, splitPhoneNumber } from './phone-number';

/**
 * +9 is a prefix of both +998 and +996 and stands between them, so the longest match has to win by
 * length and not by position in the list.
 */
const known = ['+86', '+7', '+998', '+9', '+996', '+1'];

describe('internationalNotation', () => {
  // Only 00 directly followed by 1 to 9 is converted, so "00 86" and "000" come back unchanged.
  it.each([
    ['0086 13800138000', '+86 13800138000'],
    ['  0086138', '+86138'],
    ['00 86', '00 86'],
    ['0012', '+12'],
    ['000', '000'],
    ['13800138000', '13800138000'],
  ])('%j reads as %j', (text, expected) => {
    expect(internationalNotation(text)).toBe(expected);
  });
});

describe('callingCode', () => {
  // A known code must be shorter than the number, so that some local part remains: for "+998" the
  // equally long +998 is skipped and +9 is found instead.
  it.each([
    ['an explicit separator wins even for an unknown code', '+420 602123456', [], '+420'],
    ['a hyphen is a separator', '+86-13800138000', [], '+86'],
    ['the longest known code wins', '+998901234567', known, '+998'],
    ['a shorter known code when the longer does not match', '+9912345678', known, '+9'],
    ['a code as long as the number is not taken', '+998', known, '+9'],
    ['no known code', '+4412345', known, undefined],
    ['a local number has none', '13800138000', known, undefined],
  ])('%s', (_name, value, codes, expected) => {
    expect(callingCode(value, codes)).toBe(expected);
  });
});

describe('splitPhoneNumber', () => {
  // A hyphen directly after the code is dropped as a separator, but in "+7 -12345" the space comes
  // first, so the sign stays in the local part. The last field is true when the number brought its
  // own + or 00, and false when the fallback code may still be replaced.
  it.each([
    ['+86 and a mobile with a space, no catalogue', '+86 13800138000', [], '', '+86', '13800138000', true],
    ['the same written with 0086', '0086 13800138000', [], '', '+86', '13800138000', true],
    ['hyphens after the code', '+86-138-0013-8000', [], '', '+86', '138-0013-8000', true],
    ['a sign after the code and a space stays', '+7 -12345', [], '', '+7', '-12345', true],
    ['no separator: the longest known code', '+998901234567', known, '', '+998', '901234567', true],
    ['an unknown international number keeps its +', '+4412345678', known, '+86', '', '+4412345678', true],
    ['a local number takes the country code', '13800138000', known, '+86', '+86', '13800138000', false],
    ['an empty value takes the country code', '', known, '+86', '+86', '', false],
  ])('%s', (_name, whole, codes, fallback, prefix, local, isPrefixChosen) => {
    expect(splitPhoneNumber(whole, codes, fallback)).toEqual({ prefix, local, isPrefixChosen });
  });
});

describe('joinPhoneNumber', () => {
  // Text that is no phone number keeps its characters and is set off from a valid prefix by a
  // space, so "+7 -12345" splits back into +7 and -12345. For an unknown code `moved` has no
  // `local`, which tells the field to leave the pasted text where it is.
  it.each([
    ['spaces are removed after a valid prefix', '138 0013 8000', '+86', { value: '+8613800138000' }],
    ['parentheses and hyphens too', '(138)-0013-8000', ' +86 ', { value: '+8613800138000' }],
    ['no prefix: the local number alone', '13800138000', '', { value: '13800138000' }],
    ['an invalid prefix: the local number alone', '13800138000', '+0', { value: '13800138000' }],
    ['an empty local number writes nothing', '  ', '+86', { value: '' }],
    ['a sign in front is written as typed, for the form to refuse', '-12345', '+7', { value: '+7 -12345' }],
    ['letters are written as typed', 'abcdefg', '+7', { value: '+7 abcdefg' }],
    ['emoji are written as typed', '😀😀', '+7', { value: '+7 😀😀' }],
    ['without a prefix too', '-12345', '', { value: '-12345' }],
    [
      'a pasted number with a sign after its code moves the code and keeps the sign',
      '+7 -12345',
      '+86',
      { value: '+7 -12345', moved: { prefix: '+7', local: '-12345' } },
    ],
    [
      'a pasted +7 moves into the prefix',
      '+7 701 123 4567',
      '+86',
      { value: '+77011234567', moved: { prefix: '+7', local: '7011234567' } },
    ],
    [
      'a pasted 00998 number moves by the longest code',
      '00998901234567',
      '+86',
      { value: '+998901234567', moved: { prefix: '+998', local: '901234567' } },
    ],
    [
      'an unknown code clears the prefix',
      '+4412345678',
      '+86',
      { value: '+4412345678', moved: { prefix: '' } },
    ],
  ])('%s', (_name, local, prefix, expected) => {
    expect(joinPhoneNumber(local, prefix, known)).toEqual(expected);
  });
});
