// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from './api-exception';
import { MemberClient } from './member-client';
import {
  answer,
  failureOf,
  gate,
  type Received,
  restoredClient,
  type ScriptedServer,
  startScriptedServer,
  success,
} from './scripted-server';

/**
 * Each test that needs a server assigns it here. A test may also start none or close its own, so
 * the hook can call close on a server that is already closed.
 */
let server: ScriptedServer;
afterEach(async () => {
  await server?.close();
});

/**
 * Gives the whole header value, prefix included, or undefined when the request carried no token.
 */
const bearer = (request: Received) => request.headers.authorization;
/**
 * Drops the query as well as the prefix, so a refresh request, whose token travels in the query,
 * can be matched by its plain path.
 */
const path = (request: Received) => request.url.split('?')[0]?.replace('/app-api', '');

/** Answers protected paths by the bearer token: `valid` tokens get the data, others a bare 401. */
function tokenGate(valid: Set<string>, renewed: () => { accessToken: string; refreshToken: string }) {
  return (request: Received, response: ServerResponse) => {
    if (path(request) === '/member/auth/refresh-token') {
      const pair = renewed();
      // From here on the renewed token is accepted, which is what lets the repeated request
      // succeed. Tests start with an empty set, so the restored token access-1 gets a 401 first.
      valid.add(pair.accessToken);
      return answer(response, 200, success({ ...pair, userId: 7 }));
    }
    // A request without the header becomes an empty text, which is not in the set, and so gets the
    // 401 too.
    const token = bearer(request)?.replace('Bearer ', '') ?? '';
    if (!valid.has(token)) return answer(response, 401, '');
    // Echoing the token and key lets a test read from the result which attempt was answered.
    return answer(response, 200, success({ token, key: request.headers['idempotency-key'] ?? null }));
  };
}

