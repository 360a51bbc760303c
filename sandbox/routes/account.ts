/*
 * Serves a signed-in member's profile and the two-step password change. The profile routes read
 * account_profile next to the member row and upsert it. For a password change sendCode has to run
 * first: it stores a row in sms_code, which updatePassword later finds by member, scene and code,
 * marks as used and follows with the new hash in member. The two handlers meet in the database,
 * where sent_at and used hold the code's state. Malformed requests get an HTTP error, while
 * refusals about the code itself get a business code through fail.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { demoShipper, hashPassword } from '../core/members.ts';

/** The scene of a code that allows a password change. */
export const passwordScene = 3;
/** A member may ask for a new code only after this long. */
export const codeIntervalMs = 60_000;
/** A code stops working this long after it was sent. */
export const codeLifetimeMs = 10 * 60_000;

export const codeTooSoonCode = 1002014005;
export const codeUnknownCode = 1002014000;
export const codeExpiredCode = 1002014001;
export const codeUsedCode = 1002014002;

export const demoNickname = '华北远航';

export const accountSchema = `
CREATE TABLE IF NOT EXISTS account_profile (
  member_id TEXT PRIMARY KEY REFERENCES member(id),
  nickname TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sms_code (
  id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES member(id),
  scene INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const utf8 = new TextEncoder();
/**
 * Spreading a string walks its code points, so an emoji whose length is 2 counts as 1 here.
 */
const codePoints = (text: string) => [...text].length;

type AccountContext = Context<SandboxEnv>;

/**
 * Yields undefined for broken JSON, null, arrays and bare values, so callers read fields with "?."
 * and let their own checks refuse the request.
 */
async function jsonBody(c: AccountContext): Promise<Record<string, unknown> | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** Why a profile cannot be saved, or undefined when it can (the app's own limits). */
function profileProblem(nickname: unknown, email: unknown): string | undefined {
  if (typeof nickname !== 'string' || typeof email !== 'string') return '请填写昵称和邮箱';
  const name = nickname.trim();
  const mail = email.trim();
  if (codePoints(name) < 1 || codePoints(name) > 30) return '昵称须为 1 至 30 个字符';
  if (codePoints(mail) > 50) return '邮箱不能超过 50 个字符';
  if (mail !== '' && !emailPattern.test(mail)) return '邮箱格式不正确';
  return undefined;
}

/**
 * Counts characters and bytes separately: 24 Chinese characters of 3 bytes make 72 bytes and pass,
 * while 25 make 75 and fail although they are well within 64 characters.
 */
function passwordAcceptable(password: unknown): password is string {
  if (typeof password !== 'string' || password.trim() === '') return false;
  const length = codePoints(password);
  return length >= 8 && length <= 64 && utf8.encode(password).length <= 72;
}

function profileOf(ctx: SandboxContext, memberId: string) {
  const member = ctx.db.get('SELECT id, dial_code, mobile FROM member WHERE id = ?', [memberId]);
  if (!member) return undefined;
  // Registration creates a member without an account_profile row, which first appears with an
  // update, so a missing row reads as empty texts and not as an unknown account.
  const profile = ctx.db.get('SELECT nickname, email FROM account_profile WHERE member_id = ?', [memberId]);
  return {
    id: BigInt(String(member.id)),
    nickname: profile ? String(profile.nickname) : '',
    email: profile ? String(profile.email) : '',
    mobile: `${String(member.dial_code)} ${String(member.mobile)}`,
  };
}

function sendCode(ctx: SandboxContext) {
  return async (c: AccountContext) => {
    const body = await jsonBody(c);
    if (body?.scene !== passwordScene) return httpFailure(c, 400, '验证码用途无效');
    const memberId = c.get('memberId');
    const now = Date.now();
    const last = ctx.db.get(
      'SELECT sent_at FROM sms_code WHERE member_id = ? AND scene = ? ORDER BY sent_at DESC LIMIT 1',
      [memberId, passwordScene],
    );
    // Measured from the newest code even if that one was already used: 59 999 ms after it the
    // request is refused, at 60 000 ms it goes through.
    if (last && now - Number(last.sent_at) < codeIntervalMs)
      return fail(c, codeTooSoonCode, '短信发送过于频繁');
    ctx.db.transaction(() => {
      // only the newest code counts
      ctx.db.run('UPDATE sms_code SET used = 1 WHERE member_id = ? AND scene = ?', [memberId, passwordScene]);
      // The UPDATE that retires older codes has to run before this INSERT, or it would mark the
      // new row as used as well.
      ctx.db.run('INSERT INTO sms_code (member_id, scene, code, sent_at) VALUES (?, ?, ?, ?)', [
        memberId,
        passwordScene,
        String(ctx.settings.smsCode),
        now,
      ]);
    });
    return ok(c, true);
  };
}

function updatePassword(ctx: SandboxContext) {
  return async (c: AccountContext) => {
    const body = await jsonBody(c);
    const code = body?.code;
    const password = body?.password;
    if (typeof code !== 'string' || !/^\d{4,6}$/.test(code)) return httpFailure(c, 400, '请填写验证码');
    if (!passwordAcceptable(password)) return httpFailure(c, 400, '新密码须为 8 至 64 个字符');
    const memberId = c.get('memberId');
    // The code text comes from the settings, so several rows can hold the same text. The newest
    // must win, or an older row already marked used would get a fresh code refused.
    const sent = ctx.db.get(
      'SELECT id, sent_at, used FROM sms_code WHERE member_id = ? AND scene = ? AND code = ? ORDER BY sent_at DESC LIMIT 1',
      [memberId, passwordScene, code],
    );
    if (!sent) return fail(c, codeUnknownCode, '验证码不存在');
    // A superseded code with a different text lands here too, since sendCode marks older rows
    // used. This check precedes the age check, so an old used code is reported as used, not as
    // expired.
    if (Number(sent.used) === 1) return fail(c, codeUsedCode, '验证码已使用');
    if (Date.now() - Number(sent.sent_at) > codeLifetimeMs) return fail(c, codeExpiredCode, '验证码已过期');
    // Spending the code and storing the hash belong together: one without the other would either
    // waste a code or leave it good for a second change.
    ctx.db.transaction(() => {
      ctx.db.run('UPDATE sms_code SET used = 1 WHERE id = ?', [Number(sent.id)]);
      ctx.db.run('UPDATE member SET password_hash = ? WHERE id = ?', [hashPassword(password), memberId]);
    });
    return ok(c, true);
  };
}

/** The member's own profile, the SMS code for a password change, and the change itself. */
export const account: SandboxModule = {
  name: 'account',
  schema: accountSchema,
  seed(ctx) {
    ctx.db.run('INSERT INTO account_profile (member_id, nickname, email) VALUES (?, ?, ?)', [
      demoShipper.id.toString(),
      demoNickname,
      '',
    ]);
  },
  register(api, ctx) {
    api.get('/member/user/get', (c) => {
      const profile = profileOf(ctx, c.get('memberId'));
      return profile ? ok(c, profile) : httpFailure(c, 404, '账号不存在');
    });
    api.put('/member/user/update', async (c) => {
      const body = await jsonBody(c);
      const problem = profileProblem(body?.nickname, body?.email);
      if (problem !== undefined || !body) return httpFailure(c, 400, problem);
      ctx.db.run(
        `INSERT INTO account_profile (member_id, nickname, email) VALUES (?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET nickname = excluded.nickname, email = excluded.email`,
        [c.get('memberId'), String(body.nickname).trim(), String(body.email).trim()],
      );
      return ok(c, true);
    });
    api.post('/member/auth/send-sms-code', sendCode(ctx));
    api.put('/member/user/update-password', updatePassword(ctx));
  },
};
