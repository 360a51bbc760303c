// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SandboxModule } from '../../../sandbox/core/context';
import { ok } from '../../../sandbox/core/envelope';
import { demoShipper } from '../../../sandbox/core/members';
import { pdfFixture, pngFixture } from '../../../sandbox/fixtures/files';
import { auth } from '../../../sandbox/routes/auth';
import { armFileFault, files, parseUpload, type StoredFile, storeFile } from '../../../sandbox/routes/files';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server';
import { ApiException, MemberClient, operationKey } from '../api';
import { downloadOriginal, type RegisteredOriginal } from './download';
import { type ScriptedServer, startScriptedServer } from './scripted-server';

/**
 * For a registration refused before any request is sent; `contentMessage` is for received bytes or
 * types that contradict a valid registration.
 */
const metadataMessage = '原件信息不完整或版本已变化。请刷新业务详情后重新选择原件。';
const contentMessage = '下载内容与原件登记信息不匹配。请刷新业务详情后重试，仍有问题请联系业务人员。';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The changes are spread last, so an explicit undefined replaces the stored value; that is how the
 * missing-digest case is built.
 */
function registration(stored: StoredFile, changes: Partial<RegisteredOriginal> = {}): RegisteredOriginal {
  return {
    path: stored.path,
    query: stored.query,
    contentType: stored.contentType,
    sha256: stored.sha256,
    name: stored.name,
    size: stored.size,
    ...changes,
  };
}

/** An upload endpoint the way later areas build theirs: parse, register, answer the registration. */
const uploads: SandboxModule = {
  name: 'test-uploads',
  register(api, ctx) {
    api.post('/test/upload', async (c) => {
      const upload = await parseUpload(c);
      // `parseUpload` answers a bad form itself with a Response; returning it at once keeps
      // anything from being stored.
      if (upload instanceof Response) return upload;
      const stored = storeFile(ctx, { ...upload.file, memberId: c.get('memberId') });
      return ok(c, { ...stored, fields: upload.fields });
    });
  },
};

