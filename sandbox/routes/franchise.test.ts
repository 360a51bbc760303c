// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pngFixture } from '../fixtures/files.ts';
import { useSandbox } from '../test-client.ts';
import { franchiseIds } from './franchise-seed.ts';

type Envelope = { code: number; data: Record<string, unknown>; msg: string };

describe('franchise area', () => {
  const sandbox = useSandbox();

  const url = (path: string, query: Record<string, string> = {}) =>
    `${sandbox.apiBase}/tms${path}?${new URLSearchParams(query)}`;
  // Headers can be replaced as a whole, which is how a read without sign-in is made.
  const get = async (
    path: string,
    query: Record<string, string> = {},
    extra: Record<string, string> = sandbox.headers,
  ) => {
    const answer = await fetch(url(path, query), { headers: extra });
    // A response body can be read once, so the text is taken from a clone. The raw text is needed
    // because JSON parsing rounds ids beyond 2^53.
    return {
      status: answer.status,
      text: await answer.clone().text(),
      body: (await answer.json()) as Envelope,
    };
  };
  // The request key travels in the JSON body, so no Idempotency-Key header is set; only the upload
  // below sends one.
  const write = async (method: string, path: string, body: unknown) => {
    const answer = await fetch(url(path), {
      method,
      headers: { ...sandbox.headers, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Envelope };
  };
  const key = () => crypto.randomUUID();
  // Two calls with the same key and name give identical bodies, a true repetition. Another
  // contactName under the same key makes it a different request.
  const intent = (requestKey: string, contactName = '陈海') => ({
    contactName,
    mobile: '+86 138 0013 8000',
    email: '',
    companyName: '',
    introduction: '网点合作',
    kind: 'OUTLET',
    locale: 'zh',
    proposedTerritories: [
      { countryCode: 'KZ', countryName: '哈萨克斯坦', region: '', city: '阿拉木图', address: '' },
    ],
    requestKey,
  });
  // The form's requestKey and the header key are passed separately so that a test can make them
  // disagree. Content-Type is left unset because fetch has to add the multipart boundary itself.
  const upload = (fields: Record<string, string>, headerKey: string | undefined) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.set(name, value);
    form.set(
      'file',
      new Blob([pngFixture(8) as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      '身份证.png',
    );
    return fetch(url('/customer/franchise/documents'), {
      method: 'POST',
      headers: headerKey ? { ...sandbox.headers, 'Idempotency-Key': headerKey } : sandbox.headers,
      body: form,
    }).then(async (answer) => ({ status: answer.status, body: (await answer.json()) as Envelope }));
  };

  it('answers the capability without sign-in and pages the own applications newest first', async () => {
    // These headers carry only tenant and terminal, so the answer cannot depend on a member.
    const capability = await get('/franchise/capability', {}, { 'tenant-id': '1', terminal: '20' });
    expect(capability.body.data).toEqual({ memberIntent: true, memberMaterials: true });
    const first = await get('/customer/franchise/page', { pageNo: '1', pageSize: '8' });
    const second = await get('/customer/franchise/page', { pageNo: '2', pageSize: '8' });
    expect(first.body.data.total).toBe(10);
    // Looks for the id in the raw text, where its digits are still exact.
    expect(first.text).toContain(`"id":${franchiseIds.pendingLocation}`);
    expect((first.body.data.list as unknown[]).length).toBe(8);
    // Ten applications at eight to a page leave two for the second, and newest first puts the
    // lowest numbers there.
    expect((second.body.data.list as Array<{ intentNo: string }>).map((row) => row.intentNo)).toEqual([
      'JM2026000102',
      'JM2026000101',
    ]);
  });

  // The three failures stay distinct: 404 for an unknown id, 403 for one that belongs to someone
  // else, 400 for text that is not an id.
  it.each([
    ['unknown', '5999', 404],
    ["another member's", franchiseIds.otherMembers, 403],
    ['malformed', 'x', 400],
  ])('refuses the detail of an %s application', async (_case, intentId, status) => {
    expect((await get('/customer/franchise/get', { intentId })).status).toBe(status);
  });

  it('files an intent once per request key and answers its receipt', async () => {
    const requestKey = key();
    const first = await write('POST', '/customer/franchise/intent', intent(requestKey));
    const again = await write('POST', '/customer/franchise/intent', intent(requestKey));
    expect(first.body.data.stage).toBe('INTENT_PENDING_LOCATION');
    expect(first.body.data.revision).toBe(1);
    // The same key and body return the first answer unchanged, and the total goes from 10 to 11,
    // not 12.
    expect(again.body).toEqual(first.body);
    expect((await get('/customer/franchise/page')).body.data.total).toBe(11);
    // The key is already bound to the first body, so changed content under it is refused with 422
    // and not filed as a second intent.
    const other = await write('POST', '/customer/franchise/intent', intent(requestKey, '李娜'));
    expect(other.status).toBe(422);

    const receipt = await get('/customer/franchise/receipt', { action: 'intent', requestKey });
    expect(receipt.body.data).toMatchObject({ action: 'intent', requestKey, recorded: true });
    // The receipt of an intent names no intentId, unlike that of a subject, where the caller sent
    // one; the application is found in `detail`.
    expect(receipt.body.data).not.toHaveProperty('intentId');
    expect((receipt.body.data.detail as { id: number }).id).toBe(first.body.data.id);
    // A well-formed key that was never used is a normal answer with recorded false; only a
    // malformed key is an error.
    const nothing = await get('/customer/franchise/receipt', { action: 'intent', requestKey: key() });
    expect(nothing.body.data).toEqual({ action: 'intent', requestKey: expect.any(String), recorded: false });
    expect((await get('/customer/franchise/receipt', { action: 'intent', requestKey: 'x' })).status).toBe(
      400,
    );
  });

  it.each([
    ['a seven-digit mobile', { mobile: '1380013' }],
    ['a lower-case country code', { proposedTerritories: [{ countryCode: 'kz', city: '阿拉木图' }] }],
    ['no region or city', { proposedTerritories: [{ countryCode: 'KZ', region: ' ', city: '' }] }],
  ])('refuses an intent with %s', async (_case, change) => {
    // The change replaces whole top-level fields, so a changed proposedTerritories drops the
    // acceptable entry of intent(). A region of one blank counts as missing.
    const answer = await write('POST', '/customer/franchise/intent', { ...intent(key()), ...change });
    expect(answer.status).toBe(400);
  });

  it('saves a subject at the current revision only, and records the refusal of a stale one', async () => {
    // This application stands at revision 2, so expecting 1 is stale and expecting 2 is accepted.
    const id = franchiseIds.openWithoutSubject;
    const subject = { type: 'ENTERPRISE', name: '远达', registrationNo: '' };
    const stale = key();
    expect(
      (
        await write('PUT', '/customer/franchise/subject', {
          intentId: id,
          expectedRevision: 1,
          subject,
          requestKey: stale,
        })
      ).status,
    ).toBe(409);
    // Succeeding at revision 2 also shows that the refused write above did not advance it. The id
    // goes as a number here and as text before; both are accepted.
    const saved = await write('PUT', '/customer/franchise/subject', {
      intentId: Number(id),
      expectedRevision: 2,
      subject,
      requestKey: key(),
    });
    expect(saved.body.data).toMatchObject({ revision: 3, subject });
    const refused = await get('/customer/franchise/receipt', {
      action: 'subject',
      requestKey: stale,
      intentId: id,
    });
    // The receipt of the stale write says recorded false, so the client can tell that nothing was
    // saved under that key.
    expect(refused.body.data).toEqual({
      action: 'subject',
      requestKey: stale,
      intentId: id,
      recorded: false,
    });
    const closed = await write('PUT', '/customer/franchise/subject', {
      intentId: franchiseIds.closed,
      expectedRevision: 3,
      subject,
      requestKey: key(),
    });
    expect(closed.status).toBe(409);
  });

  it('answers a repeated key with the recorded answer byte for byte, its id beyond 2^53 unrounded', async () => {
    const id = franchiseIds.pendingLocation;
    // The row is changed directly in the database to open it for materials, because the
    // application with this large id is seeded in an earlier stage.
    const row = sandbox.ctx.db.get('SELECT record FROM franchise_application WHERE id = ?', [id]);
    const opened = { ...JSON.parse(String(row?.record)), stage: 'AWAITING_DOCUMENTS', materialsOpen: true };
    sandbox.ctx.db.run('UPDATE franchise_application SET record = ? WHERE id = ?', [
      JSON.stringify(opened),
      id,
    ]);
    // Built once outside put(), so both requests send the same bytes and the same requestKey.
    const body = JSON.stringify({
      intentId: id,
      expectedRevision: 1,
      subject: { type: 'ENTERPRISE', name: '远达', registrationNo: '' },
      requestKey: key(),
    });
    // Returns the raw text without parsing; a parsed comparison would hide a rounded id or a
    // changed field order.
    const put = async () => {
      const answer = await fetch(url('/customer/franchise/subject'), {
        method: 'PUT',
        headers: { ...sandbox.headers, 'Content-Type': 'application/json' },
        body,
      });
      return { status: answer.status, text: await answer.text() };
    };
    const first = await put();
    expect(first.status).toBe(200);
    expect(first.text).toContain(`"data":{"id":${id},`);
    // Status and text both have to match the first answer.
    expect(await put()).toEqual(first);
    // The revision went from 1 to 2 and not to 3, so the repetition did not save again.
    expect((await get('/customer/franchise/get', { intentId: id })).body.data.revision).toBe(2);
  });

  it('takes an upload only under its own request key, a new version per type, and serves it', async () => {
    const id = franchiseIds.openWithSubject;
    const requestKey = key();
    const fields = { intentId: id, expectedRevision: '4', type: 'IDENTITY', requestKey };
    // The header carries another key than the form's requestKey, so the upload is refused with
    // 400.
    expect((await upload(fields, key())).status).toBe(400);
    // The same fields pass once header and form agree. Revision 4 is still current, so the refused
    // attempt changed nothing.
    const saved = await upload({ ...fields }, requestKey);
    const documents = saved.body.data.documents as Array<{ id: number; type: string; version: number }>;
    const identity = documents.find((row) => row.type === 'IDENTITY');
    // Versions count per document type and apart from the application's revision: this upload
    // makes IDENTITY version 3 and moves the revision from 4 to 5.
    expect(identity?.version).toBe(3);
    expect(saved.body.data.revision).toBe(5);
    const file = await fetch(
      url('/customer/franchise/file', { intentId: id, documentId: String(identity?.id), version: '3' }),
      { headers: sandbox.headers },
    );
    expect(file.headers.get('content-type')).toBe('image/png');
    // Same document id, earlier version: once replaced, version 2 is no longer served.
    const old = await fetch(
      url('/customer/franchise/file', { intentId: id, documentId: String(identity?.id), version: '2' }),
      { headers: sandbox.headers },
    );
    expect(old.status).toBe(404);
    // Key and header agree and revision 5 is current, so the type is the one thing left to refuse.
    const otherKey = key();
    const notRequired = await upload(
      { ...fields, type: 'OTHER', expectedRevision: '5', requestKey: otherKey },
      otherKey,
    );
    expect(notRequired.status).toBe(400);
  });

  it('submits materials only when the subject and every required type are saved', async () => {
    const id = franchiseIds.openWithSubject;
    // This application already has its subject and revision 4 is current, so the 409 comes from
    // the required documents still missing.
    const missing = await write('POST', '/customer/franchise/submit-materials', {
      intentId: id,
      expectedRevision: 4,
      requestKey: key(),
    });
    expect(missing.status).toBe(409);
  });
});
