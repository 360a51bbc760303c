// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';
import { documentCaseOrderId, documentCases } from './records-documents.ts';
import { messageCases } from './records-messages.ts';

type Envelope = { code: number; data: unknown; msg: string };

describe('message actions and document cases', () => {
  // One test deletes message 9502 and a later one expects to resolve it, so the tests rely on the
  // sandbox starting afresh for each of them.
  const sandbox = useSandbox();

  const get = async (path: string, query: Record<string, string>) => {
    const answer = await fetch(`${sandbox.apiBase}${path}?${new URLSearchParams(query)}`, {
      headers: sandbox.headers,
    });
    // File routes answer bytes that are not JSON; the failed parse leaves the body undefined, and
    // the status can still be checked.
    return { status: answer.status, body: (await answer.json().catch(() => undefined)) as Envelope };
  };
  // The id is typed unknown so that a test can send it as a number or as digits.
  const post = async (action: string, id: unknown) => {
    const answer = await fetch(`${sandbox.apiBase}/tms/customer-message/${action}`, {
      method: 'POST',
      headers: { ...sandbox.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id }),
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  const message = async (id: string) => (await get('/tms/customer-message/get', { id })).body;

  it('marks a message read, twice, and keeps ids beyond 2^53 exact', async () => {
    // The message's own id is small; the large number is the order id inside its target.
    const large = '9511';
    expect((await message(large)).data).toMatchObject({ read: false });
    expect((await post('read', Number(large))).body.data).toBe(true);
    // Repeating the call with the digits as a string shows both that a second read succeeds and
    // that either form of id is accepted.
    expect((await post('read', large)).body.data).toBe(true);
    const after = await fetch(`${sandbox.apiBase}/tms/customer-message/get?id=${large}`, {
      headers: sandbox.headers,
    });
    // The raw text is compared because parsing would round 9007199254741201 to an even neighbour,
    // and a rounded expectation would match it just as well.
    const text = await after.text();
    expect(text).toContain('"read":true');
    expect(text).toContain('9007199254741201');
  });

  it('deletes a message once; then it is gone for every action', async () => {
    expect((await post('delete', 9502)).body.data).toBe(true);
    expect((await post('delete', 9502)).status).toBe(404);
    expect((await post('read', 9502)).status).toBe(404);
    expect((await get('/tms/customer-message/get', { id: '9502' })).status).toBe(404);
  });

  // The moved message is stored with order 3003 but answers 3004. The gone one points at 3999,
  // which belongs to another member, so the lookup finds nothing. Message 9509 has the kind NONE,
  // which names no record to look for.
  it.each([
    ['the stored target', '9502', 200, { kind: 'TRACKING', orderId: 3001 }],
    ['a moved record', messageCases.moved, 200, { kind: 'TRACKING', orderId: 3004 }],
    ['a gone record', messageCases.gone, 404, undefined],
    ['a message without a record', '9509', 200, { kind: 'NONE' }],
  ] as const)('resolves %s', async (_case, id, status, data) => {
    const answer = await get('/tms/customer-message/resolve', { id });
    expect(answer.status).toBe(status);
    if (data) expect(answer.body.data).toEqual(data);
  });

  it('publishes the document cases of one order', async () => {
    const page = (
      await get('/tms/customer/documents/page', { orderId: documentCaseOrderId, pageNo: '1', pageSize: '8' })
    ).body.data as { list: Array<Record<string, unknown>> };
    // Order 3003 has two ordinary documents besides the five cases, so all seven fit the page of
    // 8.
    const byId = new Map(page.list.map((row) => [row.documentId, row]));
    expect(byId.get(documentCases.previewOnly)).toMatchObject({ canPreview: true, canDownload: false });
    expect(byId.get(documentCases.downloadOnly)).toMatchObject({ canPreview: false, canDownload: true });
    expect(byId.get(documentCases.oversized)?.size).toBe(20 * 1024 * 1024 + 1);
    const file = (documentId: number) =>
      get('/tms/customer/documents/file', {
        orderId: documentCaseOrderId,
        documentId: String(documentId),
        version: '1',
      });
    // The 413 comes from the handler registered ahead of the general file route, which serves the
    // other document.
    expect((await file(documentCases.tooLarge)).status).toBe(413);
    expect((await file(documentCases.downloadOnly)).status).toBe(200);
  });
});
