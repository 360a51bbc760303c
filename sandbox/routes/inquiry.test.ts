// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { demoShipper } from '../core/members.ts';
import { useSandbox } from '../test-client.ts';
import { putRecord } from './records-store.ts';

describe('inquiry area', () => {
  // The cases count on the seeded state at their start: several expect draft 4601 at version 1,
  // and one creates an inquiry that takes that draft away.
  const sandbox = useSandbox();

  const get = (path: string, query: Record<string, string> = {}) =>
    fetch(`${sandbox.apiBase}${path}?${new URLSearchParams(query)}`, { headers: sandbox.headers });
  // Returns the raw text because JSON.parse would round a large outlet id: 9007199254740995
  // becomes 9007199254740996.
  const catalogText = async (origin = '乌鲁木齐') =>
    (await get('/tms/customer/inquiry/catalog', { origin })).text();
  // Posts to the control path on the server's origin, outside the API base and without the member
  // headers; the extra headers let a case set its own Origin.
  const choose = (generation: unknown, extra: Record<string, string> = {}) =>
    fetch(`${sandbox.origin}/__sandbox/inquiry-catalog`, {
      method: 'POST',
      headers: extra,
      body: JSON.stringify({ generation }),
    });

  it('answers the sale catalogue by default, with an outlet id beyond 2^53 as bare digits', async () => {
    const text = await catalogText();
    expect(text).toContain('"saleCatalog":{"regions":');
    expect(text).toContain('"outletId":9007199254740995');
    expect(text).not.toContain('"routeOffers"');
    expect(text).not.toContain('"matched"');
  });

  // Each row names a generation, the text its answer must contain and the text it must not. The
  // cutover row rules out "pricingRegionId" because only sale-routes puts that field on a route
  // offer.
  it.each([
    ['legacy', ['"matched":true'], ['"saleCatalog"', '"currencies"', '"pricingCutover"']],
    ['cutover', ['"pricingCutover":true', '"routeOffers"'], ['"saleCatalog"', '"pricingRegionId"']],
    ['sale-routes', ['"saleCatalog"', '"pricingRegionId":8101'], ['"pricingCutover"']],
  ])('switches to the %s generation until a reset', async (generation, present, absent) => {
    expect((await choose(generation)).status).toBe(200);
    const text = await catalogText();
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
    await sandbox.reset();
    expect(await catalogText()).toContain('"saleCatalog"');
  });

  it('marks legacy outlets only for the origin sent', async () => {
    await choose('legacy');
    // String.match gives null rather than an empty array when nothing matches, so the fallback
    // makes zero matches count as 0.
    const matched = (text: string) => (text.match(/"matched":true/g) ?? []).length;
    // Only outlet 5103 lies in 义乌, hence one mark; the default origin 乌鲁木齐 would mark three.
    expect(matched(await catalogText('义乌'))).toBe(1);
    expect(matched(await catalogText(''))).toBe(0);
  });

  it('refuses an unknown generation and a page of another origin', async () => {
    expect((await choose('modern')).status).toBe(400);
    expect((await choose('legacy', { Origin: 'https://evil.example' })).status).toBe(403);
    // The setting is still the default, so neither refused request wrote its generation before
    // failing.
    expect(await catalogText()).toContain('"saleCatalog"');
  });

  it('answers a listed draft in the draft-body shape', async () => {
    const reply = (await (await get('/tms/customer/inquiry/draft', { id: '4601' })).json()) as {
      data: { id: number; version: number; data: Record<string, unknown> };
    };
    // toEqual on the keys also fixes their order and shows that the stored createTime is left out
    // of the answer.
    expect(Object.keys(reply.data)).toEqual(['id', 'version', 'data']);
    expect(reply.data.data.addOns).toMatchObject({ declaredCurrency: 'USD' });
    expect(Object.keys(reply.data.data.addresses as object)).toEqual(['sender', 'recipient']);
  });

  // 4690 was submitted by this member, 4699 belongs to another member and 4777 exists nowhere; the
  // last two get the same 404. "0" and "x" fail the id pattern before any lookup.
  it.each([
    ['4690', 409],
    ['4699', 404],
    ['4777', 404],
    ['0', 400],
    ['x', 400],
  ])('answers the draft %s with %i', async (id, status) => {
    expect((await get('/tms/customer/inquiry/draft', { id })).status).toBe(status);
  });

  it('lists and reads a later save from the one table', async () => {
    // Writes straight to the table, past the save endpoint. With seq 10 the row sorts above the
    // seeded drafts, so it must come first in the list.
    putRecord(sandbox.ctx.db, {
      kind: 'draft',
      id: '4700',
      memberId: demoShipper.id.toString(),
      seq: 10,
      body: {
        id: 4700,
        version: 2,
        data: { goodsName: '棉纱', outletId: 9007199254740995n },
        createTime: [],
      },
    });
    const list = (await (
      await get('/tms/customer/inquiry/drafts', { pageNo: '1', pageSize: '8' })
    ).json()) as {
      data: { total: number; list: { id: number }[] };
    };
    // Three seeded drafts plus this one; the other member's draft 4699 is stored in the same table
    // but must not be counted.
    expect(list.data.total).toBe(4);
    expect(list.data.list[0]?.id).toBe(4700);
    // Compared as exact text, since parsing the reply would hide a rounded outletId.
    const text = await (await get('/tms/customer/inquiry/draft', { id: '4700' })).text();
    expect(text).toBe(
      '{"code":0,"data":{"id":4700,"version":2,"data":{"goodsName":"棉纱","outletId":9007199254740995}},"msg":""}',
    );
  });

  const post = (path: string, data: unknown, query: Record<string, string> = {}, key?: string) =>
    fetch(`${sandbox.apiBase}${path}?${new URLSearchParams(query)}`, {
      method: 'POST',
      headers: {
        ...sandbox.headers,
        'Content-Type': 'application/json',
        ...(key ? { 'Idempotency-Key': key } : {}),
      },
      body: JSON.stringify(data),
    });
  const answer = async (response: Response) => ({ status: response.status, text: await response.text() });
  // Cuts the data part out of the envelope as text, so an id comes back with every digit. The
  // greedy match runs to the last "msg" key and gives undefined when the text has no such
  // envelope.
  const dataOf = (text: string) => /"data":(.*),"msg"/.exec(text)?.[1];
  const receipt = async (requestKey: string, submitted: boolean) =>
    (await get('/tms/customer/inquiry/filing-receipt', { requestKey, submitted: String(submitted) })).text();
  const draftBody = { goodsName: '棉纱', origin: '乌鲁木齐', destination: '阿拉木图', loadType: 'LTL' };
  const priced = {
    origin: '乌鲁木齐',
    destination: '阿拉木图',
    plannedDate: '2026-05-01',
    loadType: 'LTL',
    serviceProductCode: 'PU_XING_TONG',
    outletId: '5101',
  };

  // On the default sale catalogue, outlet 5101 has offers of 380.00 and then 360.00 for this
  // product, and the later one must win. Outlet 5105 sells only from 霍尔果斯, so nothing matches
  // there.
  it.each([
    ['the later offer of an outlet', priced, '{"available":true,', '"amount":"360.00","currency":"CNY"'],
    ['no offer', { ...priced, outletId: '5105' }, '{"available":false,', '"amount":null,"currency":null'],
  ])('answers a reference for %s', async (_case, body, start, price) => {
    const { text } = await answer(await post('/tms/customer/inquiry/reference', body));
    expect(dataOf(text)).toContain(start);
    expect(dataOf(text)).toContain(price);
    expect(dataOf(text)).toMatch(/"notice":"[^"]+"/);
  });

  it('saves a new draft at version 1 under an id beyond 2^53, then bumps it by its version', async () => {
    const first = randomUUID();
    const saved = await answer(await post('/tms/customer/inquiry/save', draftBody, {}, first));
    const id = dataOf(saved.text) as string;
    // 9007199254740991 is 2^53 − 1, the largest integer a JavaScript number holds safely.
    expect(BigInt(id) > 9007199254740991n).toBe(true);
    expect(await receipt(first, false)).toContain(
      `"data":{"registered":true,"id":${id},"version":1,"current":true}`,
    );
    const second = randomUUID();
    const bumped = await post(
      '/tms/customer/inquiry/save',
      draftBody,
      { draftId: id, expectedVersion: '1' },
      second,
    );
    expect(dataOf(await bumped.text())).toBe(id);
    // The first key keeps the version it filed, 1, but is no longer current because the draft
    // itself has moved on to 2.
    expect(await receipt(first, false)).toContain(`"version":1,"current":false`);
    expect(await receipt(second, false)).toContain(`"version":2,"current":true`);
    const drafts = await (await get('/tms/customer/inquiry/draft', { id })).text();
    expect(drafts).toContain(`{"id":${id},"version":2,"data":{"goodsName":"棉纱"`);
  });

  // Draft 4601 is at version 1, so 2 is a mismatch. Draft 4699 is named with its right version 2
  // and still answers 404, because the owner is checked before the version. Version "0" fails the
  // format check.
  it.each([
    [{ draftId: '4601', expectedVersion: '2' }, 409],
    [{ draftId: '4690', expectedVersion: '1' }, 409],
    [{ draftId: '4699', expectedVersion: '2' }, 404],
    [{ draftId: '4601', expectedVersion: '0' }, 400],
  ])('refuses a save of %o with %i', async (query, status) => {
    expect((await post('/tms/customer/inquiry/save', draftBody, query, randomUUID())).status).toBe(status);
  });

  it('creates an inquiry from a draft: the draft leaves the list and 我的报价 gains a waiting row', async () => {
    const key = randomUUID();
    const body = { ...draftBody, plannedDate: '2026-05-01' };
    // Without profileContact the request is refused before the draft is touched, which is why the
    // next create can still use 4601 at version 1.
    expect(
      (await post('/tms/customer/inquiry/create', body, { draftId: '4601', expectedVersion: '1' })).status,
    ).toBe(400);
    const query = { draftId: '4601', expectedVersion: '1', profileContact: 'true' };
    const created = await answer(await post('/tms/customer/inquiry/create', body, query, key));
    const id = dataOf(created.text) as string;
    expect(BigInt(id) > 9007199254740991n).toBe(true);
    expect((await get('/tms/customer/inquiry/draft', { id: '4601' })).status).toBe(409);
    const drafts = await (await get('/tms/customer/inquiry/drafts', { pageNo: '1', pageSize: '8' })).text();
    expect(drafts).not.toContain('"id":4601');
    const waiting = await (
      await get('/tms/customer/inquiry/page', { pageNo: '1', pageSize: '8', status: 'WAITING_QUOTE' })
    ).text();
    expect(waiting).toContain(`"id":${id},`);
    const detail = await (await get('/tms/customer/inquiry/get', { id })).text();
    expect(detail).toContain(`"inquiry":{"id":${id},`);
    expect(await receipt(key, true)).toContain(
      `{"registered":true,"id":${id},"version":null,"current":null}`,
    );
    // The same key asked about as a save must not find the create, because the receipt is looked
    // up per path.
    expect(await receipt(key, false)).toContain(
      '{"registered":false,"id":null,"version":null,"current":null}',
    );
  });

  it.each(['2026-02-30', '2026-13-01', 'yesterday', '99999-01-01', '2027-02-29'])(
    'refuses a planned date of %s in a reference, a draft and an inquiry, and keeps none of them',
    async (plannedDate) => {
      const listed = async (path: string) =>
        (
          (await (await get(path, { pageNo: '1', pageSize: '8' })).json()) as {
            data: { total: number };
          }
        ).data.total;
      const drafts = await listed('/tms/customer/inquiry/drafts');
      const inquiries = await listed('/tms/customer/inquiry/page');
      const reference = await post('/tms/customer/inquiry/reference', { ...priced, plannedDate });
      const saved = await post('/tms/customer/inquiry/save', { ...draftBody, plannedDate }, {}, randomUUID());
      const created = await post(
        '/tms/customer/inquiry/create',
        { ...draftBody, plannedDate },
        { profileContact: 'true' },
        randomUUID(),
      );
      expect([reference.status, saved.status, created.status]).toEqual([400, 400, 400]);
      expect(await listed('/tms/customer/inquiry/drafts')).toBe(drafts);
      expect(await listed('/tms/customer/inquiry/page')).toBe(inquiries);
      const leap = await post(
        '/tms/customer/inquiry/save',
        { ...draftBody, plannedDate: '2028-02-29' },
        {},
        randomUUID(),
      );
      expect(leap.status).toBe(200);
    },
  );

  it('answers unknown and refused keys as not registered', async () => {
    const refused = randomUUID();
    // Version 5 does not match the stored 1, so the save ends in a 409 and never reaches the step
    // that notes the filing.
    await post('/tms/customer/inquiry/save', draftBody, { draftId: '4601', expectedVersion: '5' }, refused);
    for (const key of [randomUUID(), refused]) {
      expect(await receipt(key, false)).toContain(
        '{"registered":false,"id":null,"version":null,"current":null}',
      );
    }
  });

  it('refuses the same key with another query, and repeats the same request unchanged', async () => {
    const key = randomUUID();
    const query = { draftId: '4601', expectedVersion: '1' };
    const first = await answer(await post('/tms/customer/inquiry/save', draftBody, query, key));
    // The first save moved the draft to version 2, so running this request again would answer 409.
    // Equal replies show that the recorded answer is repeated instead.
    expect(await answer(await post('/tms/customer/inquiry/save', draftBody, query, key))).toEqual(first);
    // Version 2 is what the draft now has, so the 422 comes from reusing the key with a different
    // query, not from a version conflict.
    const other = await post(
      '/tms/customer/inquiry/save',
      draftBody,
      { ...query, expectedVersion: '2' },
      key,
    );
    expect(other.status).toBe(422);
    // The same parameters in another order still count as the same request.
    expect(
      await answer(
        await post('/tms/customer/inquiry/save', draftBody, { expectedVersion: '1', draftId: '4601' }, key),
      ),
    ).toEqual(first);
  });
});