describe('downloadOriginal against the sandbox', () => {
  let sandbox: RunningSandbox;
  let client: MemberClient;
  const pdf = pdfFixture('Contract 42');

  beforeAll(async () => {
    sandbox = await startSandbox({ modules: [auth, files, uploads] });
    client = new MemberClient({ base: sandbox.apiBase });
    await client.login(
      { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
      false,
    );
  });
  afterAll(() => sandbox.close());
  // The cases refused before a request leave their armed answer unused; left in place, it would
  // break the next case's count of exactly one fault.
  afterEach(() => sandbox.ctx.faults.clear());

  // Puts a file straight into the sandbox, owned by the member the client signs in as. The default
  // name ends in upper-case PDF, so tests using it also cover an extension matched without regard
  // to case.
  const store = (name = 'contract.PDF', bytes = pdf, contentType = 'application/pdf') =>
    storeFile(sandbox.ctx, { name, contentType, bytes, memberId: demoShipper.id.toString() });

  it('returns the registered bytes under the registered name and type', async () => {
    const stored = store();
    const file = await downloadOriginal(client, registration(stored));
    expect(file.name).toBe('contract.PDF');
    expect(file.contentType).toBe('application/pdf');
    expect(file.bytes).toEqual(pdf);
    expect(await file.sha256).toBe(sha(pdf));
  });

  it('reads back an original uploaded as multipart, byte for byte', async () => {
    const stored = (await client.upload('/test/upload', pdf, 'application/pdf', '回执.pdf', operationKey(), {
      fields: { orderId: '12' },
    })) as StoredFile & { fields: Record<string, string> };
    expect([stored.name, stored.size, stored.sha256, stored.fields]).toEqual([
      '回执.pdf',
      pdf.length,
      sha(pdf),
      { orderId: '12' },
    ]);
    expect((await downloadOriginal(client, registration(stored))).bytes).toEqual(pdf);
  });

  // Uses `fetch` directly, because `client.upload` takes a file with every call. The 400 is the
  // Response of `parseUpload`, passed on by the route.
  it('refuses an upload without a file part', async () => {
    const form = new FormData();
    form.append('orderId', '12');
    const answer = await fetch(`${sandbox.apiBase}/test/upload`, {
      method: 'POST',
      headers: client.headers(),
      body: form,
    });
    expect(answer.status).toBe(400);
  });

  // Each row spoils an otherwise valid registration. 20 MiB is 20 × 1024 × 1024 = 20971520 bytes,
  // so 20971521 is one too many; 125 letters plus the four characters of .pdf make 129. In the
  // last row text/plain suits .txt, so the refusal comes from the extension and not from a
  // mismatch.
  it.each<[string, Partial<RegisteredOriginal>]>([
    ['a size one byte over 20 MiB', { size: 20971521 }],
    ['a size of zero', { size: 0 }],
    ['a size given as text', { size: String(pdf.length) }],
    ['a fractional size', { size: 10.5 }],
    ['an upper-case digest', { sha256: sha(pdf).toUpperCase() }],
    ['a short digest', { sha256: sha(pdf).slice(1) }],
    ['a missing digest', { sha256: undefined }],
    ['an empty name', { name: '' }],
    ['a name with a slash', { name: 'a/contract.pdf' }],
    ['a name with a control character', { name: 'contract\n.pdf' }],
    ['a name of 129 characters', { name: `${'a'.repeat(125)}.pdf` }],
    ['a type that is not the extension’s', { contentType: 'image/png' }],
    ['a type with parameters', { contentType: 'application/pdf; charset=binary' }],
    ['an extension outside the type table', { name: 'contract.txt', contentType: 'text/plain' }],
  ])('refuses %s before any request', async (_case, changes) => {
    const stored = store();
    // An armed answer stays armed unless a request reaches the sandbox.
    sandbox.ctx.faults.arm({ path: stored.path, fault: { kind: 'answer', body: { code: 0, data: {} } } });
    const error = await failure(downloadOriginal(client, registration(stored, changes)));
    expect(error.message).toBe(metadataMessage);
    expect(error.code).toBe('ORIGINAL_METADATA_INVALID');
    expect(sandbox.ctx.faults.list()).toHaveLength(1);
  });

  // DEL is U+007F, outside the range below U+0020 to which the line break refused above belongs.
  it('accepts a name with DEL, which only selection refuses', async () => {
    const stored = store('合同\x7f.pdf');
    expect((await downloadOriginal(client, registration(stored))).name).toBe('合同\x7f.pdf');
  });

  it.each([
    ['wrong bytes', 'wrongBytes', 'ORIGINAL_CONTENT_INVALID', contentMessage],
    ['a wrong type', 'wrongType', 'ORIGINAL_CONTENT_INVALID', contentMessage],
    [
      'an empty body',
      'empty',
      'ORIGINAL_EMPTY',
      '服务返回的原件为空。请刷新详情重试，仍为空时请联系上传人核对源文件。',
    ],
  ] as const)('refuses %s from the server', async (_case, fault, code, message) => {
    const stored = store();
    // The registration stays right and only the served answer is spoiled. An empty body also
    // contradicts the size and digest, yet it gets its own code, so emptiness has to be decided
    // before the comparison.
    armFileFault(sandbox.ctx, stored.fileKey, fault);
    const error = await failure(downloadOriginal(client, registration(stored)));
    expect([error.code, error.message]).toEqual([code, message]);
  });

  // The reverse of the cases above: the server sends the right file and the registration is wrong.
  // Both changes are well formed, a size in range and a lower-case digest, so they pass the
  // metadata check and fail only against the bytes.
  it.each<[string, Partial<RegisteredOriginal>]>([
    ['a different size', { size: pdf.length + 1 }],
    ['a different digest', { sha256: sha(pngFixture()) }],
  ])('refuses bytes whose registration has %s', async (_case, changes) => {
    const error = await failure(downloadOriginal(client, registration(store(), changes)));
    expect(error.code).toBe('ORIGINAL_CONTENT_INVALID');
  });

  // Size, digest and declared type all agree with the registration here; only the leading bytes
  // show that it is no PDF.
  it('refuses a PNG registered and served as a PDF by its signature', async () => {
    const png = pngFixture();
    const stored = store('scan.pdf', png, 'application/pdf');
    const error = await failure(downloadOriginal(client, registration(stored)));
    expect(error.code).toBe('ORIGINAL_CONTENT_INVALID');
  });

  // The registration is valid, so the request goes out and the server answers 404. That code is
  // kept, while the message becomes the one that 410 also gets below.
  it('reads a file of another member as no longer available', async () => {
    const stored = storeFile(sandbox.ctx, {
      name: 'x.pdf',
      contentType: 'application/pdf',
      bytes: pdf,
      memberId: '1',
    });
    const error = await failure(downloadOriginal(client, registration(stored)));
    expect(error.message).toBe('原件已不可用或所属记录已变化。请刷新业务详情，从当前原件列表重新选择。');
    expect(error.code).toBe(404);
  });
});

// Here `server.answer` sets the status, headers, body, delay or break of the connection, so each
// case decides exactly what the download receives.
describe('downloadOriginal against a scripted server', () => {
  let server: ScriptedServer;
  let client: MemberClient;
  const pdf = pdfFixture();
  const registered: RegisteredOriginal = {
    path: '/tms/customer/documents/file',
    query: { orderId: '12', documentId: '3', version: 2 },
    contentType: 'application/pdf',
    sha256: sha(pdf),
    name: '提单.pdf',
    size: pdf.length,
  };

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  // afresh for each case: a refused read ends the session of its client
  beforeEach(async () => {
    // The download limit lies below the 1000 ms delay of the time-out case, which therefore ends
    // as TIMEOUT.
    client = await server.signedInClient({ download: 300 });
  });
  afterAll(() => server.close());

  it('passes "application/pdf; charset=binary" and sends the registered query', async () => {
    // Letter case, the space and the parameter are ignored in the answer's type, although a
    // parameter in the registered type is refused above.
    server.answer = { headers: { 'Content-Type': 'Application/PDF ; charset=binary' }, body: pdf };
    const file = await downloadOriginal(client, registered);
    expect(file.bytes).toEqual(pdf);
    // The server is shared and keeps the reads of earlier cases, so the last one is this test's.
    // The number 2 registered as `version` arrives as the text '2'.
    const read = server.reads.at(-1)!;
    expect(read.pathname).toBe('/app-api/tms/customer/documents/file');
    expect(Object.fromEntries(read.searchParams)).toEqual({ orderId: '12', documentId: '3', version: '2' });
  });

  // The bytes are right; the declared type alone is enough for the refusal.
  it('refuses "application/octet-stream" for a PDF', async () => {
    server.answer = { headers: { 'Content-Type': 'application/octet-stream' }, body: pdf };
    expect((await failure(downloadOriginal(client, registered))).code).toBe('ORIGINAL_CONTENT_INVALID');
  });

  // Code 0 would mean success elsewhere, but an envelope holds no file, so even that one ends as a
  // failure.
  it('reads a status-200 JSON answer as an envelope and refuses one without an error', async () => {
    server.answer = {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 0, data: {} }),
    };
    const error = await failure(downloadOriginal(client, registered));
    expect(error.message).toBe('服务未返回可打开的原件。请刷新详情后重新下载。');
  });

  const json = { 'Content-Type': 'application/json' };
  // A gateway's own page: no envelope, so no server code.
  const gateway = (status: number) => ({
    status,
    headers: { 'Content-Type': 'text/html' },
    body: '<h1>gateway</h1>',
  });

  // The expected code is the HTTP status, or a word when no answer came. 504 and the time-out
  // share one message, so only the code tells them apart.
  it.each<[string, ReturnType<typeof gateway> | { delayMs?: number; drop?: boolean }, string, unknown]>([
    ['401', gateway(401), '登录已失效。请用原账号重新登录，再从业务详情下载。', 401],
    [
      '403',
      gateway(403),
      '当前账号无权读取该原件。请核对当前账号和作业身份，必要时联系管理员核对授权。',
      403,
    ],
    ['400', gateway(400), '原件编号或业务范围无效。请刷新业务详情后重新选择。', 400],
    ['410', gateway(410), '原件已不可用或所属记录已变化。请刷新业务详情，从当前原件列表重新选择。', 410],
    ['413', gateway(413), '原件超过下载大小限制。请联系上传人压缩或拆分原件后重新上传。', 413],
    ['429', gateway(429), '下载请求过于频繁。请稍候从原件列表重新下载。', 429],
    ['504', gateway(504), '原件下载超时。请检查网络后，从原件列表重新下载。', 504],
    ['a time-out', { delayMs: 1000 }, '原件下载超时。请检查网络后，从原件列表重新下载。', 'TIMEOUT'],
    ['a dropped connection', { drop: true }, '下载时连接中断。请恢复网络后，从原件列表重新下载。', 'NETWORK'],
    [
      '502',
      gateway(502),
      '原件服务暂时未能返回文件。请从业务详情重新下载，仍失败时提供业务编号和文件名给业务人员。',
      502,
    ],
  ])('tells a read failure of %s in the words of originals', async (_case, answer, message, code) => {
    server.answer = answer;
    const error = await failure(downloadOriginal(client, registered));
    expect([error.message, error.code]).toEqual([message, code]);
  });

  // `code` holds the HTTP status 502 and `serverCode` the 1009 of the body; mapping the failure
  // must lose neither, nor the uncertain mark.
  it('keeps the server code and uncertainty of a mapped failure', async () => {
    server.answer = { status: 502, headers: json, body: JSON.stringify({ code: 1009, msg: 'gateway' }) };
    const error = await failure(downloadOriginal(client, registered));
    expect([error.code, error.serverCode, error.uncertain]).toEqual([502, 1009, true]);
  });

  // The gateway pages above with 400 and 403 get the wording for originals; the same statuses with
  // an envelope keep the server's message.
  it.each([
    ['a business failure below 500', { status: 400, body: { code: 1001, msg: '单证已撤回' } }, '单证已撤回'],
    [
      'a failure with user guidance',
      { status: 403, body: { code: 1002, msg: '请联系下单网点', userGuidance: '请联系下单网点' } },
      '请联系下单网点',
    ],
  ])('passes %s on unchanged', async (_case, { status, body }, message) => {
    server.answer = { status, headers: json, body: JSON.stringify(body) };
    expect((await failure(downloadOriginal(client, registered))).message).toBe(message);
  });

  it('ends with the account switch when the account changed during a successful read', async () => {
    const switching = await server.signedInClient();
    server.answer = { headers: { 'Content-Type': 'application/pdf' }, body: pdf, delayMs: 100 };
    // Not awaited yet: the login has to happen while the delayed answer is still on its way.
    // Wrapping the read in `failure` at once also gives its rejection a handler before the login
    // is awaited.
    const read = failure(downloadOriginal(switching, registered));
    await switching.login({ dialCode: '+86', mobile: '13900139000', password: 'y' }, false);
    const error = await read;
    expect([error.code, error.message]).toEqual(['STALE_SESSION', '账号已切换，请重新打开业务。']);
  });

  it('asks for sign-in before reading without a session', async () => {
    // Earlier cases have already added reads, so the final count is compared with this one instead
    // of zero.
    const reads = server.reads.length;
    const error = await failure(downloadOriginal(new MemberClient({ base: server.apiBase }), registered));
    expect([error.code, error.message]).toEqual([401, '登录已失效。请用原账号重新登录，再从业务详情下载。']);
    expect(server.reads).toHaveLength(reads);
  });
});
