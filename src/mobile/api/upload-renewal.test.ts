// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxModule } from '../../../sandbox/core/context';
import { ok } from '../../../sandbox/core/envelope';
import { demoShipper } from '../../../sandbox/core/members';
import { auth } from '../../../sandbox/routes/auth';
import { files, parseUpload, storeFile } from '../../../sandbox/routes/files';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
import { MemberClient } from './member-client';
import {
  answer,
  FakeSecureStorage,
  failureOf,
  type Received,
  restoredClient,
  type ScriptedServer,
  startScriptedServer,
  success,
} from './scripted-server';

/**
 * The text after "%PDF-1.7 " is Chinese, so the 14 or fewer visible characters become 18 bytes.
 * Comparing these bytes later shows that the body was sent as binary and not passed through a text
 * conversion.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 报关单');
const uploadPath = '/test/upload';

const uploads: SandboxModule = {
  name: 'test-uploads',
  register(api, ctx) {
    // parseUpload gives either the parsed upload or a ready Response, and that Response must be
    // returned as it is. The member id is spread in last, so the stored file belongs to the member
    // the request was authenticated as, whatever upload.file holds.
    api.post(uploadPath, async (c) => {
      const upload = await parseUpload(c);
      if (upload instanceof Response) return upload;
      return ok(c, storeFile(ctx, { ...upload.file, memberId: c.get('memberId') }));
    });
  },
};

describe('an upload after the access token expired, against the sandbox', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ modules: [auth, files, uploads] });
  });
  afterAll(() => sandbox.close());

  it('renews the token once and stores the file once', async () => {
    const storage = new FakeSecureStorage();
    const client = new MemberClient({ base: sandbox.apiBase, sessionStorage: storage });
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
    const epoch = client.epoch;
    // The token is expired through the sandbox's control address after sign-in, so the client
    // still believes its token is good. The check on "expired" matters: without it the upload
    // could succeed on the old token and the renewal would go untested.
    const control = await fetch(`${sandbox.origin}/__sandbox/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: uploadPath, fault: { kind: 'expireToken' } }),
    });
    expect(await control.json()).toMatchObject({ expired: true });

    const stored = (await client.upload(
      uploadPath,
      pdf,
      'application/pdf',
      '报关单-续期.pdf',
      'k-renew',
    )) as {
      fileKey: string;
    };

    // Looking up by name finds every stored copy. A list equal to the one returned key rules out a
    // second file left by the repetition.
    const rows = sandbox.ctx.db.all('SELECT file_key FROM stored_file WHERE name = ?', ['报关单-续期.pdf']);
    expect(rows.map((row) => row.file_key)).toEqual([stored.fileKey]);
    // The sign-in saved the session once, the one refresh once more.
    expect(storage.log).toEqual(['set', 'set']);
    expect(client.signedIn).toBe(true);
    // The renewal must leave the epoch read after sign-in unchanged, so work begun before it still
    // belongs to the same session.
    expect(client.epoch).toBe(epoch);
  });
});

describe('an upload refused with 401', () => {
  let server: ScriptedServer;
  afterEach(() => server.close());
  const path = (request: Received) => request.url.split('?')[0]?.replace('/app-api', '');

  it('is repeated once with the new token, the same key and the same parts; a second 401 ends the session', async () => {
    // Only the refresh path succeeds; each upload gets a 401 with an empty body. The sequence is
    // therefore upload with access-1, refresh, upload with access-2, then the end of the session.
    server = await startScriptedServer((request, response) => {
      if (path(request) === '/member/auth/refresh-token')
        return answer(
          response,
          200,
          success({ accessToken: 'access-2', refreshToken: 'refresh-2', userId: 7 }),
        );
      answer(response, 401, '');
    });
    const { client } = await restoredClient(server.base);

    const failure = await failureOf(
      client.upload('/tms/up', pdf, 'application/pdf', 'a.pdf', 'k-9', { fields: { orderId: '12' } }),
    );

    expect(failure).toMatchObject({ code: 401, uncertain: false });
    expect(client.signedIn).toBe(false);
    const sent = server.to('/tms/up');
    expect(sent.map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(sent.map((request) => request.headers['idempotency-key'])).toEqual(['k-9', 'k-9']);
    const parts = await Promise.all(
      sent.map(async (request) => {
        // The multipart boundary is named in the content-type header, so each body is parsed with
        // the header it came with. Raw bodies are not compared, because two sendings may use
        // different boundaries around equal parts.
        const form = await new Response(new Uint8Array(request.body), {
          headers: { 'content-type': String(request.headers['content-type']) },
        }).formData();
        const file = form.get('file') as File;
        return [form.get('orderId'), file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]];
      }),
    );
    expect(parts[1]).toEqual(parts[0]);
    expect(parts[0]).toEqual(['12', 'a.pdf', 'application/pdf', [...pdf]]);
    expect(server.to('/member/auth/refresh-token')).toHaveLength(1);
  });
});
