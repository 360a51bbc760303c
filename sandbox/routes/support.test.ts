// @vitest-environment node
import { createHash, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { pdfFixture, pngFixture } from '../fixtures/files.ts';
import { useSandbox } from '../test-client.ts';
import { otherMemberId } from './records-seed.ts';
import { evidenceCount, supportBase, supportEvidencePath, supportRequestPath } from './support.ts';
import { quietOrderId, seededCases, supportOrderId } from './support-seed.ts';

// Drives the support endpoints over HTTP: listing cases and incidents, uploading evidence,
// registering requests and asking for receipts. An upload answers an evidence key, a request may
// cite that key, and the idempotency key sent with either one is what its receipt is later looked
// up by. Several expectations are exact counts, so they hold only when a test starts from the
// seeded data without the cases or uploads of earlier tests.
describe('support area', () => {
  const sandbox = useSandbox();
  // a test may speak as another member from its middle on
  let headers: Record<string, string>;
  beforeEach(() => {
    // Set again before each test, so a switch to another member in one test does not carry over to
    // the next.
    headers = sandbox.headers;
  });
  const url = (path: string, query: Record<string, string>) =>
    `${sandbox.apiBase}${path}?${new URLSearchParams(query)}`;
  const get = async (path: string, query: Record<string, string>) => {
    const answer = await fetch(url(path, query), { headers });
    return { status: answer.status, body: (await answer.json()) as { code: number; data: unknown } };
  };
  // A fresh key by default makes each call a separate request; a test passes its own key when it
  // wants to ask for the receipt afterwards. The order travels in the query, not in the body.
  const request = async (body: unknown, key = randomUUID(), orderId = supportOrderId) => {
    const answer = await fetch(url(supportRequestPath, { orderId }), {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json', 'Idempotency-Key': key },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as { code: number; data: unknown } };
  };
  const evidence = async (
    file: { name: string; type: string; bytes: Uint8Array },
    query: Record<string, string> = { orderId: supportOrderId },
    key = randomUUID(),
  ) => {
    const form = new FormData();
    form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name);
    // No Content-Type is set here: fetch writes the multipart header itself, with the boundary
    // that separates the parts. Setting it by hand would lose that boundary.
    const answer = await fetch(url(supportEvidencePath, query), {
      method: 'POST',
      headers: { ...headers, 'Idempotency-Key': key },
      body: form,
    });
    return { status: answer.status, body: (await answer.json()) as { code: number; data: unknown } };
  };
  const png = { name: '货损.png', type: 'image/png', bytes: pngFixture(8) };
  const cases = async (orderId = supportOrderId) =>
    (await get(`${supportBase}/list`, { orderId })).body.data as { caseNo: string }[];

  it('lists the seeded cases of an order, none of another, and refuses an order that is not the member’s', async () => {
    // The list comes newest first while the seed is written in the opposite order. `map` makes a
    // new array, so `reverse` leaves the shared seed untouched.
    expect((await cases()).map((row) => row.caseNo)).toEqual(seededCases.map((row) => row.caseNo).reverse());
    expect(await cases(quietOrderId)).toEqual([]);
    // From here on the requests speak as another member, and the same order that was listed above
    // must now be not found.
    headers = sandbox.signedInAs(otherMemberId);
    expect((await get(`${supportBase}/list`, { orderId: supportOrderId })).status).toBe(404);
  });

  it('answers last-mile incidents only when asked, and none on a quiet order', async () => {
    const kinds = async (query: Record<string, string>) =>
      ((await get(`${supportBase}/incidents`, query)).body.data as { kind: string }[]).map((row) => row.kind);
    expect(await kinds({ orderId: supportOrderId, includeLastMile: 'true' })).toEqual([
      'DAMAGE',
      'SHORTAGE',
      'LAST_MILE',
    ]);
    // Leaving the flag out must drop only the last-mile row; the other two keep their order.
    expect(await kinds({ orderId: supportOrderId })).toEqual(['DAMAGE', 'SHORTAGE']);
    expect(await kinds({ orderId: quietOrderId, includeLastMile: 'true' })).toEqual([]);
  });

  it('registers a request with evidence as a new listed case, and its receipt names the case', async () => {
    // The upload names incident 7101 because the request below cites the same incident, and
    // evidence is accepted only for the incident it was uploaded against.
    const uploaded = await evidence(png, { orderId: supportOrderId, incidentId: '7101' });
    expect(uploaded.body.data).toMatch(/^[a-f0-9]{32}$/);
    const key = randomUUID();
    const created = await request(
      {
        issue: 'DAMAGE',
        description: '外箱破损 😀'.repeat(1),
        incidentId: '7101',
        evidenceKeys: [uploaded.body.data],
      },
      key,
    );
    expect(created.status).toBe(200);
    expect(typeof created.body.data).toBe('string');
    // The new case is expected at index 0, since the list is newest first.
    expect((await cases())[0]?.caseNo).toBe(created.body.data);
    const receipt = await get(`${supportBase}/receipt`, { orderId: supportOrderId, requestKey: key });
    expect(receipt.body.data).toEqual({ registered: true, caseNo: created.body.data });
  });

  // Each body breaks one rule and is otherwise acceptable, so a 400 can be traced to that rule.
  // The evidence key of 32 letters has the right shape and fails only because no upload answered
  // it.
  it.each([
    ['an unknown issue', { issue: 'LOST', description: '说明' }],
    ['a blank description', { issue: 'OTHER', description: '  ' }],
    ['1,501 code points', { issue: 'OTHER', description: '😀'.repeat(1501) }],
    ['a contact of 5', { issue: 'OTHER', description: '说明', contact: '12345' }],
    ['an extra key', { issue: 'OTHER', description: '说明', note: 'x' }],
    ['another order’s incident', { issue: 'OTHER', description: '说明', incidentId: '9999' }],
    ['an unknown evidence key', { issue: 'OTHER', description: '说明', evidenceKeys: ['a'.repeat(32)] }],
  ])('refuses %s with 400, and its receipt reads not registered', async (_case, body) => {
    const key = randomUUID();
    expect((await request(body, key)).status).toBe(400);
    const receipt = await get(`${supportBase}/receipt`, { orderId: supportOrderId, requestKey: key });
    expect(receipt.body.data).toEqual({ registered: false, caseNo: null });
    // The unchanged length shows that a refused request leaves no case behind.
    expect(await cases()).toHaveLength(seededCases.length);
  });

  it('accepts 1,500 code points of description', async () => {
    // The limit counts code points: 1,500 of these emoji are 3,000 UTF-16 units, so a check on the
    // string's `length` would wrongly refuse them. Together with the 1,501 case above this pins
    // the exact boundary.
    expect((await request({ issue: 'OTHER', description: '😀'.repeat(1500) })).status).toBe(200);
  });

  it('takes evidence only for the incident it was uploaded against', async () => {
    // Uploaded with the order alone, so the key is valid but not tied to incident 7101.
    const uploaded = await evidence(png);
    const refused = await request({
      issue: 'DAMAGE',
      description: '说明',
      incidentId: '7101',
      evidenceKeys: [uploaded.body.data],
    });
    expect(refused.status).toBe(400);
  });

  it.each([
    ['a PNG named .jpg', { name: '照片.jpg', type: 'image/jpeg', bytes: pngFixture(8) }],
    ['a WebP', { name: '照片.webp', type: 'image/webp', bytes: pngFixture(8) }],
    ['an empty file', { name: '空.pdf', type: 'application/pdf', bytes: new Uint8Array() }],
  ])('refuses %s as evidence', async (_case, file) => {
    expect((await evidence(file)).status).toBe(400);
    // Counted through the server's context rather than an answer, so a file stored before the
    // refusal would still be noticed.
    expect(evidenceCount(sandbox.ctx, supportOrderId)).toBe(0);
  });

  it('accepts a PDF as evidence', async () => {
    // The upper-case extension is deliberate input: the name check must not depend on case.
    const uploaded = await evidence({ name: '说明.PDF', type: 'application/pdf', bytes: pdfFixture() });
    expect(uploaded.status).toBe(200);
  });

  describe('the evidence receipt', () => {
    const receipt = async (requestKey: string, orderId = supportOrderId) =>
      (await get(`${supportEvidencePath}/receipt`, { orderId, requestKey })).body.data;

    it('names the key an upload answered and the file it holds', async () => {
      const key = randomUUID();
      const uploaded = await evidence(png, { orderId: supportOrderId }, key);
      // Size and digest are computed from the bytes sent, so the receipt has to describe the very
      // file uploaded.
      expect(await receipt(key)).toEqual({
        registered: true,
        evidenceKey: uploaded.body.data,
        original: { size: png.bytes.length, sha256: createHash('sha256').update(png.bytes).digest('hex') },
      });
    });

    // The cases are functions because the table is built while tests are being collected, before
    // the requests inside them can be sent. Each one returns the key to ask about.
    it.each([
      ['an unknown key', async () => randomUUID()],
      [
        'a refused upload',
        async () => {
          const key = randomUUID();
          await evidence(
            { name: '空.pdf', type: 'application/pdf', bytes: new Uint8Array() },
            undefined,
            key,
          );
          return key;
        },
      ],
      [
        'the key of a support request',
        async () => {
          const key = randomUUID();
          // This key belongs to a registered request, yet the evidence receipt must not find it:
          // the two kinds of key are looked up separately.
          await request({ issue: 'OTHER', description: '说明' }, key);
          return key;
        },
      ],
    ])('reads not registered for %s', async (_case, made) => {
      expect(await receipt(await made())).toEqual({ registered: false, evidenceKey: null });
    });

    it('reads not registered for an upload of another order', async () => {
      const key = randomUUID();
      await evidence(png, { orderId: quietOrderId }, key);
      // The upload succeeded under the quiet order, so the key exists but is not revealed when
      // asked for under a different order.
      expect(await receipt(key, supportOrderId)).toEqual({ registered: false, evidenceKey: null });
    });

    it('is counted beside the app through the area control', async () => {
      await evidence(png);
      // Goes to the server's origin instead of the API base and sends no member headers.
      const answer = await fetch(`${sandbox.origin}/__sandbox/support/evidence?orderId=${supportOrderId}`);
      expect(await answer.json()).toEqual({ count: 1 });
    });
  });

  it('refuses a receipt without a valid request key', async () => {
    // A malformed key is refused with 400, whereas a well-formed but unknown one gets a normal
    // answer of not registered.
    expect((await get(`${supportBase}/receipt`, { orderId: supportOrderId, requestKey: 'X' })).status).toBe(
      400,
    );
  });
});
