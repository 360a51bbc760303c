// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';
import { demoAddresses, otherMemberAddress } from './address.ts';

/**
 * A body the create route accepts as it stands: the five required texts, with defaultStatus and
 * areaId left out because they are optional. The cases below vary it.
 */
const filled = {
  name: 'Aruzhan Sadykova',
  mobile: '+77015550101',
  country: '哈萨克斯坦',
  region: '阿拉木图',
  detailAddress: 'Dostyk Ave 10',
};

describe('address area', () => {
  // The tests count on a freshly seeded book: the refusal cases expect exactly
  // demoAddresses.length rows although an earlier test has created an address.
  const sandbox = useSandbox();

  const send = async (
    method: string,
    path: string,
    options: { query?: object; body?: unknown; key?: string } = {},
  ) => {
    // URLSearchParams turns the values into text, so { id: 3102 } becomes "id=3102"; without a
    // query the URL simply ends in "?".
    const query = new URLSearchParams(options.query as Record<string, string>);
    const answer = await fetch(`${sandbox.apiBase}${path}?${query}`, {
      method,
      headers: {
        ...sandbox.headers,
        'Content-Type': 'application/json',
        ...(options.key ? { 'Idempotency-Key': options.key } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    return { status: answer.status, body: (await answer.json()) as { code: number; data: unknown } };
  };
  const list = async () =>
    (await send('GET', '/member/address/list')).body.data as { id: number; defaultStatus: boolean }[];
  const receipt = async (requestKey: string) =>
    (await send('GET', '/member/address/creation-receipt', { query: { requestKey } })).body;

  it("lists the demo shipper's book only, the default first", async () => {
    const rows = await list();
    // The comparison covers the order too: the seed puts its default first and its ids ascend,
    // which matches the route's sorting.
    expect(rows.map((row) => row.id)).toEqual(demoAddresses.map((row) => row.id));
    expect(rows.map((row) => row.id)).not.toContain(otherMemberAddress.id);
  });

  it('creates an address, and a new default moves the badge', async () => {
    const created = await send('POST', '/member/address/create', {
      body: { ...filled, defaultStatus: true },
    });
    expect(created.status).toBe(200);
    expect(typeof created.body.data).toBe('number');
    // Exactly one default may remain: the seeded 3101 had the flag and must have lost it to the
    // new row.
    const defaults = (await list()).filter((row) => row.defaultStatus).map((row) => row.id);
    expect(defaults).toEqual([created.body.data]);
  });

  // JSON.stringify drops undefined, so the detail address case really sends a body without that
  // key. The list length afterwards shows that a refused create leaves no row behind.
  it.each([
    ['a name over 64', { ...filled, name: 'n'.repeat(65) }],
    ['a blank country', { ...filled, country: '  ' }],
    ['a missing detail address', { ...filled, detailAddress: undefined }],
    ['a text defaultStatus', { ...filled, defaultStatus: 'true' }],
    ['not an object', [filled]],
  ])('refuses %s with 400 and keeps the book', async (_case, body) => {
    expect((await send('POST', '/member/address/create', { body })).status).toBe(400);
    expect(await list()).toHaveLength(demoAddresses.length);
  });

  it('accepts 64 characters of name', async () => {
    expect(
      (await send('POST', '/member/address/create', { body: { ...filled, name: 'n'.repeat(64) } })).status,
    ).toBe(200);
  });

  // The third item builds the request for a given id, since update reads the id from the body and
  // the other two routes from the query. Id 999999 is in no seed row and 3201 belongs to the other
  // member; both must get the same 404.
  it.each([
    ['PUT', '/member/address/update', (id: number) => ({ body: { ...filled, id } })],
    ['PUT', '/member/address/set-default', (id: number) => ({ query: { id } })],
    ['DELETE', '/member/address/delete', (id: number) => ({ query: { id } })],
  ])(
    '%s %s: 404 for an unknown or another member’s address, true for its own',
    async (method, path, options) => {
      expect((await send(method, path, options(999999))).status).toBe(404);
      expect((await send(method, path, options(otherMemberAddress.id))).status).toBe(404);
      const own = await send(method, path, options(3102));
      expect(own.body).toMatchObject({ code: 0, data: true });
    },
  );

  it('updates the fields and a default set on another address moves the badge', async () => {
    // Sending false leaves 3101 as the default, so the badge seen on 3103 at the end must come
    // from the second call.
    await send('PUT', '/member/address/update', { body: { ...filled, id: 3102, defaultStatus: false } });
    await send('PUT', '/member/address/set-default', { query: { id: 3103 } });
    const rows = (await list()) as unknown as Record<string, unknown>[];
    expect(rows.find((row) => row.id === 3102)).toMatchObject({ ...filled, defaultStatus: false });
    expect(rows.filter((row) => row.defaultStatus).map((row) => row.id)).toEqual([3103]);
  });

  it('answers a creation receipt: READY, then REGISTERED with the id as text, then DELETED once gone', async () => {
    const key = randomUUID();
    expect(await receipt(key)).toMatchObject({
      code: 0,
      data: { requestKey: key, state: 'READY', addressId: null },
    });
    const created = await send('POST', '/member/address/create', { body: filled, key });
    const id = created.body.data as number;
    expect((await receipt(key)).data).toEqual({
      requestKey: key,
      state: 'REGISTERED',
      addressId: String(id),
    });
    // The receipt outlives the row: it keeps the id and changes its state, because the route looks
    // the address up again when asked.
    await send('DELETE', '/member/address/delete', { query: { id } });
    expect((await receipt(key)).data).toEqual({ requestKey: key, state: 'DELETED', addressId: String(id) });
  });

  it('answers READY for a creation that was refused under the key', async () => {
    const key = randomUUID();
    // The blank name fails validation before the INSERT, so there is no address id to report for
    // this key.
    expect(
      (await send('POST', '/member/address/create', { body: { ...filled, name: '' }, key })).status,
    ).toBe(400);
    expect((await receipt(key)).data).toEqual({ requestKey: key, state: 'READY', addressId: null });
  });

  it('refuses a receipt without a valid key with 400', async () => {
    expect(
      (await send('GET', '/member/address/creation-receipt', { query: { requestKey: 'abc' } })).status,
    ).toBe(400);
  });
});
