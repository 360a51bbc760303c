// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { MemberClient } from './member-client';
import {
  answer,
  FakeSecureStorage,
  failureOf,
  gate,
  type Received,
  restoredClient,
  type ScriptedServer,
  savedSessionKey,
  startScriptedServer,
  success,
} from './scripted-server';

/**
 * Runs MemberClient through sign-in, sign-out, restoring a saved session and the order of storage
 * steps, mostly against an HTTP server whose replies each test scripts, and finally against the
 * sandbox. The race tests hold a reply or a storage step behind a gate, wait until the client has
 * got that far, let the competing action move the epoch, then open the gate. Results are read from
 * the failure, the epoch, the number of listener calls and the stored values. A test that needs
 * the scripted server assigns this shared variable, and the hook below closes it.
 */
let server: ScriptedServer;
afterEach(async () => {
  // Some tests start no server, so the variable may be unset here. It also keeps its last value,
  // so after such a test close() can run again on a server that was already closed.
  await server?.close();
});

/**
 * Reduces a received address to the path given to the client: "/app-api/member/auth/login?x=1"
 * becomes "/member/auth/login".
 */
const path = (request: Received) => request.url.split('?')[0]?.replace('/app-api', '');
const credentials = { dialCode: '+86', mobile: '13800138000', password: 'secret-1' };
/**
 * Written as raw JSON text because the id is 2^53 + 1: as a JavaScript number it would round to
 * 9007199254740992 before it was sent, and the exact-id checks would prove nothing.
 */
const signedInAnswer = '{"code":0,"data":{"accessToken":"a1","refreshToken":"r1","userId":9007199254740993}}';

/**
 * Returns an object rather than a number, so that the caller reads the count as it stands after
 * later changes. Only changes after this call count; a restore that finished earlier is not
 * included.
 */
function counting(client: MemberClient): { count: number } {
  const seen = { count: 0 };
  client.subscribe(() => {
    seen.count += 1;
  });
  return seen;
}

