/*
 * Pins both form checks at their limits with tables of inputs. Refusals compare the exact message
 * and accepted inputs compare the body to be sent. The messages are spelled out again instead of
 * imported, so a change of wording in the rules fails here. Some inputs break two rules at once,
 * which fixes the order in which rules are reported.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordChange, checkProfile } from './account-rules';

const nicknameRule = '请输入 1 至 30 个字符的昵称。';
const emailLength = '邮箱超过 50 个字符，请核对地址或填写较短的邮箱。';
const emailShape = '请输入包含 @ 和域名的完整邮箱地址，或清空邮箱。';
const codeRule = '请输入短信里的 4 至 6 位数字验证码。';
const lengthRule = '请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。';
const bytesRule = '新密码超过 72 字节。请缩短密码，减少汉字或表情后再试。';
const mismatch = '两次输入的新密码不一致，请重新输入确认密码。';

describe('checkProfile', () => {
  // Lengths count code points: 31 emoji are 62 UTF-16 units, yet the limit is 30. The first long
  // email is 45 + 6 = 51 characters, one too many.
  it.each([
    ['blank nickname', '   ', '', nicknameRule],
    ['31 code points', '😀'.repeat(31), '', nicknameRule],
    ['email of 51', '远航', `${'x'.repeat(45)}@b.com`, emailLength],
    ['"a@b"', '远航', 'a@b', emailShape],
    ['space inside the email', '远航', 'a b@c.com', emailShape],
    ['the nickname before the email', '', 'a@b', nicknameRule],
    ['zero-width characters only', '\u200b\u200c\ufeff', '', nicknameRule],
    ['a control character in the nickname', '远\u0007航', '', '昵称不能包含控制字符。'],
    ['a line break in the nickname', '远\n航', '', '昵称不能包含控制字符。'],
    ['10,000 characters pasted', '航'.repeat(10_000), '', nicknameRule],
    ['a control character in the email', '远航', 'ops\u0000@tuheng.example', '邮箱不能包含控制字符。'],
    ['an email of 10,000 characters', '远航', `${'x'.repeat(9_990)}@b.com`, emailLength],
  ])('refuses %s', (_case, nickname, email, message) => {
    expect(checkProfile(nickname, email)).toEqual({ ok: false, message });
  });

  // The other side of the same limits: 30 emoji (60 UTF-16 units) pass, and so does an email of 44
  // + 6 = 50 characters.
  it.each([
    ['30 emoji and no email', '😀'.repeat(30), '', { nickname: '😀'.repeat(30), email: '' }],
    [
      'padded values, trimmed',
      ' 远航 ',
      ' ops@tuheng.example ',
      { nickname: '远航', email: 'ops@tuheng.example' },
    ],
    ['an email of 50', 'a', `${'x'.repeat(44)}@b.com`, { nickname: 'a', email: `${'x'.repeat(44)}@b.com` }],
  ])('accepts %s', (_case, nickname, email, value) => {
    expect(checkProfile(nickname, email)).toEqual({ ok: true, value });
  });
});

describe('checkPasswordChange', () => {
  // The 25 CJK characters satisfy the length rule but take 25 × 3 = 75 bytes, so only the byte
  // rule refuses them. The 65 emoji break both rules and must report the length.
  it.each([
    ['code "123"', '123', 'Renewed@2026', 'Renewed@2026', codeRule],
    ['code of 7 digits', '1234567', 'Renewed@2026', 'Renewed@2026', codeRule],
    ['full-width digits', '２４６８', 'Renewed@2026', 'Renewed@2026', codeRule],
    ['password of 7', '2468', 'Abc@123', 'Abc@123', lengthRule],
    ['password of 65', '2468', 'a'.repeat(65), 'a'.repeat(65), lengthRule],
    ['65 emoji (not cut to 64)', '2468', '😀'.repeat(65), '😀'.repeat(65), lengthRule],
    ['10,000 characters pasted', '2468', 'a'.repeat(10_000), 'a'.repeat(10_000), lengthRule],
    ['blank password', '2468', ' '.repeat(8), ' '.repeat(8), lengthRule],
    ['25 CJK characters (75 bytes)', '2468', '汉'.repeat(25), '汉'.repeat(25), bytesRule],
    ['a mismatch', '2468', 'Renewed@2026', 'Renewed@2027', mismatch],
    ['the code before the password', '12', 'short', 'other', codeRule],
  ])('refuses %s', (_case, code, password, confirmation, message) => {
    expect(checkPasswordChange(code, password, confirmation)).toEqual({ ok: false, message });
  });

  // The leading space of the password has to survive, since trimming it would set a different
  // password from the one typed.
  it('sends the code trimmed and the password as typed', () => {
    expect(checkPasswordChange(' 246810 ', ' Renewed@2026', ' Renewed@2026')).toEqual({
      ok: true,
      value: { code: '246810', password: ' Renewed@2026' },
    });
    // 24 × 3 = 72 bytes is exactly the byte limit, and still accepted.
    expect(checkPasswordChange('2468', '汉'.repeat(24), '汉'.repeat(24)).ok).toBe(true);
    expect(checkPasswordChange('2468', 'a'.repeat(64), 'a'.repeat(64))).toEqual({
      ok: true,
      value: { code: '2468', password: 'a'.repeat(64) },
    });
  });
});
