// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoShipper } from '../core/members.ts';
import { type RunningSandbox, startSandbox } from '../server.ts';
import { largeOrderId, seededOrders } from './records-seed.ts';

// Starts one sandbox server for the whole group, signs in as the demo shipper and reads seeded
// orders, inquiries, bills and messages back over HTTP. The tests send only GET requests and share
// that server, so the expected totals are exact counts of the seed and change with it. `get` hands
// back the raw response for checks on status, text or bytes, while `data` builds on it for answers
// that must succeed.
describe('records area', () => {
  let sandbox: RunningSandbox;
  let headers: Record<string, string>;
  beforeAll(async () => {
    sandbox = await startSandbox();
    // The token is issued straight from the running server's own context, so it can only be made
    // after the start has finished, and no login request is involved.
    const { accessToken } = sandbox.ctx.tokens.issue(demoShipper.id.toString());
    headers = { 'tenant-id': '1', terminal: '20', Authorization: `Bearer ${accessToken}` };
  });
  afterAll(() => sandbox.close());

  const get = (path: string, query: Record<string, string> = {}) =>
    fetch(`${sandbox.apiBase}${path}?${new URLSearchParams(query)}`, { headers });
  const data = async (path: string, query: Record<string, string> = {}) => {
    const body = (await (await get(path, query)).json()) as { code: number; data: Record<string, unknown> };
    // The envelope's code is checked here, so a refused request fails at this point instead of as
    // a confusing mismatch on `data` later. Tests that expect a refusal must use `get`.
    expect(body.code).toBe(0);
    return body.data;
  };

  it('pages the orders newest first, eight at a time', async () => {
    const first = await data('/tms/customer/order/page', { pageNo: '1', pageSize: '8' });
    const third = await data('/tms/customer/order/page', { pageNo: '3', pageSize: '8' });
    expect(first.total).toBe(18);
    expect((first.list as unknown[]).length).toBe(8);
    // 18 orders at 8 a page fill pages of 8, 8 and 2; `total` counts all matches, not the rows of
    // the page.
    expect((third.list as unknown[]).length).toBe(2);
  });

  it.each([
    ['/tms/customer/inquiry/page', 'WAITING_CONFIRMATION', 4],
    ['/tms/customer/order/page', 'WAITING_DISPATCH', 5],
    ['/tms/customer/tracking/page', 'IN_TRANSIT', 6],
  ])('counts %s with status %s for the home screen', async (path, status, total) => {
    expect((await data(path, { status, pageNo: '1', pageSize: '8' })).total).toBe(total);
  });

  it('refuses an unknown status filter with 400', async () => {
    expect((await get('/tms/customer/order/page', { status: 'DISPATCHED' })).status).toBe(400);
  });

  it('finds an order by a part of its number', async () => {
    const target = seededOrders[5]!;
    // The last six characters must occur in just one seeded order number, or the total would
    // exceed 1.
    const found = await data('/tms/customer/order/page', { orderNo: target.orderNo.slice(-6) });
    expect(found.total).toBe(1);
  });

  it('sends an id beyond 2^53 - 1 as bare digits', async () => {
    // Read as text because parsing would hide the fault: JSON.parse turns 9007199254740993 into
    // 9007199254740992. The match also fails if the id is sent in quotes.
    const text = await (await get('/tms/customer/order/get', { orderId: largeOrderId.toString() })).text();
    expect(text).toContain(`"orderId":${largeOrderId}`);
  });

  it('serves a signature file whose bytes match its registered digest, and the receipt page', async () => {
    const signed = seededOrders.find((order) => order.signature === 'files' && order.mode === 'LTL')!;
    const context = await data('/tms/customer/signature/context', { orderId: signed.orderId });
    expect(context.mode).toBe('LTL');
    const record = await data('/tms/customer/signature/get', { orderId: signed.orderId });
    const signature = record.signature as { id: number; files: { fileKey: string; sha256: string }[] };
    const file = signature.files[0]!;
    const bytes = new Uint8Array(
      await (
        await get('/tms/customer/signature/file', { orderId: signed.orderId, fileKey: file.fileKey })
      ).arrayBuffer(),
    );
    // The digest is taken over the bytes as received, so any change between registering and
    // serving the file shows up here.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(file.sha256);
    const print = await get('/tms/customer/signature/print', {
      orderId: signed.orderId,
      signatureId: String(signature.id),
    });
    expect(print.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await print.text()).toContain(`data-signature-id="${signature.id}"`);
  });

  it('finds nothing of another shipper', async () => {
    expect((await get('/tms/customer/order/get', { orderId: '3999' })).status).toBe(404);
  });

  it('answers a quote, a bill and a repricing with the identities the app checks', async () => {
    const inquiry = await data('/tms/customer/inquiry/get', { id: '4001' });
    expect((inquiry.inquiry as { id: number }).id).toBe(4001);
    // `toEqual` fixes the order of the quotes as well as their ids.
    expect((inquiry.quotes as { id: number }[]).map((quote) => quote.id)).toEqual([9101, 9111]);
    const bill = await data('/tms/customer/bills/get', { orderId: '3003', billId: '6001' });
    expect(bill).toMatchObject({ orderId: 3003, availability: 'AVAILABLE', bill: { billId: 6001 } });
    const repricing = await data('/tms/customer/repricing/context', { orderId: '3008' });
    expect((repricing.order as { order: { orderId: number } }).order.orderId).toBe(3008);
  });

  it('answers an order without a bill as unbilled, and finds no bill that belongs to another order', async () => {
    // An exact match, so even a `bill: null` in the answer would fail.
    expect(await data('/tms/customer/bills/get', { orderId: '3007' })).toEqual({
      orderId: 3007,
      availability: 'UNBILLED',
    });
    expect((await get('/tms/customer/bills/get', { orderId: '3003', billId: '6002' })).status).toBe(404);
    expect((await get('/tms/customer/bills/get', { orderId: '3999' })).status).toBe(404);
    expect((await get('/tms/customer/inquiry/get', { id: '4999' })).status).toBe(404);
  });

  it('answers messages with the unread count', async () => {
    const page = await data('/tms/customer-message/page', {
      pageNo: '2',
      pageSize: '8',
      unreadOnly: 'false',
    });
    expect(page.total).toBe(13);
    expect(page.unreadCount).toBe(5);
    // 13 messages less the 8 of page one leave 5. The unread count is also 5 but independent of
    // the page. The filter arrives as the text 'false', which is truthy in JavaScript, so the
    // total of 13 also shows that it is not taken as true.
    expect((page.list as unknown[]).length).toBe(5);
  });
});
