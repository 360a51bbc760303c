/*
 * Pins down checkSignIn through two tables, one of refused inputs with their exact message and one
 * of accepted inputs with the exact body to send. Each row overrides a few fields of one valid
 * input. Rows that break several rules at once fix the order in which the rules are reported.
 */
import { describe, expect, it } from 'vitest';
import { checkSignIn, type SignInInput } from './sign-in-rules';

/**
 * Must pass both as sign-in and with register switched on, since rows change only what they name:
 * the password has eleven characters and the confirmation equals it.
 */
const valid: SignInInput = {
  dialCode: '+86',
  mobile: '13800138000',
  password: 'Tuheng@2026',
  confirmation: 'Tuheng@2026',
  register: false,
};

const codeMessage = '国际区号格式不正确。请从列表选择国家或地区，或填写以 + 开头的 1 至 3 位区号。';
const emptyMobile = '手机号尚未填写。请在手机号栏输入所选地区的手机号码。';
/**
 * Shared by two rules: a number that belongs to another code, and one whose total length or
 * characters fit no country.
 */
const mismatch = '手机号格式与所选区号不匹配。请核对区号并填写该地区的手机号码。';
const mainland = '中国大陆手机号格式不正确。请选择 +86，在手机号栏填写 11 位手机号码。';
const signInPassword = '请填写 4 至 64 位密码，且不能超过 72 字节。';
const registerPassword = '请填写 8 至 64 位密码，且不能超过 72 字节。';
const confirmation = '两次输入的密码不一致。请在确认密码栏重新输入相同的密码。';

describe('checkSignIn', () => {
  // Length limits count the code's digits: +7 with 12345 gives six digits, one below the minimum
  // of seven. 1380013800 under +86 gives twelve, which passes that range and fails only the
  // mainland rule. Thirty Chinese characters stay under 64 but take 90 bytes, and two emoji count
  // as two characters although their string length is 4.
  it.each<[string, Partial<SignInInput>, string]>([
    ['a zero after the +', { dialCode: '+0' }, codeMessage],
    ['a code without +', { dialCode: '86' }, codeMessage],
    ['a four-digit code', { dialCode: '+8612' }, codeMessage],
    ['the code is checked before anything else', { dialCode: '', mobile: '', password: '' }, codeMessage],
    ['an empty mobile', { mobile: ' ( ) - ' }, emptyMobile],
    ['the mobile before the password', { mobile: '', password: '' }, emptyMobile],
    ['a 00 number of another country', { mobile: '0044 7911 123456' }, mismatch],
    ['too short for any country', { dialCode: '+7', mobile: '12345' }, mismatch],
    ['too long for any country', { dialCode: '+7', mobile: '1234567890123456' }, mismatch],
    ['letters in the mobile', { dialCode: '+7', mobile: '70112a4567' }, mismatch],
    ['a mainland number starting with 12', { mobile: '12800138000' }, mainland],
    ['a mainland number of ten digits', { mobile: '1380013800' }, mainland],
    ['a three-character password signing in', { password: 'abc' }, signInPassword],
    [
      'a three-character password registering',
      { register: true, password: 'abc', confirmation: 'abc' },
      registerPassword,
    ],
    [
      'seven characters registering',
      { register: true, password: 'abcdefg', confirmation: 'abcdefg' },
      registerPassword,
    ],
    ['65 characters', { password: 'a'.repeat(65) }, signInPassword],
    [
      '65 characters registering, never cut to 64',
      { register: true, password: 'a'.repeat(65), confirmation: 'a'.repeat(64) },
      registerPassword,
    ],
    ['10,000 characters pasted', { password: 'a'.repeat(10_000) }, signInPassword],
    ['30 Chinese characters are 90 bytes', { password: '密'.repeat(30) }, signInPassword],
    ['two emoji are two characters, not four', { password: '😀😀' }, signInPassword],
    [
      'the password before the confirmation',
      { register: true, password: 'abc', confirmation: 'x' },
      registerPassword,
    ],
    ['a differing confirmation', { register: true, confirmation: 'Tuheng@2025' }, confirmation],
  ])('%s', (_name, change, message) => {
    // The change is spread last so that it wins over the valid defaults.
    expect(checkSignIn({ ...valid, ...change })).toEqual({ ok: false, message });
  });

  // These rows sit on the accepted edges. 007 701 123 4567 is checked as +77011234567 but sent as
  // 0077011234567, and 24 Chinese characters at three bytes each reach exactly 72.
  it.each<[string, Partial<SignInInput>, { dialCode: string; mobile: string; password: string }]>([
    [
      'a mainland number with parentheses, spaces and hyphens is sent cleaned',
      { dialCode: ' +86 ', mobile: '(138) 0013-8000' },
      { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' },
    ],
    [
      'a 00 number matching the code keeps its 00',
      { dialCode: '+7', mobile: '007 701 123 4567' },
      { dialCode: '+7', mobile: '0077011234567', password: 'Tuheng@2026' },
    ],
    [
      'the password is not trimmed',
      { password: ' pass ' },
      { dialCode: '+86', mobile: '13800138000', password: ' pass ' },
    ],
    [
      '24 Chinese characters are exactly 72 bytes',
      { password: '密'.repeat(24) },
      { dialCode: '+86', mobile: '13800138000', password: '密'.repeat(24) },
    ],
    [
      '64 characters registering',
      { register: true, password: 'a'.repeat(64), confirmation: 'a'.repeat(64) },
      { dialCode: '+86', mobile: '13800138000', password: 'a'.repeat(64) },
    ],
    [
      'four emoji are four characters',
      { password: '😀😀😀😀' },
      { dialCode: '+86', mobile: '13800138000', password: '😀😀😀😀' },
    ],
    [
      'the confirmation is ignored when signing in',
      { confirmation: 'other' },
      { dialCode: '+86', mobile: '13800138000', password: 'Tuheng@2026' },
    ],
  ])('%s', (_name, change, body) => {
    // Compares the whole body, so a confirmation or register flag leaking into what is sent would
    // fail here.
    expect(checkSignIn({ ...valid, ...change })).toEqual({ ok: true, body });
  });
});
