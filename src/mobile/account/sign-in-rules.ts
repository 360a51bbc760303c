/*
 * Checks what the customer typed for sign-in or registration and returns either the cleaned body
 * to send or a single message. The rules are all evaluated on the trimmed code and stripped
 * number, and their order alone decides which message is shown.
 */
import { passwordProblem } from '../text-rules';

export interface SignInInput {
  dialCode: string;
  mobile: string;
  password: string;
  confirmation: string;
  register: boolean;
}

/** What `login` is sent: the code trimmed, the mobile cleaned (a leading "00" kept), the password as typed. */
export type SignInBody = {
  dialCode: string;
  mobile: string;
  password: string;
};

export type SignInCheck = { ok: true; body: SignInBody } | { ok: false; message: string };

const mismatch = '手机号格式与所选区号不匹配。请核对区号并填写该地区的手机号码。';

/** The first rule the input breaks, in the order the customer should correct them. */
export function checkSignIn(input: SignInInput): SignInCheck {
  const dialCode = input.dialCode.trim();
  const mobile = input.mobile.replace(/[\s()-]/g, '');
  const password = input.password;
  // Used for checking only: with +7, 0077011234567 becomes +77011234567 here, while the body keeps
  // the 00.
  const number = mobile.startsWith('00') ? `+${mobile.slice(2)}` : dialCode + mobile;
  const minimum = input.register ? 8 : 4;

  // Order matters: an empty mobile would also fail the digit count below, so it is asked for
  // first.
  const rules: ReadonlyArray<readonly [boolean, string]> = [
    [
      /^\+[1-9]\d{0,2}$/.test(dialCode),
      '国际区号格式不正确。请从列表选择国家或地区，或填写以 + 开头的 1 至 3 位区号。',
    ],
    [mobile !== '', '手机号尚未填写。请在手机号栏输入所选地区的手机号码。'],
    [number.startsWith(dialCode), mismatch],
    [/^\+[1-9]\d{6,14}$/.test(number), mismatch],
    [
      !number.startsWith('+86') || /^\+861[3-9]\d{9}$/.test(number),
      '中国大陆手机号格式不正确。请选择 +86，在手机号栏填写 11 位手机号码。',
    ],
    [
      passwordProblem(password, { minimum, allowsBlank: true }) === undefined,
      `请填写 ${minimum} 至 64 位密码，且不能超过 72 字节。`,
    ],
    [
      !input.register || password === input.confirmation,
      '两次输入的密码不一致。请在确认密码栏重新输入相同的密码。',
    ],
  ];
  const broken = rules.find(([passes]) => !passes);
  if (broken) return { ok: false, message: broken[1] };
  return { ok: true, body: { dialCode, mobile, password } };
}
