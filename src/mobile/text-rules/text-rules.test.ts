/*
 * Pins which texts the rules accept and the exact refusal each bad one gets, calling the functions
 * through the folder's index as screens would. Table rows run from a title through an input, and a
 * rule where one varies, to the expected result, with undefined meaning accepted. Messages are
 * compared whole, so rewording one in the rules breaks its rows here. The functions take plain
 * values and the cases share only constant strings, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFreeText,
  checkPhoneNumber,
  countText,
  type FreeTextRule,
  passwordProblem,
  textLength,
} from '.';

const control = '联系人不能包含控制字符。';
/**
 * Expected only for an optional field: the required rows get another wording, and ordinary spaces
 * alone in an optional field pass as empty.
 */
const invisibleOnly = '联系人只有空白或不可见字符。请填写文字，或清空该栏。';

describe('checkFreeText', () => {
  // The emoji rows tell the two units apart: 1,500 emoji are 3,000 UTF-16 units yet fit a limit of
  // 1,500 by default, while under 'utf16' 32 emoji make exactly 64 and pass, and 33 make 66 and
  // are refused.
  it.each<[string, string, FreeTextRule, string | undefined]>([
    ['NUL', '张\u0000三', {}, control],
    ['BEL', '张三\u0007', {}, control],
    ['ESC', '\u001b[31m张三', {}, control],
    ['DEL', '张三\u007f', {}, control],
    ['a C1 next line', '张\u0085三', {}, control],
    ['a C1 escape', '张\u009b三', {}, control],
    ['a tab', '张\t三', { multiline: true }, control],
    ['a line break in a one-line field', '张\n三', {}, control],
    ['a line separator in a one-line field', '张\u2028三', {}, control],
    ['line breaks in a multi-line field', '第一行\r\n第二行\n', { multiline: true }, undefined],
    ['zero-width spaces only', '\u200b\u200b\u200b', {}, invisibleOnly],
    ['a BOM, a joiner and a word joiner only', '\ufeff\u200d\u2060', {}, invisibleOnly],
    ['an RTL override only', ' \u202e\u202c ', {}, invisibleOnly],
    ['bidi isolates and marks only', '\u2067\u200f\u2069', {}, invisibleOnly],
    ['ideographic spaces and a Hangul filler', '\u3000\u3164\u3000', {}, invisibleOnly],
    [
      'zero-width spaces only, required',
      '\u200b',
      { required: true },
      '请填写联系人，不能只有空白或不可见字符。',
    ],
    [
      'zero-width spaces only, with the screen text',
      '\u200b',
      { required: true, missingText: '请填写联系人' },
      '请填写联系人',
    ],
    ['empty, required', '   ', { required: true }, '请填写联系人。'],
    ['empty, optional', '   ', {}, undefined],
    ['an RTL override inside visible text', 'abc\u202edef', {}, undefined],
    ['a Hebrew name with its mark', 'שרה\u200f', {}, undefined],
    ['emoji joined by zero-width joiners', '👨‍👩‍👧', { limit: 5 }, undefined],
    ['half of an emoji', '张三\ud83d', {}, '联系人含有无法识别的字符，请删除后重新输入。'],
    ['a stray low surrogate', '\ude00张三', {}, '联系人含有无法识别的字符，请删除后重新输入。'],
    ['1,500 emoji within 1,500', '😀'.repeat(1500), { limit: 1500 }, undefined],
    [
      '1,501 emoji over 1,500',
      '😀'.repeat(1501),
      { limit: 1500 },
      '联系人最多 1,500 个字符，现有 1,501 个，请删减后再提交。',
    ],
    ['32 emoji within 64 UTF-16 units', '😀'.repeat(32), { limit: 64, unit: 'utf16' }, undefined],
    [
      '33 emoji over 64 UTF-16 units',
      '😀'.repeat(33),
      { limit: 64, unit: 'utf16', tooLongText: '请将联系人缩短至64个字符以内' },
      '请将联系人缩短至64个字符以内',
    ],
    [
      '10,000 characters pasted',
      '货'.repeat(10_000),
      { limit: 500, multiline: true },
      '联系人最多 500 个字符，现有 10,000 个，请删减后再提交。',
    ],
    ['surrounding spaces do not count', `  ${'a'.repeat(30)}  `, { limit: 30 }, undefined],
  ])('%s', (_name, text, rule, expected) => {
    expect(checkFreeText('联系人', text, rule)).toBe(expected);
  });

  // The last value, 2 ** 53, is one above the largest safe integer, so being a whole positive
  // number is not enough for a limit.
  it.each([-1, 0, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
    'takes no limit of %d: a screen passing one has a fault',
    (limit) => {
      // The text itself is acceptable, which leaves the limit as the only cause of the throw; the
      // arrow function lets the matcher catch it.
      expect(() => checkFreeText('联系人', '张三', { limit })).toThrow(RangeError);
    },
  );
});

describe('checkPhoneNumber', () => {
  // Comes from the character test, which runs before the shape test and allows a plus only in
  // front, so "7+123456" ends here.
  const characters = '联系电话只能填写半角数字，可用空格、括号或连字符分隔。';
  // For texts made of allowed characters in a wrong arrangement: in "+7 -12345" the hyphen follows
  // a space instead of a digit or ")", and "(727 1234567" ends with its parenthesis still open.
  const shape = '联系电话格式无效。请以数字开头，连字符只写在数字之间。';
  it.each<[string, string, string | undefined]>([
    ['letters after a dialling code', '+7abcdefg', characters],
    ['letters alone', 'abcdefg', characters],
    ['emoji after a dialling code', '+7😀😀', characters],
    ['full-width digits', '１３８００１３８０００', characters],
    ['a second plus', '++7123456', characters],
    ['a plus in the middle', '7+123456', characters],
    ['a negative number', '-12345', shape],
    ['a negative number after a dialling code', '+7 -12345', shape],
    ['two hyphens', '138--0013', shape],
    ['a hyphen at the end', '138-', shape],
    ['empty parentheses', '()1234567', shape],
    ['an open parenthesis', '(727 1234567', shape],
    ['a closing parenthesis alone', '727) 1234567', shape],
    ['a plus alone', '+', shape],
    ['a control character', '+7701\u0000123', '联系电话不能包含控制字符。'],
    ['a whole number with hyphens', '+86-138-0013-8000', undefined],
    ['a whole number with spaces', '+7 701 123 4567', undefined],
    ['a local number with an area code', '8 (727) 123-45-67', undefined],
    ['digits only', '13800138000', undefined],
    ['empty and optional', '  ', undefined],
  ])('%s', (_name, text, expected) => {
    expect(checkPhoneNumber('联系电话', text)).toBe(expected);
  });

  it('refuses an empty number when required, and one over its limit, with the screen texts when given', () => {
    expect(checkPhoneNumber('联系电话', '', { required: true })).toBe('请填写联系电话。');
    // Ten thousand nines pass both the character and shape tests, so the refusal can only come
    // from the length check, which runs last.
    expect(checkPhoneNumber('联系电话', '9'.repeat(10_000), { limit: 32 })).toBe(
      '联系电话最多 32 个字符，现有 10,000 个。',
    );
    expect(
      checkPhoneNumber('联系电话', '+7abc', { invalidText: '联系电话格式无效，请核对后重新填写。' }),
    ).toBe('联系电话格式无效，请核对后重新填写。');
    // The limit is checked before the text is looked at, so even a valid number throws.
    expect(() => checkPhoneNumber('联系电话', '123', { limit: -5 })).toThrow(RangeError);
  });
});

describe('passwordProblem', () => {
  // An undefined rule falls back to the defaults, a minimum of 8 and no blank passwords. Length is
  // tested before blank and bytes: 64 emoji pass as 64 characters, then fail at 256 bytes, while
  // 24 Chinese characters take 3 bytes each and land exactly on 72. " abcdef " reaches 8 only
  // because its outer spaces count.
  it.each<[string, string, Parameters<typeof passwordProblem>[1], ReturnType<typeof passwordProblem>]>([
    ['7 characters', 'Abc@123', undefined, 'length'],
    ['8 characters', 'Abc@1234', undefined, undefined],
    ['64 characters', 'a'.repeat(64), undefined, undefined],
    ['65 characters', 'a'.repeat(65), undefined, 'length'],
    ['72 bytes (24 Chinese characters)', '密'.repeat(24), undefined, undefined],
    ['73 bytes in 25 characters', `${'密'.repeat(24)}a`, undefined, 'bytes'],
    ['64 emoji: few characters, many bytes', '😀'.repeat(64), undefined, 'bytes'],
    ['white space only', ' '.repeat(8), undefined, 'blank'],
    ['white space only at sign-in', ' '.repeat(8), { minimum: 4, allowsBlank: true }, undefined],
    ['4 characters at sign-in', 'abcd', { minimum: 4, allowsBlank: true }, undefined],
    ['surrounding spaces count and stay', ' pass word ', undefined, undefined],
    ['8 characters, two of them spaces', ' abcdef ', undefined, undefined],
  ])('%s', (_name, password, rule, expected) => {
    expect(passwordProblem(password, rule)).toBe(expected);
  });
});

describe('textLength and countText', () => {
  it('counts an emoji once in characters and twice in UTF-16 units, and groups thousands', () => {
    // The emoji is one code point but a surrogate pair in UTF-16, hence 1 + 1 against 1 + 2.
    expect([textLength('a😀'), textLength('a😀', 'utf16')]).toEqual([2, 3]);
    expect([countText(1012), countText(10_000), countText(7)]).toEqual(['1,012', '10,000', '7']);
  });
});