describe('addresses and headers', () => {
  it('removes one trailing "/" from the base, so addresses have no doubled "/"', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success(1)));
    const client = new MemberClient({ base: `${server.base}/` });
    expect(client.base).toBe(server.base);
    expect(await client.call('/tms/countries', { anonymous: true })).toBe(1);
    expect(server.received.map((request) => request.url)).toEqual(['/app-api/tms/countries']);
  });

  it('takes the build-time base by default, with tenant "1"', () => {
    const client = new MemberClient();
    expect(client.base).toBe('https://api.tuheng-logistics.example/app-api');
    expect(client.tenant).toBe('1');
    expect(client.epoch).toBe(0);
    expect(client.signedIn).toBe(false);
    expect(client.memberId).toBe('');
  });

  // A URL parser resolves "." and ".." segments, percent-encoded ones included, strips tabs and
  // reads a backslash as "/". Sent as written, /member/%2E%2e/admin would therefore arrive as
  // /admin under the base.
  it.each([
    ['without a leading "/"', 'member/user/profile'],
    ['starting with "//"', '//evil.example/app-api/x'],
    ['with a backslash', '/member\\user'],
    ['with a "." segment', '/member/./user'],
    ['with a ".." segment', '/member/../admin'],
    ['ending in ".."', '/member/..'],
    ['with an encoded ".." segment', '/member/%2E%2e/admin'],
    ['with a tab the URL parser would strip', '/member/.\t./admin'],
    ['whose ".." hides before a query', '/..?x'],
    ['whose ".." hides before a fragment', '/member/%2e%2e#x'],
  ])('refuses a path %s and sends nothing', async (_name, badPath) => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success()));
    // The client has a session, so the signed-in round cannot fail merely for want of a login.
    const { client } = await restoredClient(server.base);
    for (const anonymous of [false, true]) {
      const failure = await failureOf(client.call(badPath, { anonymous }));
      expect(failure).toMatchObject({ message: '请求路径无效。', code: undefined, uncertain: false });
    }
    expect(server.received).toEqual([]);
  });

  it('drops absent and empty query values and writes the rest as text', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success([])));
    const client = new MemberClient({ base: server.base });
    await client.call('/orders', { anonymous: true, query: { pageNo: 1, status: '', orderNo: undefined } });
    // false is a real value and is written, while null is dropped like undefined and the empty
    // text.
    await client.call('/orders', {
      anonymous: true,
      query: { mine: true, all: false, empty: null, name: '华北 远航&1' },
    });
    // The query uses form encoding: the space becomes "+", and "&" becomes %26 so that it cannot
    // start another parameter.
    expect(server.received.map((request) => request.url)).toEqual([
      '/app-api/orders?pageNo=1',
      `/app-api/orders?mine=true&all=false&name=${encodeURIComponent('华北').replace(/%20/g, '+')}+${encodeURIComponent('远航')}%261`,
    ]);
  });

  it('sends the standard headers in order, the JSON body and the idempotency key', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success('done')));
    const { client } = await restoredClient(server.base);
    // Object.keys lists these names in insertion order, so this pins the order in which the
    // headers are built.
    expect(Object.keys(client.headers({ key: 'k-1' }))).toEqual([
      'tenant-id',
      'terminal',
      'Authorization',
      'Idempotency-Key',
    ]);

    expect(await client.call('/write', { method: 'POST', data: {}, key: 'k-1' })).toBe('done');
    await client.call('/read');
    // The two calls were awaited one after the other, so arrival order tells them apart.
    const [write, read] = server.received;
    const ours = ['tenant-id', 'terminal', 'authorization', 'idempotency-key', 'content-type'];
    // Headers added by the HTTP layer are filtered out first; only the relative order of the
    // client's own names is compared.
    expect(write?.headerNames.filter((name) => ours.includes(name))).toEqual(ours);
    expect(write?.headers).toMatchObject({
      'tenant-id': '1',
      terminal: '20',
      authorization: 'Bearer access-1',
      'idempotency-key': 'k-1',
      'content-type': 'application/json',
    });
    // An empty object is still a body: it is sent as two characters, not left out.
    expect(write?.body.toString()).toBe('{}');
    expect(read?.method).toBe('GET');
    expect(read?.headers['idempotency-key']).toBeUndefined();
    expect(read?.headers['content-type']).toBe('application/json');
    expect(read?.body.length).toBe(0);
  });

  it('sends an anonymous call without the token and passes its 401 on without a refresh', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 401, ''));
    const { client } = await restoredClient(server.base);
    const failure = await failureOf(client.call('/tms/public/track', { anonymous: true }));
    expect(failure.code).toBe(401);
    expect(server.received).toHaveLength(1);
    expect(bearer(server.received[0]!)).toBeUndefined();
    // A 401 on an anonymous call says nothing about the stored session, so the session must
    // survive it.
    expect(client.signedIn).toBe(true);
  });

  it('refuses a signed-in call without a session before sending anything', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success()));
    const client = new MemberClient({ base: server.base });
    const failure = await failureOf(client.call('/member/user/profile'));
    expect(failure).toMatchObject({ message: '请先登录。', code: 401, uncertain: false });
    expect(server.received).toEqual([]);
  });

  it('lets a programming error through unchanged', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success()));
    const { client } = await restoredClient(server.base);
    // JSON cannot represent a bigint, so serialising the body throws a TypeError before a request
    // exists.
    const call = client.call('/write', { method: 'POST', data: { amount: 1n } });
    await expect(call).rejects.toThrow(TypeError);
    // Both assertions await the same promise, so the call is made only once.
    await expect(call).rejects.not.toBeInstanceOf(ApiException);
    expect(server.received).toEqual([]);
  });

  it('decodes the answer as UTF-8 with long ids as text and bad bytes replaced', async () => {
    server = await startScriptedServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        Buffer.concat([
          Buffer.from('{"code":0,"data":{"id":9007199254740993,"name":"a'),
          Buffer.from([0xff, 0x22, 0x7d, 0x7d]),
        ]),
      );
    });
    const client = new MemberClient({ base: server.base });
    expect(await client.call('/x', { anonymous: true })).toEqual({ id: '9007199254740993', name: 'a\ufffd' });
  });
});