describe('login', () => {
  it.each([
    [false, '/member/auth/login'],
    [true, '/member/auth/register'],
  ])('register=%s posts the body anonymously to %s and installs the session', async (register, target) => {
    server = await startScriptedServer((_request, response) => answer(response, 200, signedInAnswer));
    const storage = new FakeSecureStorage();
    const client = new MemberClient({ base: server.base, sessionStorage: storage });
    const seen = counting(client);

    await client.login(credentials, register);

    const [sent] = server.received;
    expect(sent?.method).toBe('POST');
    expect(path(sent!)).toBe(target);
    expect(JSON.parse(sent!.body.toString())).toEqual(credentials);
    expect(sent?.headers.authorization).toBeUndefined();
    expect(client.signedIn).toBe(true);
    expect(client.memberId).toBe('9007199254740993');
    // The epoch moves twice in one sign-in: 0 to 1 when the answer is accepted, before the save,
    // and 1 to 2 in _publish. Listeners are called only from _publish, hence the single
    // notification checked next.
    expect(client.epoch).toBe(2);
    expect(seen.count).toBe(1);
    // Compares the complete list of keys, so an extra stored entry would fail the test as well.
    expect([...storage.values.keys()]).toEqual([savedSessionKey(server.base)]);
    // The id is saved as a quoted string. That is why a plain JSON.parse is exact here, although
    // it would round the unquoted number in the server's answer.
    expect(JSON.parse(storage.values.get(savedSessionKey(server.base))!)).toEqual({
      accessToken: 'a1',
      refreshToken: 'r1',
      userId: '9007199254740993',
    });
  });

  // The closing advice of the rows marked uncertain. After an unclear sign-in the customer just
  // tries again; after an unclear registration the account may already exist, so the text sends
  // them to sign in instead of registering twice.
  const signInAdvice = '请在本页重新登录。持续失败时请联系技术支持。';
  const registerAdvice =
    '请返回登录，使用刚才填写的手机号和密码尝试登录，以核对账号是否已开通。仍无法确认时请联系业务人员。';
  // A pair is the HTTP status and the body. 'hang' never answers, so the client's own time limit
  // must end the request; 'drop' cuts the connection.
  type Reply = [number, unknown] | 'hang' | 'drop';
  // Columns after the name: register, reply, then the expected message, code, serverCode and
  // uncertain. serverCode comes from the envelope alone: a bare 401 has code 401 and no
  // serverCode, while the 502 row keeps 502 as its code and the envelope's 1 as serverCode. When
  // the envelope carries the error under status 200, both are the same number.
  it.each<[string, boolean, Reply, string, unknown, unknown, boolean]>([
    [
      'wrong credentials keep the server text',
      false,
      [200, { code: 1004003000, msg: '手机号或密码不正确' }],
      '手机号或密码不正确',
      1004003000,
      1004003000,
      false,
    ],
    [
      'a bare 401 on sign-in',
      false,
      [401, ''],
      '登录校验未通过。请核对国际区号、手机号和密码，忘记密码时联系业务人员办理重置。',
      401,
      undefined,
      false,
    ],
    [
      'a bare 401 on registration',
      true,
      [401, ''],
      '注册请求未获授权。请从客户账号注册入口重新进入，仍无法注册时联系业务人员。',
      401,
      undefined,
      false,
    ],
    [
      'a 401 with a server message',
      false,
      [401, { code: 401, msg: '账号已停用' }],
      '账号已停用',
      401,
      401,
      false,
    ],
    [
      'a 429 without guidance on registration',
      true,
      [429, { code: 429, msg: 'Too Many Requests' }],
      '注册尝试过于频繁。请稍候，再从本页提交注册。',
      429,
      429,
      false,
    ],
    [
      'a 429 code without guidance on sign-in',
      false,
      [200, { code: 429, msg: '太快了' }],
      '登录尝试过于频繁。请稍候，再从本页提交登录。',
      429,
      429,
      false,
    ],
    [
      'a 429 with guidance keeps the server text',
      true,
      [429, { code: 429, msg: '请 5 分钟后再注册', userGuidance: '请 5 分钟后再注册' }],
      '请 5 分钟后再注册',
      429,
      429,
      false,
    ],
    [
      'an answer without credentials',
      false,
      [200, { code: 0, data: { userId: 1 } }],
      `账号服务未返回有效的登录凭据。${signInAdvice}`,
      'INVALID_SESSION_RESPONSE',
      undefined,
      true,
    ],
    [
      'a token that cannot travel in a header',
      false,
      [200, { code: 0, data: { accessToken: 'tok\nen', refreshToken: 'r', userId: 1 } }],
      `账号服务未返回有效的登录凭据。${signInAdvice}`,
      'INVALID_SESSION_RESPONSE',
      undefined,
      true,
    ],
    ['a sign-in timeout', false, 'hang', `登录请求响应超时。${signInAdvice}`, 'TIMEOUT', undefined, true],
    ['a registration 504', true, [504, ''], `注册请求响应超时。${registerAdvice}`, 504, undefined, true],
    [
      'a broken connection on registration',
      true,
      'drop',
      `注册时连接中断，请检查网络。${registerAdvice}`,
      'NETWORK',
      undefined,
      true,
    ],
    [
      'a gateway failure on registration',
      true,
      [502, { code: 1, msg: 'bad gateway' }],
      `账号服务暂时无法确认注册结果。${registerAdvice}`,
      502,
      1,
      true,
    ],
  ])('%s', async (_name, register, reply, message, code, serverCode, uncertain) => {
    server = await startScriptedServer((_request, response) => {
      if (reply === 'hang') return;
      // destroy() returns the socket; void turns that into undefined, so the handler returns
      // nothing in this branch.
      if (reply === 'drop') return void response.socket?.destroy();
      answer(response, reply[0], reply[1]);
    });
    // Shortens only the JSON limit; the upload and download limits keep their defaults. It applies
    // to every row, so the scripted replies have to arrive within 150 ms too, or they would show
    // up as TIMEOUT.
    const client = new MemberClient({ base: server.base, limits: { json: 150 } });
    const seen = counting(client);

    const failure = await failureOf(client.login(credentials, register));

    expect(failure).toMatchObject({ message, code, serverCode, uncertain });
    expect(client.signedIn).toBe(false);
    // These failures leave login before it raises the epoch or publishes anything, so listeners
    // hear nothing.
    expect(seen.count).toBe(0);
  });

  it.each([
    [false, '设备未能安全保存登录状态。请解锁设备后重新登录。持续失败时请联系技术支持。'],
    [
      true,
      '账号已注册，设备未能保存登录状态。请解锁设备，返回登录并使用刚才设置的手机号和密码。持续失败时请联系技术支持。',
    ],
  ])(
    'register=%s with storage that refuses the write leaves the customer signed out',
    async (register, message) => {
      server = await startScriptedServer((_request, response) => answer(response, 200, signedInAnswer));
      const storage = new FakeSecureStorage();
      storage.refuseWrites = 1;
      const client = new MemberClient({ base: server.base, sessionStorage: storage });
      const seen = counting(client);

      // The server has accepted the sign-in here, and only the save fails. login publishes after a
      // successful save, so no session is installed. For a registration the message is replaced,
      // because the account now exists and the customer has to sign in to it, not register again.
      const failure = await failureOf(client.login(credentials, register));

      expect(failure).toMatchObject({ message, code: 'SESSION_STORAGE_UNAVAILABLE', uncertain: false });
      expect(client.signedIn).toBe(false);
      expect(seen.count).toBe(0);
    },
  );

  it('fails with STALE_SESSION when a sign-out wins while the answer is on its way', async () => {
    const held = gate();
    server = await startScriptedServer(async (_request, response) => {
      await held.opened;
      answer(response, 200, signedInAnswer);
    });
    const client = new MemberClient({ base: server.base });
    // failureOf takes the promise while it is still pending, so the later rejection already has a
    // handler when it happens.
    const login = failureOf(client.login(credentials, false));
    while (server.received.length === 0) await new Promise((tick) => setTimeout(tick, 5));
    // Nobody is signed in yet, so this sends no request; it only publishes the signed-out state
    // and moves the epoch from 0 to 1. The held login started at epoch 0 and must refuse its
    // answer once it arrives.
    await client.logout();
    held.open();
    expect((await login).code).toBe('STALE_SESSION');
    expect(client.signedIn).toBe(false);
  });
  it.each([
    ['a sign-out', undefined],
    ['another sign-in', 'a2'],
  ])('fails with STALE_SESSION when %s wins while the session is being saved', async (_name, winner) => {
    let answered = 0;
    server = await startScriptedServer((request, response) => {
      if (path(request) === '/member/auth/logout') return answer(response, 200, success(true));
      answered += 1;
      // Numbers the sign-ins by arrival: the first gets token a1 and the second a2, so the final
      // token tells which of them won.
      answer(response, 200, success({ accessToken: `a${answered}`, refreshToken: 'r', userId: answered }));
    });
    const storage = new FakeSecureStorage();
    const slowSave = gate();
    storage.holdWrites = slowSave.opened;
    const client = new MemberClient({ base: server.base, sessionStorage: storage });
    const seen = counting(client);

    const tick = () => new Promise((done) => setTimeout(done, 5));
    const first = failureOf(client.login(credentials, false));
    // the first sign-in is accepted (its save now waits), then the winner moves the epoch again
    while (client.epoch < 1) await tick();
    const second = winner ? client.login(credentials, false) : client.logout();
    // The save may be released only once the winner has moved the epoch to 2. Opened sooner, the
    // first sign-in could still find its own epoch 1 and install itself.
    while (client.epoch < 2) await tick();
    slowSave.open();
    await second;

    expect((await first).code).toBe('STALE_SESSION');
    // The one notification belongs to the winner. The first sign-in wakes from its save, sees an
    // epoch other than 1 and fails without publishing.
    expect(seen.count).toBe(1);
    const saved = storage.values.get(savedSessionKey(server.base));
    // With a sign-out as winner nothing is stored, so the expression gives undefined, which equals
    // the undefined winner. With a second sign-in it gives a2: the queue ran the first write
    // before the second, so the later one remains.
    expect(saved && (JSON.parse(saved) as { accessToken: string }).accessToken).toBe(winner);
    expect(client.headers().Authorization).toBe(winner && `Bearer ${winner}`);
  });
});

