/*
 * Signs members in, registers them, renews their tokens and signs them out. Login and registration
 * both read the body through credentials, which reduces it to one full number, and look the member
 * up by that; success ends in session, which joins a token pair from ctx.tokens with the member
 * id. Failed sign-ins are counted per number, in the member row for members and in an in-memory
 * map for unregistered numbers, and noteFailure turns the count into a timed lock. Login consults
 * that record before it looks at the password.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { hashPassword, passwordMatches, type TokenPair } from '../core/members.ts';

/** The carrier's business code for a wrong number or password. */
export const wrongCredentialsCode = 1004003000;
export const alreadyRegisteredCode = 1004003001;
/** How long a number stays refused after too many failed sign-ins. */
export const loginLockMs = 60_000;

const wrongCredentialsMessage = '手机号或密码不正确';
const lockedMessage = '登录尝试次数过多，请稍后再试';
const refreshRefusedMessage = '登录已过期，请重新登录';

interface Credentials {
  dialCode: string;
  mobile: string;
  password: string;
  /** The full international number: "+", country code and subscriber number. */
  number: string;
}

type AuthContext = Context<SandboxEnv>;

/**
 * Gives undefined unless the three values are texts. A mobile of "00447700900123" becomes
 * "+447700900123" with dialCode left out, while "+44" and "7700900123" are joined to the same
 * number.
 */
async function credentials(c: AuthContext): Promise<Credentials | undefined> {
  const body = (await c.req.json().catch(() => undefined)) as Record<string, unknown> | undefined;
  const dialCode = body?.dialCode;
  const mobile = body?.mobile;
  const password = body?.password;
  if (typeof dialCode !== 'string' || typeof mobile !== 'string' || typeof password !== 'string')
    return undefined;
  // The app sends a number typed with a leading "00" as typed; it already carries the country code.
  const number = mobile.startsWith('00') ? `+${mobile.slice(2)}` : dialCode + mobile;
  return { dialCode, mobile, password, number };
}

/**
 * The || joins the two columns in SQL, so the match is on the full number, however it was split
 * when stored.
 */
function memberByNumber(ctx: SandboxContext, number: string) {
  return ctx.db.get(
    'SELECT id, password_hash, failed_logins, locked_until FROM member WHERE dial_code || mobile = ?',
    [number],
  );
}

function session(memberId: string, pair: TokenPair) {
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken, userId: BigInt(memberId) };
}

type Attempts = { failures: number; lockedUntil: number };

/** Failed sign-ins of numbers nobody registered, per sandbox, so they lock like members' numbers. */
const strangerAttempts = new WeakMap<SandboxContext, Map<string, Attempts>>();

function strangers(ctx: SandboxContext): Map<string, Attempts> {
  let attempts = strangerAttempts.get(ctx);
  if (!attempts) {
    attempts = new Map();
    strangerAttempts.set(ctx, attempts);
  }
  return attempts;
}

/**
 * The failures passed in already include the current one. With loginAttempts at 3 the first two
 * are stored as 1 and 2; the third stores 0 and a lock of 60 000 ms, so counting starts anew once
 * the lock has passed.
 */
function noteFailure(ctx: SandboxContext, number: string, memberId: string | undefined, failures: number) {
  const now = Date.now();
  const locked = failures >= ctx.settings.loginAttempts;
  if (memberId) {
    ctx.db.run('UPDATE member SET failed_logins = ?, locked_until = ? WHERE id = ?', [
      locked ? 0 : failures,
      locked ? now + loginLockMs : 0,
      memberId,
    ]);
  } else {
    strangers(ctx).set(number, {
      failures: locked ? 0 : failures,
      lockedUntil: locked ? now + loginLockMs : 0,
    });
  }
}