describe('token refresh', () => {
  it('refreshes once on a 401 and repeats the same request with the new token and the same key', async () => {
    const valid = new Set<string>();
    server = await startScriptedServer(
      tokenGate(valid, () => ({ accessToken: 'access-2', refreshToken: 'refresh-2' })),
    );
    const { client, storage } = await restoredClient(server.base);
    // Renewing tokens does not change the account, so the epoch must stay the same and no listener
    // may run.
    const epoch = client.epoch;
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });

    const data = await client.call('/write', { method: 'POST', data: { a: 1 }, key: 'k-9' });

    expect(data).toEqual({ token: 'access-2', key: 'k-9' });
    const writes = server.to('/write');
    expect(writes.map(bearer)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(writes.map((request) => request.body.toString())).toEqual(['{"a":1}', '{"a":1}']);
    const [refresh] = server.to('/member/auth/refresh-token');
    // This assertion also guards the one on the bearer below, which would pass with undefined if
    // no refresh had been sent.
    expect(refresh?.url).toBe('/app-api/member/auth/refresh-token?refreshToken=refresh-1');
    expect(refresh?.method).toBe('POST');
    expect(refresh && bearer(refresh)).toBeUndefined();
    expect(client.epoch).toBe(epoch);
    expect(notified).toBe(0);
    // The stored session is replaced as a whole, so a later restore starts from the new pair.
    expect(JSON.parse([...storage.values.values()][0]!)).toEqual({
      accessToken: 'access-2',
      refreshToken: 'refresh-2',
      userId: 7,
    });
  });

  it('shares one refresh among three concurrent 401s, each repeated once', async () => {
    const valid = new Set<string>();
    let refreshes = 0;
    // The refresh answer is held back until the other calls are in. Answered at once, it could let
    // a later call leave with access-2, and there would be nothing to share.
    const held = gate();
    const script = tokenGate(valid, () => {
      refreshes += 1;
      // Token names follow the refresh count: the first refresh gives access-2, and an unwanted
      // second one would show up as access-3.
      return { accessToken: `access-${refreshes + 1}`, refreshToken: `refresh-${refreshes + 1}` };
    });
    server = await startScriptedServer(async (request, response) => {
      if (path(request) === '/member/auth/refresh-token') await held.opened;
      script(request, response);
    });
    const { client } = await restoredClient(server.base);

    const calls = Promise.all([client.call('/a'), client.call('/b'), client.call('/c')]);
    // Four requests are expected at this point: the three first attempts and the single refresh.
    while (server.to('/member/auth/refresh-token').length === 0 || server.received.length < 4) {
      await new Promise((tick) => setTimeout(tick, 5));
    }
    held.open();
    const results = await calls;

    expect(results.map((result) => (result as { token: string }).token)).toEqual([
      'access-2',
      'access-2',
      'access-2',
    ]);
    expect(refreshes).toBe(1);
    for (const name of ['/a', '/b', '/c']) {
      expect(server.to(name).map(bearer)).toEqual(['Bearer access-1', 'Bearer access-2']);
    }
  });

  it('repeats a late 401 with the token another call already renewed, without a second refresh', async () => {
    const valid = new Set<string>();
    let refreshes = 0;
    const late = gate();
    const script = tokenGate(valid, () => {
      refreshes += 1;
      return { accessToken: `access-${refreshes + 1}`, refreshToken: `refresh-${refreshes + 1}` };
    });
    server = await startScriptedServer(async (request, response) => {
      // Only the first attempt is held. The repeat carries access-2 and passes straight through.
      if (path(request) === '/late' && bearer(request) === 'Bearer access-1') await late.opened;
      script(request, response);
    });
    const { client } = await restoredClient(server.base);

    const slow = client.call('/late');
    while (server.to('/late').length === 0) await new Promise((tick) => setTimeout(tick, 5));
    // This call goes through its own 401, refresh and repeat while /late is still waiting. When
    // the 401 for /late arrives, the token it was sent with is already out of date.
    expect(await client.call('/early')).toMatchObject({ token: 'access-2' });
    late.open();

    expect(await slow).toMatchObject({ token: 'access-2' });
    expect(refreshes).toBe(1);
    expect(server.to('/late').map(bearer)).toEqual(['Bearer access-1', 'Bearer access-2']);
    expect(client.signedIn).toBe(true);
  });

  it('ends the session on a second 401 and notifies the listeners', async () => {
    server = await startScriptedServer((request, response) => {
      if (path(request) === '/member/auth/refresh-token') {
        return answer(response, 200, success({ accessToken: 'a2', refreshToken: 'r2', userId: 7 }));
      }
      // Renewed tokens are refused as well, so the repeat runs into the second 401.
      answer(response, 401, '');
    });
    const { client, storage } = await restoredClient(server.base);
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });

    const failure = await failureOf(client.call('/member/user/profile'));

    expect(failure.code).toBe(401);
    // The first attempt and one repeat; a second 401 must not start another round.
    expect(server.to('/member/user/profile')).toHaveLength(2);
    expect(client.signedIn).toBe(false);
    expect(client.memberId).toBe('');
    // The successful refresh in between is silent, so the one notification comes from the
    // sign-out.
    expect(notified).toBe(1);
    expect(storage.values.size).toBe(0);
  });

  // The 4xx answers reject the refresh token itself, so the session ends. A 500 gives no verdict
  // on the token, so the session stays and a later call can try again.
  it.each([
    [400, false],
    [401, false],
    [403, false],
    [500, true],
  ])('a refresh refused with %i keeps the session only for a server fault (%s)', async (status, kept) => {
    server = await startScriptedServer((request, response) => {
      if (path(request) === '/member/auth/refresh-token') return answer(response, status, '');
      answer(response, 401, '');
    });
    const { client } = await restoredClient(server.base);
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });
    const failure = await failureOf(client.call('/member/user/profile'));
    // The caller sees the status of the refresh, not the 401 that led to it.
    expect(failure.code).toBe(status);
    expect(client.signedIn).toBe(kept);
    expect(notified).toBe(kept ? 0 : 1);
    // Without a new token there is nothing to repeat the request with.
    expect(server.to('/member/user/profile')).toHaveLength(1);
  });

  it('keeps the session when the refresh times out and passes the timeout on', async () => {
    server = await startScriptedServer((request, response) => {
      // Returning without an answer leaves the refresh open until the client's own limit ends it.
      if (path(request) === '/member/auth/refresh-token') return;
      answer(response, 401, '');
    });
    // The 150 ms limit makes the refresh time out quickly. The original request gets its 401 at
    // once and stays within it.
    const { client } = await restoredClient(server.base, undefined, { json: 150 });
    const failure = await failureOf(client.call('/member/user/profile'));
    expect(failure).toMatchObject({ code: 'TIMEOUT', uncertain: true });
    expect(client.signedIn).toBe(true);
  });

  it('shares one refused refresh among concurrent 401s: each fails with the refusal, one sign-out', async () => {
    const held = gate();
    server = await startScriptedServer(async (request, response) => {
      if (path(request) === '/member/auth/refresh-token') {
        await held.opened;
        return answer(response, 401, '');
      }
      answer(response, 401, '');
    });
    const { client, storage } = await restoredClient(server.base);
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });

    const calls = Promise.all(['/a', '/b', '/c'].map((name) => failureOf(client.call(name))));
    // As in the successful case, the refusal is released only after three attempts and a refresh
    // have arrived.
    while (server.to('/member/auth/refresh-token').length === 0 || server.received.length < 4) {
      await new Promise((tick) => setTimeout(tick, 5));
    }
    held.open();
    const failures = await calls;

    expect(failures.map((failure) => failure.code)).toEqual([401, 401, 401]);
    expect(server.to('/member/auth/refresh-token')).toHaveLength(1);
    // After a refusal none of the waiting calls may be repeated.
    for (const name of ['/a', '/b', '/c']) expect(server.to(name)).toHaveLength(1);
    expect(client.signedIn).toBe(false);
    expect(notified).toBe(1);
    // One read from restoring the session and one removal: three failing calls still clear the
    // storage only once.
    expect(storage.log).toEqual(['get', 'remove']);
  });

  it('signs out when there is no refresh token to use', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 401, ''));
    // The access token alone makes the client signed in, so the request is sent and the gap shows
    // only after its 401.
    const { client } = await restoredClient(server.base, { accessToken: 'a', refreshToken: null, userId: 7 });
    const failure = await failureOf(client.call('/member/user/profile'));
    expect(failure).toMatchObject({ message: '登录已失效，请重新登录。', code: 401, uncertain: false });
    expect(client.signedIn).toBe(false);
    expect(server.to('/member/auth/refresh-token')).toHaveLength(0);
  });
});

