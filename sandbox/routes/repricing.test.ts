// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';

/**
 * The cast to this shape in call is unchecked, so a wrong answer shows up only in the assertions
 * on data.
 */
type Envelope = { code: number; data: Record<string, unknown>; msg: string };

describe('repricing area', () => {
  // The tests count on seeded state at their start: one confirms version 9812, and a later one
  // rejects it as still pending.
  const sandbox = useSandbox();

  // The body picks the method: without one the request is a GET, with one a JSON POST. Without a
  // key the Idempotency-Key header is left out, which lets a test provoke the refusal for a
  // missing key.
  const call = async (path: string, query: Record<string, string>, body?: unknown, key?: string) => {
    const answer = await fetch(
      `${sandbox.apiBase}/tms/customer/repricing/${path}?${new URLSearchParams(query)}`,
      {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...sandbox.headers,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(key ? { 'Idempotency-Key': key } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
    );
    // status is the HTTP status; code, data and msg come from the JSON envelope beside it.
    return { status: answer.status, ...((await answer.json()) as Envelope) };
  };
  // Reads the stored copy that publishContext writes, so an assertion on it also proves that the
  // copy was refreshed after a change.
  const context = async (orderId: string) => (await call('context', { orderId })).data;
  // Goes to the origin rather than the API base and sends no member headers; the control route
  // looks the order up under the demo shipper.
  const control = (body: Record<string, unknown>) =>
    fetch(`${sandbox.origin}/__sandbox/repricing`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const basis = '客户已核对实测差异、新费用明细和原付款约定';
  // The default of 2 is the version number of 9812, so a test passes another number only to
  // provoke the version conflict.
  const confirm = (key?: string, expectedVersion = 2) =>
    call('confirm', { id: '9812' }, { expectedVersion, basis }, key);
  const receipt = async (id: string, requestKey: string) =>
    (await call('confirmation-receipt', { id, requestKey })).data;

  it('answers a measured version over the one it replaced, in a context that names both', async () => {
    const shown = await context('3008');
    expect(shown.order).toMatchObject({ order: { orderId: 3008 } });
    expect(shown.pricing).toMatchObject({
      pendingVersionId: 9812,
      effectiveVersionId: null,
      pendingExpired: false,
    });
    expect((shown.versions as unknown[]).length).toBe(2);
    const record = (await call('get', { id: '9812' })).data;
    expect(record.version).toMatchObject({
      id: 9812,
      orderId: 3008,
      version: 2,
      status: 'PENDING_CONFIRMATION',
    });
    // The measurement comes from the version's extra fields, which the answer spreads beside
    // version rather than inside it.
    expect(record.ftlMeasurement).toMatchObject({ id: 7708, orderId: 3008 });
    // A replaced version stays readable by its id.
    expect((await call('get', { id: '9811' })).data.version).toMatchObject({ status: 'SUPERSEDED' });
  });

  it.each([
    ['3007', { pendingVersionId: 9821 }],
    ['3009', { pendingVersionId: 9831, pendingExpired: true }],
    ['3004', { pendingVersionId: null }],
  ])('seeds the context of order %s', async (orderId, pricing) => {
    expect((await context(orderId)).pricing).toMatchObject(pricing);
  });

  it('confirms once with a key, making the version effective; the same key answers the same', async () => {
    expect((await confirm()).status).toBe(400);
    // Neither refusal changes the version, so the confirmation below still finds it pending.
    expect((await confirm(randomUUID(), 1)).status).toBe(409);
    const key = randomUUID();
    const first = await confirm(key);
    expect(first.data).toEqual({ orderId: 3008, effectiveVersionId: 9812, effectiveVersion: 2 });
    // Handled anew, this call would get 409, because 9812 is no longer pending; the equal answer
    // shows the repeat was recognised by its key.
    expect((await confirm(key)).data).toEqual(first.data);
    expect((await context('3008')).pricing).toMatchObject({
      pendingVersionId: null,
      effectiveVersionId: 9812,
      effectiveTotal: '18650.00',
    });
    expect(await receipt('9812', key)).toMatchObject({
      state: 'CONFIRMED',
      orderId: 3008,
      id: 9812,
      version: 2,
    });
    // A key that confirmed nothing still learns that the version is confirmed, but under a
    // different state than the key that did it.
    expect(await receipt('9812', randomUUID())).toMatchObject({ state: 'ALREADY_CONFIRMED' });
    expect((await confirm(randomUUID())).status).toBe(409);
  });

  // Each row gives a name, an order, the fields sent to the control route and the expected part of
  // the receipt. An empty change still posts the order id and leaves the flags alone.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing recorded', '3008', {}, { state: 'PENDING_CONFIRMATION', guidance: null }],
    ['a moved order', '3008', { moved: true }, { state: 'ORDER_MOVED' }],
    [
      'a blocked basis',
      '3008',
      { basisBlocked: true },
      { state: 'BASIS_BLOCKED', guidance: expect.any(String) },
    ],
    ['a replaced version', '3008', { supersede: true }, { state: 'SUPERSEDED' }],
    ['an expired version', '3009', {}, { state: 'EXPIRED', guidance: expect.any(String) }],
  ])('answers the receipt of %s', async (_name, orderId, change, expected) => {
    expect((await control({ orderId, ...change })).ok).toBe(true);
    const id = orderId === '3008' ? '9812' : '9831';
    // The fresh key belongs to no confirmation, so the state is derived from the order and the
    // version. For the replaced version the receipt is asked of 9812, not of its successor.
    expect(await receipt(id, randomUUID())).toMatchObject(expected);
  });

  it('refuses a confirmation the carrier no longer takes, and its receipt tells why', async () => {
    await control({ orderId: '3008', moved: true });
    const key = randomUUID();
    expect((await confirm(key)).status).toBe(409);
    // The refused key does not count as registered, otherwise the receipt would read CONFIRMED.
    expect(await receipt('9812', key)).toMatchObject({ state: 'ORDER_MOVED' });
  });

  it('keeps a rejection with its reason and time; a version no longer pending refuses another', async () => {
    const reject = (reason: unknown, expectedVersion = 2) =>
      call('reject', { id: '9812' }, { expectedVersion, reason });
    // Blank reason, 1001 characters and wrong version are refused before anything is written, so
    // the rejection at exactly 1000 characters still succeeds.
    expect((await reject('   ')).status).toBe(400);
    expect((await reject('驳'.repeat(1001))).status).toBe(400);
    expect((await reject('重量不符', 1)).status).toBe(409);
    const done = await reject('驳'.repeat(1000));
    expect(done.data).toEqual({ id: 9812, orderId: 3008, version: 2, reason: '驳'.repeat(1000) });
    const record = (await call('get', { id: '9812' })).data;
    expect(record.version).toMatchObject({ status: 'REJECTED' });
    expect(record.rejection).toMatchObject({ reason: '驳'.repeat(1000), rejectedAt: expect.any(String) });
    expect((await context('3008')).pricing).toMatchObject({ pendingVersionId: null });
    expect((await reject('再次拒绝')).status).toBe(409);
  });

  it('finds no version of another id', async () => {
    // 9999 is a well-formed id without a row, hence 404; x fails the pattern before any lookup,
    // hence 400.
    expect((await call('get', { id: '9999' })).status).toBe(404);
    expect((await call('get', { id: 'x' })).status).toBe(400);
  });
});
