// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoShipper } from '../core/members.ts';
import { apiHeaders, useSandbox } from '../test-client.ts';
import { codeTooSoonCode, codeUnknownCode, codeUsedCode, demoNickname } from './account.ts';

describe('account area', () => {
  const sandbox = useSandbox();

  // Returns the raw text beside the status, because parsing would round ids above 2^53.
  const send = async (method: string, path: string, body?: unknown) => {
    const answer = await fetch(`${sandbox.apiBase}${path}`, {
      method,
      headers: { ...sandbox.headers, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, text: await answer.text() };
  };
  const envelope = (text: string) => JSON.parse(text) as { code: number; data: unknown };
  // Signs in with `apiHeaders` instead of the sandbox's own headers and yields just the envelope
  // code, where 0 means success.
  const login = async (password: string) => {
    const answer = await fetch(`${sandbox.apiBase}/member/auth/login`, {
      method: 'POST',
      headers: { ...apiHeaders, 'Content-Type': 'application/json' },
      body: JSON.stringify({ dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password }),
    });
    return envelope(await answer.text()).code;
  };

  it('reads the profile with the id as bare digits above 2^53', async () => {
    const { status, text } = await send('GET', '/member/user/get');
    expect(status).toBe(200);
    // Compared as text: after `JSON.parse` the id 9007199254740993 would read 9007199254740992,
    // and a quoted id would not match this pattern either.
    expect(text).toContain(`"id":${demoShipper.id}`);
    expect(envelope(text).data).toMatchObject({
      nickname: demoNickname,
      email: '',
      mobile: `${demoShipper.dialCode} ${demoShipper.mobile}`,
    });
  });

  it('saves a profile within the limits and refuses others with 400', async () => {
    // The spaces around the nickname are deliberate; the read that follows expects them trimmed
    // away.
    const saved = await send('PUT', '/member/user/update', {
      nickname: ' 远航 ',
      email: 'ops@tuheng.example',
    });
    expect(envelope(saved.text)).toMatchObject({ code: 0, data: true });
    expect(envelope((await send('GET', '/member/user/get')).text).data).toMatchObject({
      nickname: '远航',
      email: 'ops@tuheng.example',
    });

    // In order: a nickname that is blank once trimmed, one of 31 emoji, an email domain without a
    // dot, an email of 51 characters (45 + 6), and a body with no email field.
    const refused = [
      { nickname: '  ', email: '' },
      { nickname: '😀'.repeat(31), email: '' },
      { nickname: 'a', email: 'a@b' },
      { nickname: 'a', email: `${'x'.repeat(45)}@b.com` },
      { nickname: 'a' },
    ];
    for (const body of refused) expect((await send('PUT', '/member/user/update', body)).status).toBe(400);
    // The accepted side of the limit: 30 emoji are 60 UTF-16 units, so this passes only if the
    // length is counted in code points. It also shows that an empty email is allowed.
    expect((await send('PUT', '/member/user/update', { nickname: '😀'.repeat(30), email: '' })).status).toBe(
      200,
    );
  });

  it('sends the set code once a minute and changes the password with it once', async () => {
    // Scene 1 is refused outright, and the first scene 3 request right after it still succeeds, so
    // the refusal must not start the one-minute wait.
    expect((await send('POST', '/member/auth/send-sms-code', { scene: 1 })).status).toBe(400);
    expect(envelope((await send('POST', '/member/auth/send-sms-code', { scene: 3 })).text).data).toBe(true);
    expect(envelope((await send('POST', '/member/auth/send-sms-code', { scene: 3 })).text).code).toBe(
      codeTooSoonCode,
    );

    const code = String(sandbox.ctx.settings.smsCode);
    // Picks a code that differs from the configured one, even if that happens to be 1111.
    const wrong = code === '1111' ? '2222' : '1111';
    const change = (given: string) =>
      send('PUT', '/member/user/update-password', { code: given, password: 'Renewed@2026' });
    // The order matters: the wrong guess comes first to show that it does not use up the code,
    // then the right code works once, and its repeat gets a different error from the wrong guess.
    expect(envelope((await change(wrong)).text).code).toBe(codeUnknownCode);
    expect(envelope((await change(code)).text)).toMatchObject({ code: 0, data: true });
    expect(envelope((await change(code)).text).code).toBe(codeUsedCode);

    // Checks the effect through real sign-ins: the old password must fail and the new one must
    // work.
    expect(await login(demoShipper.password)).not.toBe(0);
    expect(await login('Renewed@2026')).toBe(0);
  });

  it('refuses a new password the app would refuse', async () => {
    await send('POST', '/member/auth/send-sms-code', { scene: 3 });
    const code = String(sandbox.ctx.settings.smsCode);
    // Five characters, eight spaces, and 25 Chinese characters, which are only 25 long but take 75
    // bytes in UTF-8.
    for (const password of ['short', '        ', '汉'.repeat(25)]) {
      expect((await send('PUT', '/member/user/update-password', { code, password })).status).toBe(400);
    }
  });

  it('takes another code in its settings', async () => {
    const set = (smsCode: number) =>
      fetch(`${sandbox.origin}/__sandbox/settings`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ smsCode }),
      });
    // Two digits fall short of the four to six a code has, so the setting is refused.
    expect((await set(12)).status).toBe(400);
    const previous = sandbox.ctx.settings.smsCode;
    expect((await set(135790)).status).toBe(200);
    try {
      await send('POST', '/member/auth/send-sms-code', { scene: 3 });
      const changed = await send('PUT', '/member/user/update-password', {
        code: '135790',
        password: 'Renewed@2026',
      });
      expect(envelope(changed.text).data).toBe(true);
    } finally {
      // Puts the former code back even when an expectation above throws, so the changed setting
      // does not outlive this test.
      await set(previous);
    }
  });
});
