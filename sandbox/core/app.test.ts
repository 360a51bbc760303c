// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSandbox, startSandbox } from '../server.ts';

/**
 * Gets a request past the tenant and terminal checks, so that a test reaches what it is about. The
 * upload test cannot use it, because a fixed Content-Type would displace the multipart one.
 */
const headers = { 'tenant-id': '1', terminal: '20', 'Content-Type': 'application/json' };

describe('sandbox gateway', () => {
  // One sandbox serves every test of this block, so recorded keys and armed faults carry over.
  // That is why the tests use different idempotency keys and leave no fault behind.
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());

  // The rows follow the order of the checks: tenant, terminal, then token. The first two refusals
  // come with HTTP 200 and show only in the envelope's code, while a missing or wrong token gives
  // 401 in both places.
  it.each([
    ['without tenant', { terminal: '20' }, 200, 1000000400],
    ['with a wrong terminal', { 'tenant-id': '1', terminal: '10' }, 200, 1000000401],
    ['without a token', { 'tenant-id': '1', terminal: '20' }, 401, 401],
    ['with a wrong token', { 'tenant-id': '1', terminal: '20', Authorization: 'Bearer nope' }, 401, 401],
  ])('refuses a request %s with an envelope', async (_name, sent, status, code) => {
    const answer = await fetch(`${sandbox.apiBase}/member/user/profile`, { headers: sent });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(((await answer.json()) as { code: number }).code).toBe(code);
  });

  // Each row is a function of the sandbox's own origin, because that is known only after the
  // server has started.
  it.each<[string, (own: string) => Record<string, string>, number]>([
    ['from a page of another origin', () => ({ Origin: 'https://evil.example' }), 403],
    ['through a name rebound to loopback', () => ({ Host: 'rebind.evil.example' }), 403],
    ['from the app on loopback', (own) => ({ Origin: own }), 200],
    ['from a test without an origin', () => ({}), 200],
  ])('takes a control %s only when it is local', async (_name, sent, status) => {
    // node:http, since fetch will not send a Host of its own choosing
    const answered = await new Promise<number>((done, failed) => {
      // `text/plain` makes this the kind of POST a browser sends across origins without a
      // preflight, so the refusal has to come from the control's own checks.
      const sending = request(
        `${sandbox.origin}/__sandbox/settings`,
        { method: 'POST', headers: { 'Content-Type': 'text/plain', ...sent(sandbox.origin) } },
        (answer) => {
          // The body is of no interest, but it has to be drained for the connection to be
          // released.
          answer.resume();
          done(answer.statusCode ?? 0);
        },
      );
      sending.on('error', failed);
      // Sends back the value already in force, so the rows that are accepted change nothing for
      // later tests.
      sending.end(JSON.stringify({ loginAttempts: sandbox.ctx.settings.loginAttempts }));
    });
    expect(answered).toBe(status);
  });

  it('answers the same key and body with the recorded answer and refuses another body', async () => {
    // Takes the id of a seeded member and issues a token directly, without going through a login.
    const { accessToken } = sandbox.ctx.tokens.issue(
      sandbox.ctx.db.get('SELECT id FROM member')!.id as string,
    );
    const post = (body: string) =>
      fetch(`${sandbox.apiBase}/__echo-write`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${accessToken}`, 'Idempotency-Key': 'k-1' },
        body,
      });
    // unknown path: recorded as a 404 answer, so the repeat returns it again and the conflict is seen
    const first = await post('{"a":1}');
    const again = await post('{"a":1}');
    // Same key, but the hash of `{"a":2}` differs from the recorded one, so this gives 422 where
    // the repeat before it got the stored 404.
    const other = await post('{"a":2}');
    expect(first.status).toBe(404);
    expect(again.status).toBe(404);
    expect(other.status).toBe(422);
  });

  it.each([
    ['a fault that is no JSON', '/fault', 'delay'],
    ['a fault without its kind', '/fault', JSON.stringify({ path: '/x', fault: {} })],
    ['a setting of another kind', '/settings', JSON.stringify({ loginAttempts: 'many' })],
    ['an unknown setting', '/settings', JSON.stringify({ tokenSeconds: 5 })],
  ])('answers %s with 400 and changes nothing', async (_name, control, body) => {
    // A copy is needed, since the control changes the settings object in place and a mere
    // reference would always equal itself.
    const before = { ...sandbox.ctx.settings };
    const answer = await fetch(`${sandbox.origin}/__sandbox${control}`, { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(sandbox.ctx.settings).toEqual(before);
    // Holds only while every other test of this block clears or uses up the faults it arms.
    expect(sandbox.ctx.faults.list()).toEqual([]);
  });

  const statusText = 'fault.status must be a whole number from 100 to 599';
  const msText = 'fault.ms must be a whole number of milliseconds from 0 to 120000';
  const timesText = 'times must be a positive whole number';
  it.each<[string, Record<string, unknown>, string]>([
    ['a status below 100', { fault: { kind: 'statusBefore', status: 99 } }, statusText],
    ['a status above 599', { fault: { kind: 'statusAfter', status: 600 } }, statusText],
    ['a status that is a text', { fault: { kind: 'statusBefore', status: '503' } }, statusText],
    ['a status-before without its status', { fault: { kind: 'statusBefore' } }, statusText],
    [
      'an answer with a fractional status',
      { fault: { kind: 'answer', status: 200.5, body: {} } },
      statusText,
    ],
    ['a negative delay', { fault: { kind: 'delay', ms: -1 } }, msText],
    ['a huge delay', { fault: { kind: 'delay', ms: 120_001 } }, msText],
    ['a delay without its length', { fault: { kind: 'delay' } }, msText],
    ['a delay of no number', { fault: { kind: 'delay', ms: null } }, msText],
    ['zero times', { times: 0, fault: { kind: 'dropAfter' } }, timesText],
    ['negative times', { times: -2, fault: { kind: 'dropAfter' } }, timesText],
    ['fractional times', { times: 1.5, fault: { kind: 'dropAfter' } }, timesText],
    ['times as a text', { times: '2', fault: { kind: 'dropAfter' } }, timesText],
    ['an empty method', { method: '', fault: { kind: 'dropAfter' } }, 'method must be an HTTP method name'],
    ['an unknown kind', { fault: { kind: 'explode' } }, 'fault.kind must be one of delay, statusBefore'],
  ])('refuses a fault with %s, saying what is wrong', async (_name, request, text) => {
    const answer = await fetch(`${sandbox.origin}/__sandbox/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: '/x', ...request }),
    });
    expect(answer.status).toBe(400);
    // Compares a part of the message, so the row for an unknown kind needs to name just the first
    // kinds of the list.
    expect(((await answer.json()) as { error: string }).error).toContain(text);
    expect(sandbox.ctx.faults.list()).toEqual([]);
  });

  it('arms faults at the edges of what it takes', async () => {
    try {
      // 100, 599, 0 and 120000 are the outermost values still accepted; the refusals above lie
      // just beyond them. The entry for `/e` shows that an answer may leave out its status.
      const sound = [
        { path: '/a', fault: { kind: 'statusBefore', status: 100 } },
        { path: '/b', times: 3, fault: { kind: 'statusAfter', status: 599 } },
        { path: '/c', method: 'POST', fault: { kind: 'delay', ms: 0 } },
        { path: '/d', fault: { kind: 'delay', ms: 120_000 } },
        { path: '/e', fault: { kind: 'answer', body: { code: 0 } } },
      ];
      for (const entry of sound) {
        const answer = await fetch(`${sandbox.origin}/__sandbox/fault`, {
          method: 'POST',
          body: JSON.stringify(entry),
        });
        expect(answer.status).toBe(200);
      }
      // A fault without `times` is armed for one request, so only `/b` has 3 left.
      expect(sandbox.ctx.faults.list().map((armed) => [armed.path, armed.remaining])).toEqual([
        ['/a', 1],
        ['/b', 3],
        ['/c', 1],
        ['/d', 1],
        ['/e', 1],
      ]);
    } finally {
      // Runs even when an expectation fails; faults left armed would make the other tests'
      // empty-list checks fail too.
      sandbox.ctx.faults.clear();
    }
  });

  it('knows a repeated upload by its parts, whatever boundary the form drew', async () => {
    const { accessToken } = sandbox.ctx.tokens.issue(
      sandbox.ctx.db.get('SELECT id FROM member')!.id as string,
    );
    const upload = (content: string) => {
      const form = new FormData();
      form.append('orderId', '3001');
      form.append('file', new Blob([content], { type: 'application/pdf' }), 'a.pdf');
      // No Content-Type is given, so `fetch` writes its own with a newly drawn boundary. The raw
      // bytes of two equal uploads therefore differ, and only a hash over the parts can match
      // them.
      return fetch(`${sandbox.apiBase}/__echo-upload`, {
        method: 'POST',
        headers: {
          'tenant-id': '1',
          terminal: '20',
          Authorization: `Bearer ${accessToken}`,
          'Idempotency-Key': 'k-2',
        },
        body: form,
      });
    };
    const first = await upload('%PDF-1.7 one');
    const again = await upload('%PDF-1.7 one');
    const other = await upload('%PDF-1.7 two');
    expect([first.status, again.status, other.status]).toEqual([404, 404, 422]);
  });

  it('arms a status before the write for the next request only', async () => {
    // The path is deliberately not public: once the single fault is used up, the second request
    // runs on to the token check and gets 401, which shows that the fault is spent.
    sandbox.ctx.faults.arm({ path: '/health-check', fault: { kind: 'statusBefore', status: 503 } });
    const first = await fetch(`${sandbox.apiBase}/health-check`, { headers });
    const second = await fetch(`${sandbox.apiBase}/health-check`, { headers });
    expect(first.status).toBe(503);
    expect(second.status).toBe(401);
  });
});

describe('a lost answer', () => {
  it('cuts the answer off after the write is recorded', async () => {
    const sandbox = await startSandbox();
    try {
      const memberId = sandbox.ctx.db.get('SELECT id FROM member')!.id as string;
      const { accessToken } = sandbox.ctx.tokens.issue(memberId);
      sandbox.ctx.faults.arm({ path: '/lost-write', fault: { kind: 'dropAfter' } });
      // The status and the first bytes do arrive, so `fetch` itself can succeed; the cut shows
      // when `text()` waits for the rest of the body.
      const sent = fetch(`${sandbox.apiBase}/lost-write`, {
        method: 'POST',
        headers: { ...headers, Authorization: `Bearer ${accessToken}`, 'Idempotency-Key': 'lost-1' },
        body: '{}',
      }).then((answer) => answer.text());
      await expect(sent).rejects.toThrow();
      // No route serves this path, yet its 404 is recorded as the write's answer, and that happens
      // before the answer is replaced by the broken one.
      expect(sandbox.ctx.writes.find(memberId, 'lost-1')?.path).toBe('/lost-write');
    } finally {
      await sandbox.close();
    }
  });
});