describe('the accepted sign-in', () => {
  it('ends a call of the previous account answered while the new session is still being saved', async () => {
    const slowCall = gate();
    server = await startScriptedServer(async (request, response) => {
      if (path(request) === '/slow') {
        await slowCall.opened;
        return answer(response, 200, success({ id: 1 }));
      }
      answer(response, 200, signedInAnswer);
    });
    const { client, storage } = await restoredClient(server.base);
    const slowSave = gate();
    storage.holdWrites = slowSave.opened;
    // The restore has already moved the epoch, so the expectations below count from this value and
    // not from 0.
    const restored = client.epoch;

    const call = failureOf(client.call('/slow'));
    while (server.to('/slow').length === 0) await new Promise((tick) => setTimeout(tick, 5));
    const login = client.login(credentials, false);
    while (server.to('/member/auth/login').length === 0) await new Promise((tick) => setTimeout(tick, 5));
    // The answer is accepted once the epoch moves; a client that never moves it is caught below.
    for (let tick = 0; tick < 200 && client.epoch === restored; tick += 1) {
      await new Promise((wait) => setTimeout(wait, 5));
    }
    // The call now gets a successful answer, but the accepted sign-in has moved the epoch past the
    // one the call started with. Data of the previous account must not reach the caller, so the
    // answer is dropped.
    slowCall.open();

    expect(await call).toMatchObject({ code: 'STALE_SESSION', uncertain: false });
    // The old member is still the current one: the epoch moves on acceptance, while the session is
    // replaced only after the save, which is still held.
    expect(client.memberId).toBe('7');
    slowSave.open();
    await login;
    expect(client.memberId).toBe('9007199254740993');
    // One step for accepting the answer and one for publishing the session.
    expect(client.epoch).toBe(restored + 2);
  });
});