describe('a session the device cannot delete', () => {
  const refreshed = success({ accessToken: 'a2', refreshToken: 'r2', userId: 7 });
  // Each row gives a name, the stored session (undefined for the helper's default), the server
  // script and the fields the failure must have. The third row leaves the refresh token out
  // altogether, where the earlier test stored null.
  it.each<
    [
      string,
      Record<string, unknown> | undefined,
      (request: Received, response: ServerResponse) => void,
      object,
    ]
  >([
    [
      'a second 401',
      undefined,
      (request, response) =>
        path(request) === '/member/auth/refresh-token'
          ? answer(response, 200, refreshed)
          : answer(response, 401, ''),
      { message: '登录已失效或尚未登录。请重新登录后打开当前业务。', code: 401 },
    ],
    [
      'a refused refresh',
      undefined,
      (request, response) =>
        path(request) === '/member/auth/refresh-token'
          ? answer(response, 403, { code: 1004003001, msg: '刷新令牌已失效', userGuidance: '刷新令牌已失效' })
          : answer(response, 401, ''),
      { message: '刷新令牌已失效', code: 403, serverCode: 1004003001, userGuidance: '刷新令牌已失效' },
    ],
    [
      'a missing refresh token',
      { accessToken: 'a1', userId: 7 },
      (_request, response) => answer(response, 401, ''),
      { message: '登录已失效，请重新登录。', code: 401 },
    ],
  ])('fails with %s as written and ends the session in memory', async (_name, session, script, expected) => {
    server = await startScriptedServer(script);
    const { client, storage } = await restoredClient(server.base, session);
    // Set after the restore, so only the removal made by the sign-out is refused.
    storage.refuseDeletes = true;
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });

    const failure = await failureOf(client.call('/member/user/profile'));

    // The storage error must not replace the failure that caused the sign-out, because the caller
    // needs that message and code.
    expect(failure).toMatchObject({ ...expected, uncertain: false });
    expect(client.signedIn).toBe(false);
    expect(notified).toBe(1);
    // Shows that the removal was attempted, not skipped.
    expect(storage.log).toContain('remove refused');
  });
});

