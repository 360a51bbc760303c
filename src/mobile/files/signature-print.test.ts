// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureReceiptHtml } from '../../../sandbox/fixtures/files';
import { ApiException, type MemberClient } from '../api';
import { type ScriptedServer, startScriptedServer } from './scripted-server';
import { maxReceiptBytes, readSignaturePrintFile } from './signature-print';

/**
 * One message covers each way the answer can fail to be the receipt; the tests compare it
 * literally.
 */
const mismatch = '回单内容与本票签收档案不符。请重新打开本票后打印。';
const receipt = signatureReceiptHtml({
  signatureId: '88',
  orderNo: 'TH20260301',
  receiverName: '王五',
  signedAt: '2026-03-05 08:05',
});
/**
 * One byte per character, which holds only for code points up to 0xff; a Uint8Array would wrap
 * larger ones.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

async function failure(promise: Promise<unknown>): Promise<ApiException> {
  // A fulfilled promise becomes undefined, so a read that wrongly succeeds fails the instanceof
  // check below instead of passing unnoticed.
  const error = await promise.then(
    () => undefined,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('readSignaturePrintFile', () => {
  // One server and one signed-in client serve the whole suite. Each test that expects a request
  // sets server.answer first, since the previous answer would otherwise still be in place.
  let server: ScriptedServer;
  let client: MemberClient;
  beforeAll(async () => {
    server = await startScriptedServer();
    client = await server.signedInClient();
  });
  afterAll(() => server.close());

  it('returns the receipt as an HTML original named after the signature', async () => {
    server.answer = { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: receipt };
    const file = await readSignaturePrintFile(client, { orderId: '501', signatureId: '88' });
    expect([file.name, file.contentType]).toEqual(['签收回单-88.html', 'text/html']);
    expect(file.bytes).toEqual(receipt);
    // The list of reads grows across tests, so the newest entry is the one this test caused.
    const read = server.reads.at(-1)!;
    expect(read.pathname).toBe('/app-api/tms/customer/signature/print');
    expect(Object.fromEntries(read.searchParams)).toEqual({ orderId: '501', signatureId: '88' });
  });

  it('cuts off a receipt past its 2 MiB bound while reading it', async () => {
    const html = new TextEncoder().encode('<!doctype html><main data-signature-id="88">');
    // One byte over the bound: 2097153. The start is a valid receipt for signature 88 and spaces
    // fill the rest, so size is the only ground for refusal.
    const body = new Uint8Array(maxReceiptBytes + 1);
    body.set(html);
    body.fill(0x20, html.length);
    server.answer = { headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
    expect(
      (await failure(readSignaturePrintFile(client, { orderId: '501', signatureId: '88' }))).message,
    ).toBe(mismatch);
  });

  it('decodes as Latin-1 when the header names no character set', async () => {
    // The byte e7 followed by "u" is not valid UTF-8, so a UTF-8 default would refuse this page.
    // The leading blank space and the upper-case doctype also pass, because the check trims and
    // lower-cases the text first.
    const body = latin1('\n  <!DOCTYPE HTML><p>Re\xe7u</p><main data-signature-id="88"></main>');
    server.answer = { headers: { 'Content-Type': 'text/html' }, body };
    expect((await readSignaturePrintFile(client, { orderId: '501', signatureId: '88' })).bytes).toEqual(body);
  });

  it('decodes with the character set the header names', async () => {
    // In UTF-16LE each ASCII character carries a zero byte, so reading this body as Latin-1 would
    // not find the doctype. The quotes around the header value must be stripped before the decoder
    // is chosen.
    const body = new Uint8Array(
      Buffer.from('<!doctype html><p>签收</p><div data-signature-id="88">', 'utf16le'),
    );
    server.answer = { headers: { 'Content-Type': 'text/html; charset="UTF-16LE"' }, body };
    expect((await readSignaturePrintFile(client, { orderId: '1', signatureId: '88' })).size).toBe(
      body.length,
    );
  });

  // Each row breaks one condition and keeps the others intact where it can; for example, the page
  // for signature 89 has the right type and doctype and differs only in its id.
  it.each<[string, Record<string, string>, Uint8Array | string]>([
    [
      'a page without the signature attribute',
      { 'Content-Type': 'text/html; charset=utf-8' },
      '<!doctype html><main>',
    ],
    [
      'a page of another signature',
      { 'Content-Type': 'text/html; charset=utf-8' },
      '<!doctype html><main data-signature-id="89">',
    ],
    ['a page without the doctype', { 'Content-Type': 'text/html' }, '<html data-signature-id="88">'],
    ['a PDF type', { 'Content-Type': 'application/pdf' }, '<!doctype html><main data-signature-id="88">'],
    ['plain text', { 'Content-Type': 'text/plain' }, '<!doctype html><main data-signature-id="88">'],
    ['an empty body', { 'Content-Type': 'text/html' }, ''],
    [
      'a body over 2 MiB',
      { 'Content-Type': 'text/html' },
      `<!doctype html><main data-signature-id="88">${' '.repeat(2 * 1048576)}`,
    ],
    [
      'bytes that are not the named character set',
      { 'Content-Type': 'text/html; charset=utf-8' },
      latin1('<!doctype html><p>\xff\xfe</p><main data-signature-id="88">'),
    ],
    [
      'an unknown character set',
      { 'Content-Type': 'text/html; charset=x-unheard-of' },
      '<!doctype html><main data-signature-id="88">',
    ],
  ])('refuses %s', async (_case, headers, body) => {
    server.answer = { headers, body };
    const error = await failure(readSignaturePrintFile(client, { orderId: '501', signatureId: '88' }));
    expect(error.message).toBe(mismatch);
  });

  // An id is a string of 1 to 19 digits without a leading zero. So "088" fails on its zero, the
  // 20-digit text on its length, and the number 88 on its type.
  it.each([['0'], ['088'], [''], ['12345678901234567890'], [88], [undefined]])(
    'refuses the signature id %o before any request',
    async (signatureId) => {
      // Counted beforehand because earlier tests used the same server; an unchanged length proves
      // that the id was refused before anything was sent.
      const reads = server.reads.length;
      const error = await failure(readSignaturePrintFile(client, { orderId: '501', signatureId }));
      expect(error.message).toBe('回单编号无效。请重新打开本票签收档案。');
      expect(server.reads).toHaveLength(reads);
    },
  );
});
