// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../core/members.ts';
import { type RunningSandbox, startSandbox } from '../server.ts';
import { alreadyRegisteredCode, wrongCredentialsCode } from './auth.ts';

const headers = { 'tenant-id': '1', terminal: '20', 'Content-Type': 'application/json' };
const demo = { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password };

/**
 * On a refusal data can be absent or null, hence the optional field. userId is a text here because
 * post puts quotes around the digits before parsing.
 */
interface Envelope {
  code: number;
  data?: { accessToken: string; refreshToken: string; userId: string };
  msg: string;
  userGuidance?: string;
}

let sandbox: RunningSandbox;
// A new sandbox per test keeps failure counts, tokens and registered members from leaking into the
// next one. The lock test's loop of three relies on the limit set here.
beforeEach(async () => {
  sandbox = await startSandbox({ settings: { loginAttempts: 3 } });
});
afterEach(async () => {
  await sandbox.close();
});

/**
 * Returns the raw text next to the parsed envelope, because the digits as sent can be seen only
 * there: 9007199254740993 is 2^53 + 1, and a plain JSON.parse would round it to 9007199254740992.
 */
async function post(path: string, body?: unknown, token?: string) {
  const response = await fetch(`${sandbox.apiBase}${path}`, {
    method: 'POST',
    headers: token ? { ...headers, Authorization: `Bearer ${token}` } : headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  // Ids travel as bare digits beyond 2^53; read them back as texts.
  const envelope = JSON.parse(text.replace(/"userId":(\d+)/, '"userId":"$1"')) as Envelope;
  return { status: response.status, text, envelope };
}

describe('sign-in', () => {
  it('answers the demo shipper with working tokens and the id as bare digits', async () => {
    const { status, text, envelope } = await post('/member/auth/login', demo);
    expect(status).toBe(200);
    expect(envelope.code).toBe(0);
    expect(text).toContain('"userId":9007199254740993');
    expect(sandbox.ctx.tokens.memberFor(envelope.data!.accessToken)).toBe('9007199254740993');
  });

  // The leading "00" becomes "+", so "0086" plus the number finds the same member. Putting
  // dialCode in front as well would give a number that matches nobody.
  it('accepts a number typed with a leading "00"', async () => {
    const { envelope } = await post('/member/auth/login', { ...demo, mobile: `0086${demoShipper.mobile}` });
    expect(envelope.code).toBe(0);
  });

  it.each([
    ['a wrong password', { ...demo, password: 'Wrong@2026' }],
    ['an unknown number', { ...demo, mobile: '13900139000' }],
  ])('refuses %s with the wrong-credentials code and a Chinese message', async (_name, body) => {
    const { status, envelope } = await post('/member/auth/login', body);
    expect(status).toBe(200);
    expect(envelope.code).toBe(wrongCredentialsCode);
    expect(envelope.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(envelope.data ?? null).toBeNull();
  });

  it.each([
    ['the demo shipper', demo.mobile],
    ['an unknown number', '13900139000'],
  ])('refuses %s with 429 after the allowed failures, until the lock passes', async (_name, mobile) => {
    // The third failure sets the lock but still answers with the wrong-credentials code; the 429
    // starts with the fourth try.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect((await post('/member/auth/login', { ...demo, mobile, password: 'nope' })).envelope.code).toBe(
        wrongCredentialsCode,
      );
    }
    // The demo case sends the right password here, which shows that the lock is checked before the
    // password.
    const locked = await post('/member/auth/login', { ...demo, mobile });
    expect(locked.status).toBe(429);
    expect(locked.envelope.userGuidance).toBeUndefined();
    // Another number is not affected.
    expect((await post('/member/auth/login', { ...demo, mobile: '13700137000' })).status).toBe(200);

    // Moves the stored end of the lock into the past instead of waiting a minute. An unknown
    // number has no member row to change, so this part runs for the demo shipper alone.
    if (mobile === demo.mobile) {
      sandbox.ctx.db.run('UPDATE member SET locked_until = ? WHERE id = ?', [
        Date.now() - 1,
        '9007199254740993',
      ]);
      expect((await post('/member/auth/login', demo)).envelope.code).toBe(0);
    }
  });

  it('refuses a body without the three texts', async () => {
    expect((await post('/member/auth/login', { mobile: demo.mobile })).status).toBe(400);
  });
});

describe('registration', () => {
  it('creates a member that can sign in, answered like a sign-in', async () => {
    const fresh = { dialCode: '+44', mobile: '7700900123', password: 'Fresh@2026' };
    const registered = await post('/member/auth/register', fresh);
    expect(registered.envelope.code).toBe(0);
    const userId = registered.envelope.data!.userId;
    // The ids are compared as BigInt, since as numbers two neighbours above 2^53 can collapse into
    // one value.
    expect(BigInt(userId)).toBeGreaterThan(demoShipper.id);
    expect(registered.text).toContain(`"userId":${userId}`);

    // Signing in with the same body shows that the stored number and hash match what was
    // registered.
    const signedIn = await post('/member/auth/login', fresh);
    expect(signedIn.envelope.data?.userId).toBe(userId);
  });

  it('refuses a number already registered, with the message as user guidance', async () => {
    // The new password has to be well formed: the format checks run before the search for the
    // number, so a bad one would end in 400 and never reach the duplicate check.
    const { status, envelope } = await post('/member/auth/register', { ...demo, password: 'Another@2026' });
    expect(status).toBe(200);
    expect(envelope.code).toBe(alreadyRegisteredCode);
    expect(envelope.userGuidance).toBe(envelope.msg);
    expect(envelope.msg).toMatch(/[\u4e00-\u9fff]/);
  });

  // The two numbers fail for different reasons: "+4477" has 4 digits where 7 are the least, and
  // "00447700900125" turns into "+447700900125", which does not begin with "+86".
  it.each([
    ['a short password', { dialCode: '+44', mobile: '7700900124', password: 'short' }],
    ['a malformed number', { dialCode: '+44', mobile: '77', password: 'Fresh@2026' }],
    [
      'a "00" number of another country',
      { dialCode: '+86', mobile: '00447700900125', password: 'Fresh@2026' },
    ],
  ])('refuses %s', async (_name, body) => {
    expect((await post('/member/auth/register', body)).status).toBe(400);
  });
});

describe('refresh and sign-out', () => {
  it('trades a refresh token once for a new pair', async () => {
    const { envelope } = await post('/member/auth/login', demo);
    const refreshToken = envelope.data!.refreshToken;
    const renewed = await post(`/member/auth/refresh-token?refreshToken=${refreshToken}`);
    expect(renewed.envelope.code).toBe(0);
    expect(renewed.text).toContain('"userId":9007199254740993');
    expect(sandbox.ctx.tokens.memberFor(renewed.envelope.data!.accessToken)).toBe('9007199254740993');
    // Renewing replaces the whole pair: the earlier access token stops working as well, and the
    // spent refresh token gets 401 below.
    expect(sandbox.ctx.tokens.memberFor(envelope.data!.accessToken)).toBeUndefined();

    expect((await post(`/member/auth/refresh-token?refreshToken=${refreshToken}`)).status).toBe(401);
  });

  it.each([
    ['an unknown token', '?refreshToken=nope'],
    ['no token', ''],
  ])('refuses a refresh with %s with 401', async (_name, query) => {
    expect((await post(`/member/auth/refresh-token${query}`)).status).toBe(401);
  });

  it('refuses a refresh once the sessions were ended', async () => {
    const { envelope } = await post('/member/auth/login', demo);
    sandbox.ctx.tokens.revokeAll();
    expect(
      (await post(`/member/auth/refresh-token?refreshToken=${envelope.data!.refreshToken}`)).status,
    ).toBe(401);
  });

  it('signs out with the bearer token, which then stops working', async () => {
    const { envelope } = await post('/member/auth/login', demo);
    const token = envelope.data!.accessToken;
    expect((await post('/member/auth/logout', undefined, token)).envelope.code).toBe(0);
    expect((await post('/member/auth/logout', undefined, token)).status).toBe(401);
    // The refresh token must fall together with the access token, or a signed-out client could
    // still renew its session.
    expect(
      (await post(`/member/auth/refresh-token?refreshToken=${envelope.data!.refreshToken}`)).status,
    ).toBe(401);
  });

  it('refuses a sign-out without a token', async () => {
    expect((await post('/member/auth/logout')).status).toBe(401);
  });
});
