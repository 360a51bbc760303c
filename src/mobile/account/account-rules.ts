/*
 * Checks the profile and password forms and picks the wording for uncertain failures. Each check
 * lists its conditions in order, and `firstBroken` returns either the body to send or the message
 * of the earliest broken rule.
 */
import { type ApiException, isNetworkFailure, isTimeout } from '../api';
import { checkFreeText, passwordProblem } from '../text-rules';

/**
 * Test `ok` first: only then does TypeScript allow reading `value` or `message`.
 */
export type RuleCheck<T> = { ok: true; value: T } | { ok: false; message: string };

export type ProfileBody = { nickname: string; email: string };
export type PasswordBody = { code: string; password: string };

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Array order decides which message wins when several rules are broken.
 */
function firstBroken<T>(rules: ReadonlyArray<readonly [boolean, string]>, value: T): RuleCheck<T> {
  const broken = rules.find(([passes]) => !passes);
  return broken ? { ok: false, message: broken[1] } : { ok: true, value };
}

const nicknameRule = '请输入 1 至 30 个字符的昵称。';
const emailLength = '邮箱超过 50 个字符，请核对地址或填写较短的邮箱。';
const passwordLength = '请输入 8 至 64 个字符的新密码，且至少包含一个非空白字符。';
const passwordBytes = '新密码超过 72 字节。请缩短密码，减少汉字或表情后再试。';

/** The profile as it is sent (both trimmed), or the first rule it breaks. */
export function checkProfile(nickname: string, email: string): RuleCheck<ProfileBody> {
  const name = nickname.trim();
  const mail = email.trim();
  const nicknameProblem = checkFreeText('昵称', nickname, {
    required: true,
    limit: 30,
    missingText: nicknameRule,
    tooLongText: nicknameRule,
  });
  // Not marked required: an empty email is allowed, and the pattern below is skipped for it.
  const emailProblem = checkFreeText('邮箱', email, { limit: 50, tooLongText: emailLength });
  return firstBroken(
    [
      [nicknameProblem === undefined, nicknameProblem ?? ''],
      [emailProblem === undefined, emailProblem ?? ''],
      [mail === '' || emailPattern.test(mail), '请输入包含 @ 和域名的完整邮箱地址，或清空邮箱。'],
    ],
    { nickname: name, email: mail },
  );
}

/** The password change as it is sent (the code trimmed, the password as typed), or the first rule it breaks. */
export function checkPasswordChange(
  code: string,
  password: string,
  confirmation: string,
): RuleCheck<PasswordBody> {
  const trimmed = code.trim();
  // Holds at most one problem, so too short, too long and blank can share one message while bytes
  // has its own.
  const problem = passwordProblem(password);
  return firstBroken(
    [
      [/^\d{4,6}$/.test(trimmed), '请输入短信里的 4 至 6 位数字验证码。'],
      [problem !== 'length' && problem !== 'blank', passwordLength],
      [problem !== 'bytes', passwordBytes],
      [password === confirmation, '两次输入的新密码不一致，请重新输入确认密码。'],
    ],
    { code: trimmed, password },
  );
}

/** The first sentence of an uncertain outcome's message, by the failure's kind. */
export function uncertainSentence(
  failure: ApiException,
  sentences: { timeout: string; network: string; other: string },
): string {
  // Timeout is tested first, so a failure matching both kinds gets the timeout sentence.
  if (isTimeout(failure)) return sentences.timeout;
  if (isNetworkFailure(failure)) return sentences.network;
  return sentences.other;
}
