// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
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

let server: ScriptedServer;
// Closing also cuts open connections, which the timeout cases need because their scripts leave
// requests unanswered. The server is undefined if its start failed.
afterEach(async () => {
  await server?.close();
});

/**
 * Strips the query and the API prefix: "/app-api/file?documentId=5" becomes "/file".
 */
const path = (request: Received) => request.url.split('?')[0]?.replace('/app-api', '');
/**
 * The three Chinese characters take three bytes each in UTF-8, so the content is 18 bytes for 12
 * characters and a length counted in characters would show.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 报关单');

/**
 * Lets the platform's own multipart parser read the body. The request's content type has to be
 * passed on because it holds the boundary that separates the parts.
 */
function formOf(request: Received): Promise<FormData> {
  return new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
}

/**
 * Polls every 5 ms and has no limit of its own; if the condition stays false, the test runner's
 * timeout ends the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((tick) => setTimeout(tick, 5));
}

describe('upload', () => {
  it('sends one multipart "file" part with the fields, the standard headers and the key', async () => {
    // Written as raw text because the number in a JavaScript literal would already be rounded to
    // 9007199254740992 before it was sent.
    server = await startScriptedServer((_request, response) =>
      answer(response, 200, '{"code":0,"data":{"fileId":9007199254740993}}'),
    );
    const { client } = await restoredClient(server.base);

    const data = await client.upload(
      '/tms/customer-customs-material/upload',
      pdf,
      'application/pdf',
      '报关单.pdf',
      'k-7',
      {
        fields: { orderId: '12', kind: 'INVOICE' },
        query: { draft: true },
      },
    );

    expect(data).toEqual({ fileId: '9007199254740993' });
    const [sent] = server.received;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/app-api/tms/customer-customs-material/upload?draft=true');
    expect(sent?.headers).toMatchObject({
      'tenant-id': '1',
      terminal: '20',
      authorization: 'Bearer access-1',
      'idempotency-key': 'k-7',
    });
    // The boundary is chosen at send time, so just the start of the header is compared.
    expect(String(sent?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const form = await formOf(sent!);
    expect(form.get('orderId')).toBe('12');
    expect(form.get('kind')).toBe('INVOICE');
    const file = form.get('file') as File;
    expect(file.name).toBe('报关单.pdf');
    expect(file.type).toBe('application/pdf');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(pdf);
  });

  // Each row breaks one condition and keeps the others valid, so the message and code show which
  // check refused the upload.
  it.each([
    [
      'signed out',
      false,
      pdf,
      'application/pdf',
      '登录状态已失效。请用原账号登录后，重新打开原业务上传原件。',
      401,
    ],
    [
      'empty bytes',
      true,
      new Uint8Array(),
      'application/pdf',
      '所选原件没有内容。请确认文件可以打开并包含内容，再重新选择上传。',
      400,
    ],
    [
      'a content type that is not a media type',
      true,
      pdf,
      'pdf',
      '文件类型信息无法识别。请用原软件按页面要求重新导出，再选择上传。',
      400,
    ],
  ])('refuses %s without sending anything', async (_name, signedIn, bytes, type, message, code) => {
    // The server would answer success to anything, so a 401 or 400 here can come only from the
    // client.
    server = await startScriptedServer((_request, response) => answer(response, 200, success()));
    const client = signedIn
      ? (await restoredClient(server.base)).client
      : new MemberClient({ base: server.base });
    // Nothing was sent, so the failure is certain and the user may simply try again.
    const failure = await failureOf(client.upload('/up', bytes, type, 'a.pdf', 'k'));
    expect(failure).toMatchObject({ message, code, uncertain: false });
    expect(server.received).toEqual([]);
  });

  // Parameters and a quoted value must pass the same check that refuses the bare word "pdf" above.
  it('accepts a media type with parameters', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, success(1)));
    const { client } = await restoredClient(server.base);
    expect(await client.upload('/up', pdf, 'text/plain; charset="utf-8"', 'a.txt', 'k')).toBe(1);
  });

  it('fails with STALE_SESSION when the account changed during the send, even on success', async () => {
    const held = gate();
    server = await startScriptedServer(async (request, response) => {
      // Holds back just the upload. The logout sends its own request while the gate is shut and
      // would wait forever if that were held too.
      if (path(request) === '/up') await held.opened;
      answer(response, 200, success(true));
    });
    const { client } = await restoredClient(server.base);
    // The failure handler is attached at once, so a rejection that arrives while the test awaits
    // something else is not reported as unhandled.
    const upload = failureOf(client.upload('/up', pdf, 'application/pdf', 'a.pdf', 'k'));
    // The upload must have reached the server before the logout; signed out any earlier, it would
    // be refused with 401 and the change of account during the send would go untested.
    await waitFor(() => server.to('/up').length > 0);
    await client.logout();
    held.open();
    expect(await upload).toMatchObject({ message: '账号已切换，请重新打开业务。', code: 'STALE_SESSION' });
  });

  // On their own these endings would give a network error or the server's 500; the change of
  // account has to take precedence over both.
  it.each([
    ['the connection broke', 'drop'],
    ['the server refused it', 'refuse'],
  ])('fails with STALE_SESSION when the account changed during the send and %s', async (_name, kind) => {
    const held = gate();
    server = await startScriptedServer(async (request, response) => {
      if (path(request) !== '/up') return answer(response, 200, success(true));
      await held.opened;
      // The void operator discards the socket that destroy returns, so the script still returns
      // nothing, as its type requires.
      if (kind === 'drop') return void response.socket?.destroy();
      answer(response, 500, '{"code":500,"msg":"系统繁忙"}');
    });
    const { client } = await restoredClient(server.base);
    const upload = failureOf(client.upload('/up', pdf, 'application/pdf', 'a.pdf', 'k'));
    await waitFor(() => server.to('/up').length > 0);
    await client.logout().catch(() => undefined);
    held.open();
    expect(await upload).toMatchObject({ message: '账号已切换，请重新打开业务。', code: 'STALE_SESSION' });
  });

  it.each([
    ['no answer in time', 'hang', '原件上传响应超时。', 'TIMEOUT'],
    ['a broken connection', 'drop', '上传原件时网络中断。', 'NETWORK'],
  ])('tells %s in the words of the upload, uncertain', async (_name, kind, reason, code) => {
    // In the "hang" row the script returns without ending the response, so the 150 ms upload limit
    // is what ends the wait.
    server = await startScriptedServer((_request, response) => {
      if (kind === 'drop') response.socket?.destroy();
    });
    const { client } = await restoredClient(server.base, undefined, { upload: 150 });
    const failure = await failureOf(client.upload('/up', pdf, 'application/pdf', 'a.pdf', 'k'));
    // The reason differs by row, while the advice after it is shared: the file may have arrived,
    // so the user is told to check the record before sending again.
    expect(failure).toMatchObject({
      message: `${reason}请保留原文件，检查网络后先核对原业务的附件记录。页面有重试入口时，请沿用本次上传。`,
      code,
      uncertain: true,
    });
  });

  it('reads a refusal through the envelope', async () => {
    // The body is empty, so the message and the code must be derived from the status 413 alone.
    server = await startScriptedServer((_request, response) => answer(response, 413, ''));
    const { client } = await restoredClient(server.base);
    const failure = await failureOf(client.upload('/up', pdf, 'application/pdf', 'a.pdf', 'k'));
    expect(failure).toMatchObject({ message: '文件超过上传大小限制。请压缩后重新选择文件。', code: 413 });
  });
});

describe('download', () => {
  it('gives the whole answer of a file read', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding the file as text anywhere on the way would
    // change it and fail the comparison.
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    server = await startScriptedServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/pdf; charset=binary' });
      response.end(bytes);
    });
    const { client } = await restoredClient(server.base);

    // The blank parameter must be left out of the query altogether, not sent as "blank=".
    const file = await client.download('/tms/customer/document/file', { documentId: 5, blank: '' });

    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf; charset=binary');
    expect(file.bytes).toEqual(new Uint8Array(bytes));
    const [sent] = server.received;
    expect(sent?.method).toBe('GET');
    expect(sent?.url).toBe('/app-api/tms/customer/document/file?documentId=5');
    expect(sent?.headers.authorization).toBe('Bearer access-1');
    // A read repeats without harm, so it carries no idempotency key.
    expect(sent?.headers['idempotency-key']).toBeUndefined();
  });

  // Status 200 is not enough for a file: a JSON answer is refused even when its envelope reports
  // success, and then there is no code to pass on. In the last row the page's HTML must not reach
  // the message.
  it.each([
    [
      'a JSON failure',
      200,
      'application/json; charset=utf-8',
      { code: 1004, msg: '原件已删除' },
      '原件已删除',
      1004,
    ],
    [
      'a JSON answer without failure',
      200,
      'application/json',
      success({ url: 'x' }),
      '服务未返回可打开的原件。请刷新详情后重新下载。',
      undefined,
    ],
    [
      'a non-JSON page with a failure status',
      404,
      'text/html',
      '<h1>Not Found</h1>',
      '记录或原件已不可用。请返回列表重新选择，或联系业务人员核对。',
      404,
    ],
  ])('refuses %s', async (_name, status, type, body, message, code) => {
    server = await startScriptedServer((_request, response) => answer(response, status, body, type));
    const { client } = await restoredClient(server.base);
    const failure = await failureOf(client.download('/file'));
    expect(failure).toMatchObject({ message, code });
  });

  // The second column is the token the server accepts. A refresh hands out access-2, so the first
  // row succeeds on the second try, while access-3 is never issued and the second row fails again.
  it.each([
    ['renews an expired token once and reads the file with the new one', 'access-2', true],
    ['ends the session when the renewed token is refused too', 'access-3', false],
  ])('%s', async (_name, accepted, delivered) => {
    server = await startScriptedServer((request, response) => {
      // Answered before the token check, since a refresh met with 401 would end both rows at the
      // first attempt.
      if (path(request) === '/member/auth/refresh-token')
        return answer(
          response,
          200,
          success({ accessToken: 'access-2', refreshToken: 'refresh-2', userId: 7 }),
        );
      if (request.headers.authorization !== `Bearer ${accepted}`) return answer(response, 401, '');
      response.writeHead(200, { 'Content-Type': 'application/pdf' });
      response.end(Buffer.from(pdf));
    });
    const { client, storage } = await restoredClient(server.base);
    const read = client.download('/file');
    if (delivered) {
      expect((await read).bytes).toEqual(pdf);
      expect(client.signedIn).toBe(true);
    } else {
      expect(await failureOf(read)).toMatchObject({ code: 401 });
      expect(client.signedIn).toBe(false);
      // The saved session must go as well, or the next start would restore tokens the server has
      // already refused.
      expect(storage.values.size).toBe(0);
    }
    // Both rows make exactly two attempts with one refresh between them, so a second 401 cannot
    // start a loop.
    expect(server.to('/file').map((request) => request.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    expect(server.to('/member/auth/refresh-token')).toHaveLength(1);
  });

  it('needs a session', async () => {
    server = await startScriptedServer((_request, response) => answer(response, 200, 'x', 'text/plain'));
    const failure = await failureOf(new MemberClient({ base: server.base }).download('/file'));
    expect(failure).toMatchObject({ message: '请先登录。', code: 401 });
    expect(server.received).toEqual([]);
  });

  it.each([
    ['the file arrived', false],
    ['the connection broke', true],
  ])(
    'fails with STALE_SESSION when the account changed during the read, even when %s',
    async (_name, drop) => {
      const held = gate();
      server = await startScriptedServer(async (request, response) => {
        // Everything except the file read is answered at once, so the logout can finish while the
        // read is still held.
        if (path(request) !== '/file') return answer(response, 200, success(true));
        await held.opened;
        if (drop) return void response.socket?.destroy();
        answer(response, 200, 'bytes', 'text/plain');
      });
      const { client } = await restoredClient(server.base);
      const download = failureOf(client.download('/file'));
      await waitFor(() => server.to('/file').length > 0);
      await client.logout().catch(() => undefined);
      held.open();
      // The gate opens after the logout, so the file or the broken connection reaches a client
      // whose session has already changed.
      expect((await download).code).toBe('STALE_SESSION');
    },
  );

  it('times out after its own limit with the read message', async () => {
    // The script never answers, so the download's own 150 ms limit has to end the read.
    server = await startScriptedServer(() => {});
    const { client } = await restoredClient(server.base, undefined, { download: 150 });
    const failure = await failureOf(client.download('/file'));
    expect(failure).toMatchObject({
      message: '服务响应超时，请稍后重新读取。',
      code: 'TIMEOUT',
      uncertain: true,
    });
  });
});
