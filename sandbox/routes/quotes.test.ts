// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';

/**
 * A new idempotency key per call; a test that needs to repeat a request has to hold on to the
 * value.
 */
const key = () => crypto.randomUUID();

describe('quotes area', () => {
  // Several tests start from inquiry 4001 still waiting for confirmation although an earlier one
  // confirms it, so they depend on freshly seeded data for each test.
  const sandbox = useSandbox();

  const url = (path: string, query: Record<string, string>) =>
    `${sandbox.apiBase}${path}?${new URLSearchParams(query)}`;
  const envelope = async (response: Response) => ({
    status: response.status,
    body: (await response.json()) as { code: number; data: unknown; msg: string },
  });
  const get = async (path: string, query: Record<string, string> = {}) =>
    envelope(await fetch(url(path, query), { headers: sandbox.headers }));
  // Without a key the header is left out altogether, which is how the case with no key reaches the
  // route's own check.
  const post = async (path: string, query: Record<string, string>, data: unknown, idempotencyKey?: string) =>
    envelope(
      await fetch(url(path, query), {
        method: 'POST',
        headers: {
          ...sandbox.headers,
          'Content-Type': 'application/json',
          ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
        },
        body: JSON.stringify(data),
      }),
    );
  const address = {
    name: '王建国',
    mobile: '+86 13800138000',
    country: '中国',
    region: '乌鲁木齐',
    detailAddress: '3 号库',
  };
  // The quote id goes out as a number here while the query strings carry it as text; the route
  // compares both as text.
  const confirmation = (quoteId: number, paymentMethod = 'PREPAID') => ({
    quoteId,
    sender: address,
    recipient: { ...address, name: 'Aidos' },
    paymentMethod,
    basis: '客户已核对收发信息、付款方式和本次报价约定。',
  });
  const confirm = (data: unknown, requestKey?: string) =>
    post('/tms/customer/quote/confirm', { inquiryId: '4001' }, data, requestKey);
  const receipt = async (requestKey: string, quoteId = '9101') =>
    (await get('/tms/customer/quote/confirmation-receipt', { inquiryId: '4001', quoteId, requestKey })).body
      .data;
  const count = async (path: string, status: string) =>
    ((await get(path, { pageNo: '1', pageSize: '8', status })).body.data as { total: number }).total;

  it('answers a version with its fees, newest version first and validity still ahead', async () => {
    const inquiry = (await get('/tms/customer/inquiry/get', { id: '4001' })).body.data as {
      quotes: { id: number; status: string; validUntil: string }[];
    };
    // The current version's id is 9101 plus the inquiry's index, here 0; older versions draw from
    // a counter that starts at 9101 + 10 = 9111.
    expect(inquiry.quotes.map((quote) => [quote.id, quote.status])).toEqual([
      [9101, 'PENDING_CONFIRMATION'],
      [9111, 'SUPERSEDED'],
    ]);
    expect(Date.parse(inquiry.quotes[0]?.validUntil ?? '')).toBeGreaterThan(Date.now());
    const quote = (await get('/tms/customer/quote/get', { inquiryId: '4001', quoteId: '9111' })).body.data;
    // Version 1 totals 12600.00: the fixed 300.00 for customs comes off and 12300.00 is left as
    // line haul.
    expect(quote).toMatchObject({
      quote: { id: 9111, version: 1 },
      fees: [
        { name: '干线运费', amount: '12300.00' },
        { name: '出口报关服务费', amount: '300.00' },
      ],
    });
    // Quote 9101 exists but belongs to inquiry 4001, so asking for it under 4002 has to miss.
    expect((await get('/tms/customer/quote/get', { inquiryId: '4002', quoteId: '9101' })).status).toBe(404);
  });

  it('confirms once: one order, the inquiry confirmed, a second key refused with 409', async () => {
    // Counts are taken before and after, so the test does not depend on how many orders and
    // inquiries are seeded.
    const ordersBefore = await count('/tms/customer/order/page', 'WAITING_DISPATCH');
    const waitingBefore = await count('/tms/customer/inquiry/page', 'WAITING_CONFIRMATION');
    const first = key();
    const answer = await confirm(confirmation(9101), first);
    expect(answer.body.code).toBe(0);
    expect(typeof answer.body.data).toBe('string');
    // The handler alone would answer 409 for an inquiry already confirmed, so getting the same
    // order id again shows that a repeated key is given its first answer and the handler's work is
    // not done twice.
    const repeated = await confirm(confirmation(9101), first);
    expect(repeated.body.data).toBe(answer.body.data);
    expect((await confirm(confirmation(9101), key())).status).toBe(409);
    expect(await count('/tms/customer/order/page', 'WAITING_DISPATCH')).toBe(ordersBefore + 1);
    expect(await count('/tms/customer/inquiry/page', 'WAITING_CONFIRMATION')).toBe(waitingBefore - 1);
    const detail = (await get('/tms/customer/inquiry/get', { id: '4001' })).body.data as {
      inquiry: { status: string };
      order: { id: number };
    };
    expect(detail.inquiry.status).toBe('CONFIRMED');
    expect(String(detail.order.id)).toBe(answer.body.data);
    expect(await receipt(first)).toMatchObject({
      inquiryId: '4001',
      quoteId: '9101',
      state: 'CONFIRMED',
      orderId: answer.body.data,
    });
    // A key that was never used still learns of the order, but as one made by another request.
    expect(await receipt(key())).toMatchObject({ state: 'ALREADY_ORDERED', orderId: answer.body.data });
  });

  // The blank recipient name is a single space, which counts as empty once trimmed. Monthly
  // settlement is refused because the setting is seeded as false.
  it.each([
    ['no key', confirmation(9101), undefined, 400],
    ['a superseded version', confirmation(9111), key(), 409],
    ['monthly settlement without the right', confirmation(9101, 'MONTHLY'), key(), 400],
    ['an incomplete recipient', { ...confirmation(9101), recipient: { ...address, name: ' ' } }, key(), 400],
  ])('refuses a confirmation with %s', async (_case, data, requestKey, status) => {
    expect((await confirm(data, requestKey)).status).toBe(status);
    // A refusal must leave the inquiry as it was, still open to a valid confirmation.
    expect((await get('/tms/customer/inquiry/get', { id: '4001' })).body.data).toMatchObject({
      inquiry: { status: 'WAITING_CONFIRMATION' },
    });
  });

  it('accepts monthly settlement once the account has it', async () => {
    // The control route hangs off the origin, not the API base, and takes neither the shopper
    // headers nor a key.
    await fetch(`${sandbox.origin}/__sandbox/quotes/context`, {
      method: 'POST',
      body: JSON.stringify({ monthlyEnabled: true }),
    });
    expect((await get('/tms/customer/context')).body.data).toMatchObject({ monthlyEnabled: true });
    expect((await confirm(confirmation(9101, 'MONTHLY'), key())).body.code).toBe(0);
  });

  // Ids follow the seed index: 4002 has a validity one day past, and 4008 an empty one. Inquiry
  // 4006 also holds an expired quote, yet its closed status is answered because the inquiry is
  // checked before the version.
  it.each([
    ['4001', '9101', 'READY', null],
    ['4002', '9102', 'EXPIRED', 'text'],
    ['4006', '9106', 'CLOSED', 'text'],
    ['4008', '9108', 'INVALID_VALIDITY', 'text'],
    ['4001', '9111', 'SUPERSEDED', 'text'],
  ])('answers the receipt of inquiry %s quote %s as %s', async (inquiryId, quoteId, state, guidance) => {
    const data = (
      await get('/tms/customer/quote/confirmation-receipt', { inquiryId, quoteId, requestKey: key() })
    ).body.data as { state: string; guidance: unknown; orderId: unknown; inquiryId: unknown };
    expect(data.state).toBe(state);
    expect(data.inquiryId).toBe(inquiryId);
    expect(data.orderId).toBeNull();
    // Only the presence of guidance is checked, not its wording: null must be null, anything else
    // a text.
    expect(guidance === null ? data.guidance : typeof data.guidance).toBe(
      guidance === null ? null : 'string',
    );
  });

  it('changes the currency: a new first version in it, the old one superseded; refused once confirmed', async () => {
    expect(
      (await post('/tms/customer/inquiry/currency', { id: '4001' }, { currencyId: '2' })).body.data,
    ).toBe(true);
    const detail = (await get('/tms/customer/inquiry/get', { id: '4001' })).body.data as {
      inquiry: { currencyId: number };
      quotes: { currency: string; status: string }[];
    };
    expect(detail.inquiry.currencyId).toBe(2);
    // The new version is put in front of the two seeded ones, of which 9101 was pending until now
    // and 9111 was superseded from the start.
    expect(detail.quotes.map((quote) => [quote.currency, quote.status])).toEqual([
      ['USD', 'PENDING_CONFIRMATION'],
      ['CNY', 'SUPERSEDED'],
      ['CNY', 'SUPERSEDED'],
    ]);
    // Inquiry 4005 is seeded as confirmed, hence the 409. Inquiry 4003 could still change its
    // currency, so its 400 comes from id 9, which is not in the currency list.
    expect((await post('/tms/customer/inquiry/currency', { id: '4005' }, { currencyId: '2' })).status).toBe(
      409,
    );
    expect((await post('/tms/customer/inquiry/currency', { id: '4003' }, { currencyId: '9' })).status).toBe(
      400,
    );
  });
});