describe('logout', () => {
  it('tells the server with the current token and forgets the session here', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success(true)));
    const { client, storage } = await restoredClient(server.base);
    const seen = counting(client);

    await client.logout();

    const [sent] = server.received;
    expect(path(sent!)).toBe('/member/auth/logout');
    expect(sent?.method).toBe('POST');
    // logout starts the request before it clears the session, and the headers are built before the
    // first wait. In the opposite order the token would be gone and the request would travel
    // without it.
    expect(sent?.headers.authorization).toBe('Bearer access-1');
    expect(client.signedIn).toBe(false);
    expect(client.memberId).toBe('');
    expect(seen.count).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('signs out here even without network, and still reports the failure', async () => {
    server = await startScriptedServer((_request, response) => {
      response.socket?.destroy();
    });
    const { client, storage } = await restoredClient(server.base);
    const seen = counting(client);

    const failure = await failureOf(client.logout());

    // The delete succeeded and only the server could not be told, so logout passes on the network
    // failure after the local sign-out is complete.
    expect(failure.code).toBe('NETWORK');
    expect(client.memberId).toBe('');
    expect(seen.count).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  it('reports a refused delete while the session is gone from memory', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success(true)));
    const { client, storage } = await restoredClient(server.base);
    storage.refuseDeletes = true;

    const failure = await failureOf(client.logout());

    expect(failure).toMatchObject({
      message: '设备未能清除保存的登录状态。请解锁设备，使用原账号登录后再次退出。持续失败时请联系技术支持。',
      code: 'SESSION_STORAGE_UNAVAILABLE',
      uncertain: false,
    });
    // Memory is cleared as soon as the delete has been queued, without waiting for its result, so
    // a refused delete cannot keep the customer signed in for this run.
    expect(client.signedIn).toBe(false);
  });

  it('reports the refused delete when the server cannot be told either', async () => {
    server = await startScriptedServer((_request, response) => {
      response.socket?.destroy();
    });
    const { client, storage } = await restoredClient(server.base);
    storage.refuseDeletes = true;

    const failure = await failureOf(client.logout());

    // With two failures the device's one is reported, since the saved copy left behind could be
    // restored at the next start.
    expect(failure.code).toBe('SESSION_STORAGE_UNAVAILABLE');
    expect(client.signedIn).toBe(false);
  });
});