function login(ctx: SandboxContext) {
  return async (c: AuthContext) => {
    const given = await credentials(c);
    if (!given) return httpFailure(c, 400, '请填写国际区号、手机号和密码');
    const member = memberByNumber(ctx, given.number);
    const memberId = member ? String(member.id) : undefined;
    const record = member
      ? { failures: Number(member.failed_logins), lockedUntil: Number(member.locked_until) }
      : (strangers(ctx).get(given.number) ?? { failures: 0, lockedUntil: 0 });
    // Returning here means that even the right password is refused during a lock, and that tries
    // made meanwhile neither count nor extend it.
    if (record.lockedUntil > Date.now()) return httpFailure(c, 429, lockedMessage);

    // An unknown number is refused like a wrong password, so answers do not tell which numbers exist.
    if (!member || !memberId || !passwordMatches(given.password, String(member.password_hash))) {
      noteFailure(ctx, given.number, memberId, record.failures + 1);
      return fail(c, wrongCredentialsCode, wrongCredentialsMessage);
    }
    ctx.db.run('UPDATE member SET failed_logins = 0, locked_until = 0 WHERE id = ?', [memberId]);
    return ok(c, session(memberId, ctx.tokens.issue(memberId)));
  };
}

/**
 * Here length counts UTF-16 units, so an emoji can count as 2. The byte limit is a separate test:
 * 25 Chinese characters take 75 bytes and are refused.
 */
function passwordAcceptable(password: string): boolean {
  return password.length >= 8 && password.length <= 64 && new TextEncoder().encode(password).length <= 72;
}

function register(ctx: SandboxContext) {
  return async (c: AuthContext) => {
    const given = await credentials(c);
    if (!given) return httpFailure(c, 400, '请填写国际区号、手机号和密码');
    // The number must begin with dialCode, because the slice below cuts exactly that many
    // characters off to get the stored mobile.
    if (!/^\+[1-9]\d{0,2}$/.test(given.dialCode) || !given.number.startsWith(given.dialCode)) {
      return httpFailure(c, 400, '国际区号或手机号格式不正确');
    }
    if (!/^\+[1-9]\d{6,14}$/.test(given.number)) return httpFailure(c, 400, '手机号格式不正确');
    if (!passwordAcceptable(given.password)) return httpFailure(c, 400, '密码须为 8 至 64 位');
    if (memberByNumber(ctx, given.number)) {
      return fail(c, alreadyRegisteredCode, '该手机号已注册，请直接登录。', { guidance: true });
    }
    // Ids are stored as text, where "9" sorts after "10", so the highest is found by comparing
    // BigInts. There is no await between the duplicate check and the INSERT, so another request in
    // this process cannot slip in with the same number or id.
    let highest = 0n;
    for (const row of ctx.db.all('SELECT id FROM member')) {
      const id = BigInt(String(row.id));
      if (id > highest) highest = id;
    }
    const memberId = (highest + 1n).toString();
    ctx.db.run('INSERT INTO member (id, dial_code, mobile, password_hash) VALUES (?, ?, ?, ?)', [
      memberId,
      given.dialCode,
      given.number.slice(given.dialCode.length),
      hashPassword(given.password),
    ]);
    return ok(c, session(memberId, ctx.tokens.issue(memberId)));
  };
}

export const auth: SandboxModule = {
  name: 'auth',
  publicPaths: ['/member/auth/login', '/member/auth/register', '/member/auth/refresh-token'],
  seed(ctx) {
    // These counts live outside the database, so seeding has to clear them itself.
    strangers(ctx).clear();
  },
  register(api, ctx) {
    api.post('/member/auth/login', login(ctx));
    api.post('/member/auth/register', register(ctx));
    api.post('/member/auth/refresh-token', (c) => {
      // A missing or empty token never reaches ctx.tokens and ends in the same 401 as an unknown
      // one.
      const refreshToken = c.req.query('refreshToken') ?? '';
      const renewed = refreshToken ? ctx.tokens.refresh(refreshToken) : undefined;
      if (!renewed) return httpFailure(c, 401, refreshRefusedMessage);
      return ok(c, session(renewed.memberId, renewed.pair));
    });
    api.post('/member/auth/logout', (c) => {
      // Logout is not among publicPaths and relies on the access token that the request context
      // already carries.
      ctx.tokens.revoke(c.get('accessToken'));
      return ok(c, true);
    });
  },
};