describe('account changes and transport failures', () => {
  // After a sign-out it no longer matters what the server said: data of the old account must not
  // be handed over, and its error must not be shown either.
  it.each([
    ['a success', 200, success({ id: 1 })],
    ['a failure', 409, ''],
  ])('fails with STALE_SESSION when a sign-out happens before %s arrives', async (_name, status, body) => {
    const held = gate();
    server = await startScriptedServer(async (request, response) => {
      // Other requests are answered at once, so a sign-out can finish while /slow is still held.
      if (path(request) !== '/slow') return answer(response, 200, success());
      await held.opened;
      answer(response, status, body);
    });
    const { client } = await restoredClient(server.base);
    const call = failureOf(client.call('/slow', { method: 'POST', data: {} }));
    // The request must have reached the server before the sign-out; otherwise this would test a
    // call refused before sending.
    while (server.to('/slow').length === 0) await new Promise((tick) => setTimeout(tick, 5));
    // Whether logout itself resolves is irrelevant here. It only has to end the session before the
    // held answer is released.
    await client.logout().catch(() => undefined);
    held.open();
    expect(await call).toMatchObject({
      message: '账号已切换，请重新打开业务。',
      code: 'STALE_SESSION',
      uncertain: false,
    });
  });

  it('sends nothing for a screen opened in an earlier session, and answers one opened in this one', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success({ id: 1 })));
    const { client } = await restoredClient(server.base);
    // Remembered as a screen would do it when it opens; passing it with a call ties that call to
    // this session.
    const opened = client.epoch;

    expect(await client.call('/x', { epoch: opened })).toEqual({ id: 1 });
    await client.logout().catch(() => undefined);
    const failure = await failureOf(client.call('/x', { method: 'POST', data: {}, epoch: opened }));

    expect(failure).toMatchObject({ code: 'STALE_SESSION', uncertain: false });
    // The one request is the call made before the sign-out.
    expect(server.to('/x')).toHaveLength(1);
  });

  // The last column is the expected storage history. If the refresh is still held at sign-out, the
  // new pair is never written, so there is no 'set'. In the other rows the pair was stored before
  // the repeat went out, and the sign-out then removes it.
  it.each([
    ['the refresh answer', '/member/auth/refresh-token', 200, ['get', 'remove']],
    ['the repeated request, answered with success', '/x', 200, ['get', 'set', 'remove']],
    ['the repeated request, answered with a second 401', '/x', 401, ['get', 'set', 'remove']],
  ])(
    'a refreshed call fails with STALE_SESSION when a sign-out happens before %s arrives',
    async (_name, heldPath, repeatStatus, storageLog) => {
      const held = gate();
      server = await startScriptedServer(async (request, response) => {
        const target = path(request);
        // For /x only the repeat is held. Holding the first attempt would withhold the 401 that
        // starts the refresh.
        if (target === heldPath && (target !== '/x' || bearer(request) === 'Bearer access-2')) {
          await held.opened;
        }
        if (target === '/member/auth/refresh-token') {
          return answer(
            response,
            200,
            success({ accessToken: 'access-2', refreshToken: 'refresh-2', userId: 7 }),
          );
        }
        // Checked before the bearer, because a sign-out may carry either token and has to succeed
        // with both.
        if (target === '/member/auth/logout') return answer(response, 200, success(true));
        if (bearer(request) === 'Bearer access-2') return answer(response, repeatStatus, success({ id: 1 }));
        answer(response, 401, '');
      });
      const { client, storage } = await restoredClient(server.base);
      let notified = 0;
      client.subscribe(() => {
        notified += 1;
      });

      const call = failureOf(client.call('/x', { method: 'POST', data: {}, key: 'k-1' }));
      // For /x the second request is the held repeat; for the refresh a single request is enough.
      const arrived = () =>
        heldPath === '/x' ? server.to('/x').length === 2 : server.to(heldPath).length === 1;
      while (!arrived()) await new Promise((tick) => setTimeout(tick, 5));
      // Awaited before the gate opens, so the session has ended by the time the held answer
      // arrives.
      await client.logout();
      held.open();

      expect(await call).toMatchObject({ code: 'STALE_SESSION', uncertain: false });
      expect(client.signedIn).toBe(false);
      // The late answer must not sign out a second time, not even when it is a 401.
      expect(notified).toBe(1);
      expect(storage.log).toEqual(storageLog);
      // A renewed pair that arrives after the sign-out must not bring the session back into
      // storage.
      expect(storage.values.size).toBe(0);
    },
  );

  // The wording depends on the method: a POST may have taken effect, so the customer is told to
  // check the result first, while a GET can simply be read again. Both are marked uncertain.
  it.each([
    ['POST', '提交响应超时，办理结果待确认。请保留本次内容，先到列表或详情核对结果。'],
    ['GET', '服务响应超时，请稍后重新读取。'],
  ])('a %s without an answer within the limit fails with TIMEOUT', async (method, message) => {
    server = await startScriptedServer(() => {});
    const client = new MemberClient({ base: server.base, limits: { json: 100 } });
    const failure = await failureOf(
      client.call('/x', { method, anonymous: true, data: method === 'GET' ? undefined : {} }),
    );
    expect(failure).toMatchObject({ message, code: 'TIMEOUT', uncertain: true });
  });

  it('gives a JSON request 20 seconds by default', async () => {
    server = await startScriptedServer((_request, response) => {
      // Headers and part of the body are sent, so the call is waiting for the rest of the body
      // when the clock moves.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.write('{"code":0,');
    });
    const client = new MemberClient({ base: server.base });
    // setImmediate stays real, so these turns let actual network events through while the timers
    // stand still.
    const settle = () => new Promise((tick) => setImmediate(tick));
    // The timers are replaced before the call starts, so its limit runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let failure: unknown;
      // The outcome is stored on the side so the test can check that nothing has failed yet
      // without awaiting the call.
      const call = failureOf(client.call('/x', { anonymous: true })).then((error) => {
        failure = error;
      });
      while (server.received.length === 0) await settle();
      for (let tick = 0; tick < 20; tick += 1) await settle();
      // One millisecond short of the limit the call must still be open; the next step reaches
      // exactly 20,000 ms.
      vi.advanceTimersByTime(19_999);
      for (let tick = 0; tick < 20; tick += 1) await settle();
      expect(failure).toBeUndefined();
      vi.advanceTimersByTime(1);
      // The failure passes through several asynchronous steps, so the test allows up to 20 turns
      // and stops at the first result.
      for (let tick = 0; tick < 20 && failure === undefined; tick += 1) await settle();
      expect(failure).toMatchObject({ code: 'TIMEOUT', uncertain: true });
      await call;
    } finally {
      // Must run even when an assertion fails, since later tests poll with setTimeout and would
      // hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('counts the body in the limit: a body that stops arriving times out', async () => {
    server = await startScriptedServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // The headers arrive at once and the JSON never ends, so a limit that stopped counting at
      // the headers would leave this call pending.
      response.write('{"code":0,');
    });
    const client = new MemberClient({ base: server.base, limits: { json: 150 } });
    const failure = await failureOf(client.call('/x', { anonymous: true }));
    expect(failure.code).toBe('TIMEOUT');
  });

  it.each([
    ['POST', '提交时连接中断，办理结果待确认。请检查网络，并先到列表或详情核对结果。'],
    ['GET', '未能连接到服务。请检查网络后重新读取。'],
  ])('a %s whose connection breaks fails with NETWORK', async (method, message) => {
    server = await startScriptedServer((_request, response) => {
      // Destroying the socket ends the exchange without a status line, so the client has no answer
      // to decode.
      response.socket?.destroy();
    });
    const client = new MemberClient({ base: server.base });
    const failure = await failureOf(
      client.call('/x', { method, anonymous: true, data: method === 'GET' ? undefined : {} }),
    );
    expect(failure).toMatchObject({ message, code: 'NETWORK', uncertain: true });
  });

  it('fails with NETWORK when nothing listens', async () => {
    server = await startScriptedServer(() => {});
    const base = server.base;
    // Starting a server and closing it again yields an address that was just in use and now
    // refuses connections.
    await server.close();
    const failure = await failureOf(new MemberClient({ base }).call('/x', { anonymous: true }));
    expect(failure.code).toBe('NETWORK');
  });

  it('dispose cancels the exchanges under way and releases the listeners', async () => {
    server = await startScriptedServer((request, response) => {
      // Only /x is left open, so dispose has an exchange to cancel; the later logout would be
      // answered normally.
      if (path(request) !== '/x') answer(response, 200, success(true));
    });
    const { client } = await restoredClient(server.base);
    let notified = 0;
    client.subscribe(() => {
      notified += 1;
    });
    const call = failureOf(client.call('/x'));
    while (server.received.length === 0) await new Promise((tick) => setTimeout(tick, 5));
    client.dispose();
    expect((await call).code).toBe('NETWORK');
    // Signing out would notify a listener that was still registered, so the zero below shows that
    // dispose released it.
    await client.logout().catch(() => undefined);
    expect(notified).toBe(0);
  });
});