describe('the storage queue', () => {
  it('runs writes and deletes in the order asked, so a sign-out during a slow refresh save stays signed out', async () => {
    server = await startScriptedServer((request, response: ServerResponse) => {
      if (path(request) === '/member/auth/refresh-token') {
        return answer(
          response,
          200,
          success({ accessToken: 'access-2', refreshToken: 'refresh-2', userId: 7 }),
        );
      }
      if (path(request) === '/member/auth/logout') return answer(response, 200, success(true));
      // Every other request is refused with 401, which is what makes the profile call below start
      // a token refresh.
      answer(response, 401, '');
    });
    const { client, storage } = await restoredClient(server.base);
    const slow = gate();
    storage.holdWrites = slow.opened;

    const call = failureOf(client.call('/member/user/profile'));
    while (server.to('/member/auth/refresh-token').length === 0)
      await new Promise((tick) => setTimeout(tick, 5));
    // Gives the refresh answer time to arrive and its save to be queued. If the sign-out moved the
    // epoch before that, the refresh would stop as stale without saving, and the order of write
    // and delete would not be tested.
    await new Promise((tick) => setTimeout(tick, 20));
    const logout = client.logout();
    // Give the delete every chance to overtake the held write.
    await new Promise((tick) => setTimeout(tick, 20));
    slow.open();
    await logout;

    expect((await call).code).toBe('STALE_SESSION');
    // 'get' is from the restore during setup. 'remove' must come last: a delete overtaken by the
    // refresh's write would leave the renewed session on the device after a sign-out.
    expect(storage.log).toEqual(['get', 'set', 'remove']);
    expect(storage.values.size).toBe(0);
    expect(client.signedIn).toBe(false);
  });

  it('goes on after a failed step', async () => {
    server = await startScriptedServer((request, response) => {
      if (path(request) === '/member/auth/refresh-token') {
        return answer(
          response,
          200,
          success({ accessToken: 'access-2', refreshToken: 'refresh-2', userId: 7 }),
        );
      }
      if (path(request) === '/member/auth/logout') return answer(response, 200, success(true));
      answer(response, 401, '');
    });
    const { client, storage } = await restoredClient(server.base);
    storage.refuseWrites = 1;

    const failure = await failureOf(client.call('/member/user/profile'));
    expect(failure.code).toBe('SESSION_STORAGE_UNAVAILABLE');
    // A failed save is not a refusal by the server: only codes 400, 401 and 403 from the refresh
    // end the session. The old tokens therefore stay in use and the customer remains signed in.
    expect(client.signedIn).toBe(true);

    await client.logout();
    // The queue swallows the error of the refused write for its own chain, so the delete asked for
    // later still runs.
    expect(storage.log).toEqual(['get', 'set refused', 'remove']);
    expect(storage.values.size).toBe(0);
  });
});

describe('restoreSession', () => {
  it('installs a saved session without any request, long ids kept exact', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success()));
    const storage = new FakeSecureStorage();
    // The id is an unquoted number here, unlike what login saves, so the restore itself has to
    // keep all its digits.
    storage.values.set(
      savedSessionKey(server.base),
      '{"accessToken":"a","refreshToken":"r","userId":9007199254740993}',
    );
    const client = new MemberClient({ base: server.base, sessionStorage: storage });
    const seen = counting(client);

    await client.restoreSession();

    expect(client.signedIn).toBe(true);
    expect(client.memberId).toBe('9007199254740993');
    // A restore moves the epoch once, when it publishes; it has no separate acceptance step as
    // login does.
    expect(client.epoch).toBe(1);
    expect(seen.count).toBe(1);
    expect(client.restoreMessage).toBeUndefined();
    expect(server.received).toEqual([]);
  });

  it.each([
    ['not JSON', '{accessToken: a'],
    ['a list', '["a"]'],
    ['an empty token', '{"accessToken":"","refreshToken":"r"}'],
    ['no token', '{"refreshToken":"r","userId":1}'],
  ])('leaves a saved session that is %s where it is and says why', async (_name, text) => {
    // No server runs for these cases: the base address serves only to derive the storage key.
    const storage = new FakeSecureStorage();
    const key = savedSessionKey('https://carrier.example/app-api');
    storage.values.set(key, text);
    const client = new MemberClient({ base: 'https://carrier.example/app-api', sessionStorage: storage });

    await client.restoreSession();

    expect(client.signedIn).toBe(false);
    // Unreadable text is not a session change, so the epoch stays at 0 and the reason is the only
    // trace. The stored value is left for a later sign-in to overwrite.
    expect(client.epoch).toBe(0);
    expect(client.restoreMessage).toBe(
      '设备中保存的登录资料已损坏。请重新输入手机号和密码登录，更新本机登录状态。',
    );
    expect(storage.values.get(key)).toBe(text);
  });

  it('keeps the reason when the storage cannot be read, and a sign-in clears it', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, signedInAnswer));
    const storage = new FakeSecureStorage();
    storage.refuseReads = true;
    const client = new MemberClient({ base: server.base, sessionStorage: storage });

    // A refused read must not reject, because start-up goes on without a session; the reason is
    // kept for display until the next publish clears it.
    await expect(client.restoreSession()).resolves.toBeUndefined();
    expect(client.restoreMessage).toBe(
      '设备无法读取已保存的登录状态。请先解锁设备，再重新登录。持续失败时请联系技术支持。',
    );

    await client.login(credentials, false);
    expect(client.restoreMessage).toBeUndefined();
  });

  it('leaves a sign-in that finished while the saved session was being read', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, signedInAnswer));
    const storage = new FakeSecureStorage();
    storage.values.set(savedSessionKey(server.base), '{"accessToken":"old","refreshToken":"r","userId":7}');
    const slowRead = gate();
    storage.holdReads = slowRead.opened;
    const client = new MemberClient({ base: server.base, sessionStorage: storage });

    const restore = client.restoreSession();
    await client.login(credentials, false);
    const epoch = client.epoch;
    // The old session is delivered only now, after the sign-in has finished. Installing it would
    // put member 7 back in place of the customer who has just signed in.
    slowRead.open();
    await restore;

    expect(client.memberId).toBe('9007199254740993');
    expect(client.epoch).toBe(epoch);
  });

  it.each([
    ['answers the saved session', false],
    ['is refused', true],
  ])(
    'installs nothing and says nothing when a sign-out happens while the read %s',
    async (_name, refused) => {
      const storage = new FakeSecureStorage();
      const base = 'http://127.0.0.1:9/app-api';
      storage.values.set(savedSessionKey(base), '{"accessToken":"old","refreshToken":"r","userId":7}');
      storage.refuseReads = refused;
      const slowRead = gate();
      storage.holdReads = slowRead.opened;
      const client = new MemberClient({ base, sessionStorage: storage });
      const seen = counting(client);

      const restore = client.restoreSession();
      // After this sign-out there is no current session, so that check alone would let the old one
      // in. Only the epoch, moved from 0 to 1, tells the waiting restore to give up, whether its
      // read succeeds or is refused.
      await client.logout();
      const epoch = client.epoch;
      slowRead.open();
      await restore;

      expect(client.signedIn).toBe(false);
      expect(client.epoch).toBe(epoch);
      // The single notification comes from the sign-out; the restore adds none.
      expect(seen.count).toBe(1);
      expect(client.restoreMessage).toBeUndefined();
    },
  );

  it('does nothing without secure storage', async () => {
    const client = new MemberClient({ base: 'https://carrier.example/app-api' });
    await client.restoreSession();
    expect(client.signedIn).toBe(false);
    expect(client.epoch).toBe(0);
    expect(client.restoreMessage).toBeUndefined();
  });

  it('uses a key that differs per server', async () => {
    const storage = new FakeSecureStorage();
    // Saved under the key of another base address, so the client looks under its own key, finds
    // nothing and stays signed out. A token is thus not carried over from one server to another.
    storage.values.set(savedSessionKey('https://other.example/app-api'), '{"accessToken":"a"}');
    const client = new MemberClient({ base: 'https://carrier.example/app-api', sessionStorage: storage });
    await client.restoreSession();
    expect(client.signedIn).toBe(false);
    expect(savedSessionKey('https://carrier.example/app-api')).toMatch(/^member-session:[0-9a-f]{64}$/);
  });
});

