// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pdfFixture, pngFixture, sha256Hex } from '../fixtures/files.ts';
import { useSandbox } from '../test-client.ts';
import { customsMaterialCount, customsOrders } from './customs.ts';

/**
 * Data stays unknown because its shape differs by endpoint; each test narrows it or matches
 * against it.
 */
type Envelope = { code: number; data: unknown; msg: string };

describe('customs materials area', () => {
  const sandbox = useSandbox();

  const url = (path: string, query: Record<string, string>) =>
    `${sandbox.apiBase}/tms/customer-customs-material/${path}?${new URLSearchParams(query)}`;
  const get = async (path: string, query: Record<string, string>) => {
    const answer = await fetch(url(path, query), { headers: sandbox.headers });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  // The default file passes the type check, so a case that omits it is refused for its key or its
  // order, not its content.
  const upload = async (
    orderId: string,
    key: string | undefined,
    file = { name: '报关委托书.pdf', type: 'application/pdf', bytes: pdfFixture('power of attorney') },
  ) => {
    const form = new FormData();
    // The Blob carries the declared type and the third argument the file name; the server checks
    // the two against each other and against the bytes.
    form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
    // The multipart content type is left for fetch to set, because only fetch knows the boundary
    // it generates.
    const answer = await fetch(url('upload', { orderId }), {
      method: 'POST',
      headers: key ? { ...sandbox.headers, 'Idempotency-Key': key } : sandbox.headers,
      body: form,
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };

  it('lists each seeded order in its own form', async () => {
    const lists = await Promise.all(
      [customsOrders.unassigned, customsOrders.reviewed, customsOrders.full].map(
        async (orderId) =>
          (await get('list', { orderId })).body.data as {
            assigned: unknown;
            materials: Array<{ status: string; reviewNote: string }>;
          },
      ),
    );
    const [unassigned, reviewed, full] = lists.map((list) => ({
      assigned: list.assigned,
      statuses: list.materials.map((material) => `${material.status}:${material.reviewNote}`),
    }));
    expect(unassigned).toEqual({ assigned: false, statuses: [] });
    // Materials come newest id first, so this is the reverse of the seeding order, with the
    // returned invoice, seeded last, at the top.
    expect(reviewed).toEqual({
      assigned: true,
      statuses: ['RETURNED:发票金额与合同不一致', 'RECEIVED:', 'SUBMITTED:'],
    });
    expect(full?.statuses).toHaveLength(30);
    expect((await get('list', { orderId: '3999' })).status).toBe(404);
  });

  it('records an upload once under its key and answers its receipt with the recorded file', async () => {
    const key = crypto.randomUUID();
    const bytes = pdfFixture('power of attorney');
    // Both sends answer true, yet only one row may exist. The upload handler inserts without
    // looking up the key, so the count of 1 depends on the repeat being answered before that
    // handler runs.
    expect((await upload(customsOrders.unassigned, key)).body.data).toBe(true);
    expect((await upload(customsOrders.unassigned, key)).body.data).toBe(true);
    expect(customsMaterialCount(sandbox.ctx, customsOrders.unassigned)).toBe(1);
    const receipt = await get('receipt', { orderId: customsOrders.unassigned, requestKey: key });
    expect(receipt.body.data).toMatchObject({
      orderId: Number(customsOrders.unassigned),
      requestKey: key,
      state: 'REGISTERED',
      material: { name: '报关委托书.pdf', status: 'SUBMITTED', reviewNote: '' },
      original: { size: bytes.length, sha256: sha256Hex(bytes) },
    });
  });

  // In the PNG case the name and declared type agree, so only the leading bytes can cause the
  // refusal. The full order already holds 30 materials, which makes this upload the 31st.
  it.each([
    ['without a key', customsOrders.unassigned, undefined, undefined, 400],
    [
      'with a PNG named as a PDF',
      customsOrders.unassigned,
      'key',
      { name: 'a.pdf', type: 'application/pdf', bytes: pngFixture(8) },
      400,
    ],
    ['the 31st', customsOrders.full, 'key', undefined, 409],
    ['on an order closed to uploads', customsOrders.closed, 'key', undefined, 403],
  ] as const)('refuses an upload %s', async (_case, orderId, key, file, status) => {
    // The word in the table only says that a key is wanted. A fresh UUID per case keeps an earlier
    // answer from being replayed under the same key.
    const sent = await upload(orderId, key ? crypto.randomUUID() : undefined, file);
    expect(sent.status).toBe(status);
    expect(sent.body.code).not.toBe(0);
  });

  // The two blocked cases take different paths: the full order blocks because this key was
  // refused, the closed order although its key was never sent.
  it.each([
    ['a key never sent', customsOrders.unassigned, false, 'READY'],
    ['a refused key', customsOrders.full, true, 'BLOCKED'],
    ['an order closed to uploads', customsOrders.closed, false, 'BLOCKED'],
  ] as const)('answers the receipt of %s', async (_case, orderId, isSent, state) => {
    const key = crypto.randomUUID();
    if (isSent) await upload(orderId, key);
    const receipt = (await get('receipt', { orderId, requestKey: key })).body.data as Record<string, unknown>;
    expect(receipt.state).toBe(state);
    expect(receipt.material).toBeUndefined();
    expect(receipt.original).toBeUndefined();
    // Ties guidance to the state in both directions: blocked receipts must carry non-empty text,
    // and ready ones must not.
    expect(typeof receipt.guidance === 'string' && receipt.guidance !== '').toBe(state === 'BLOCKED');
  });
});
