// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import {
  answer,
  failureOf,
  restoredClient,
  type ScriptedServer,
  startScriptedServer,
} from './scripted-server';

const mib = 1024 * 1024;
/**
 * Must equal the fallback text of the envelope decoder, character for character.
 */
const fallback = '服务未返回可确认的结果。请先刷新业务记录核对，仍有问题请联系管理员。';

let server: ScriptedServer;
// `server` is still undefined if the first test fails before its server has started, hence the
// optional call.
afterEach(async () => {
  await server?.close();
});

/** A body that never ends: chunks of 64 KiB for as long as the client reads. Counts what it wrote. */
function endless(response: ServerResponse, type: string, declared?: number): { written: () => number } {
  let written = 0;
  // The JSON filler is spaces because they land inside the string opened below, which is never
  // closed.
  const chunk = Buffer.alloc(64 * 1024, type === 'application/json' ? ' ' : 0x25);
  response.writeHead(200, {
    'Content-Type': type,
    ...(declared ? { 'Content-Length': String(declared) } : {}),
  });
  if (type === 'application/json') response.write('{"code":0,"data":"');
  // Writes until the response's buffer is full, then resumes on `drain`. With no declared length,
  // a loop without that pause would never yield, and the server could not notice the client
  // hanging up.
  const pump = () => {
    while (!response.destroyed && (declared === undefined || written < declared)) {
      written += chunk.length;
      if (!response.write(chunk)) return void response.once('drain', pump);
    }
  };
  pump();
  return { written: () => written };
}

describe('answers bounded while they are read', () => {
  it.each([
    ['of unknown length', undefined],
    ['declared as 300 MiB', 300 * mib],
  ])('a file %s is cut off at 20 MiB with the size message', async (_name, declared) => {
    // Set by the handler, so it stays undefined if no request arrives, and the byte check at the
    // end then fails.
    let sent: { written: () => number } | undefined;
    server = await startScriptedServer((_request, response) => {
      sent = endless(response, 'application/pdf', declared);
    });
    const { client } = await restoredClient(server.base);

    const failure = await failureOf(client.download('/tms/customer/document/file'));

    // This text belongs to downloads: the envelope's default message for 413 speaks of uploads
    // instead.
    expect(failure).toMatchObject({
      message: '原件超过下载大小限制。请联系上传人压缩或拆分原件后重新上传。',
      code: 413,
      uncertain: false,
    });
    // What the server managed to write before the client hung up, socket buffers included.
    expect(sent?.written()).toBeLessThan(64 * mib);
  });

  it('reads a file of exactly its bound and cuts one byte more', async () => {
    const bound = 256 * 1024;
    // The handler reads `size` on each request, so one server answers first with 262144 bytes and
    // then with 262145. No length is declared, so the client can learn it only by reading. The
    // last byte differs from the filler, which shows that the end of the file arrived.
    let size = bound;
    server = await startScriptedServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.write(Buffer.alloc(size - 1, 0x61));
      response.end(Buffer.alloc(1, 0x62));
    });
    const { client } = await restoredClient(server.base);

    const file = await client.download('/tms/customer/signature/print', {}, { maxBytes: bound });
    expect(file.bytes.length).toBe(bound);
    expect(file.bytes[bound - 1]).toBe(0x62);

    size = bound + 1;
    expect(
      await failureOf(client.download('/tms/customer/signature/print', {}, { maxBytes: bound })),
    ).toMatchObject({
      code: 413,
    });
  });

  it.each([
    ['a read', 'GET'],
    ['a write', 'POST'],
  ])('a JSON answer beyond 2 MiB to %s is an unreadable answer, never held whole', async (_name, method) => {
    let sent: { written: () => number } | undefined;
    server = await startScriptedServer((_request, response) => {
      sent = endless(response, 'application/json');
    });
    const { client } = await restoredClient(server.base);

    const failure = await failureOf(
      client.call('/tms/customer/order/page', { method, data: method === 'POST' ? {} : undefined }),
    );

    // Unlike the oversized file, an oversized JSON answer is `uncertain` and carries no code, for
    // the read as well as the write.
    expect(failure).toMatchObject({ message: fallback, code: undefined, uncertain: true });
    expect(sent?.written()).toBeLessThan(64 * mib);
  });

  it('a JSON answer of just under 2 MiB is read whole', async () => {
    // The 64 characters spared leave room for the envelope: `{"code":0,"data":""}` takes 20 of
    // them.
    const note = 'x'.repeat(2 * mib - 64);
    server = await startScriptedServer((_request, response) =>
      answer(response, 200, { code: 0, data: note }),
    );
    const { client } = await restoredClient(server.base);
    expect(await client.call('/tms/customer/order/page')).toBe(note);
  });

  it('a download whose refusal is longer than 2 MiB is refused as unreadable, not as the file', async () => {
    server = await startScriptedServer((_request, response) => {
      // The status is 200 here too, so what sets this answer apart from the files above is its
      // JSON type.
      endless(response, 'application/json');
    });
    const { client } = await restoredClient(server.base);
    expect(await failureOf(client.download('/tms/customer/document/file'))).toMatchObject({
      message: fallback,
      uncertain: true,
    });
  });
});