describe('against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeEach(async () => {
    sandbox = await startSandbox();
  });
  afterEach(async () => {
    await sandbox.close();
  });

  it('signs in the demo shipper, survives an expired access token and signs out', async () => {
    const storage = new FakeSecureStorage();
    const client = new MemberClient({ base: sandbox.apiBase, sessionStorage: storage });
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    expect(client.memberId).toBe('9007199254740993');
    const epoch = client.epoch;

    sandbox.ctx.tokens.expireAccess();
    // An unknown path answers 404 only once the token is accepted again after the refresh.
    const failure = await failureOf(client.call('/member/no-such-area'));
    expect(failure.code).toBe(404);
    // A refresh replaces the tokens without publishing. It is still the same account, so screens
    // that hold this epoch stay valid.
    expect(client.epoch).toBe(epoch);

    const saved = JSON.parse(storage.values.get(savedSessionKey(sandbox.apiBase))!) as {
      accessToken: string;
    };
    // The renewed token, not the expired one, must be on the device, or the next start would
    // restore a token the server no longer accepts.
    expect(sandbox.ctx.tokens.memberFor(saved.accessToken)).toBe('9007199254740993');
    await client.logout();
    // Shows that the sign-out reached the server with the renewed token, and did not merely clear
    // the device.
    expect(sandbox.ctx.tokens.memberFor(saved.accessToken)).toBeUndefined();
  });

  it('shows the server text of wrong credentials with its business code', async () => {
    const client = new MemberClient({ base: sandbox.apiBase });
    const failure = await failureOf(
      client.login({ dialCode: '+86', mobile: demoShipper.mobile, password: 'wrong-password' }, false),
    );
    expect(failure).toMatchObject({ serverCode: 1004003000, uncertain: false });
    // Asks only for at least one Chinese character, so the exact wording of the sandbox may change
    // without breaking this test.
    expect(failure.message).toMatch(/[\u4e00-\u9fff]/);
  });
});
