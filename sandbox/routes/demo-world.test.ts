// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSandbox } from '../test-client.ts';
import { messageCases } from './records-messages.ts';
import { seededOrders } from './records-seed.ts';

type Json = Record<string, unknown>;

/** The seeded records tell one story: what a message names, a list counts or tracking finds is there. */
describe('the demo world', () => {
  const sandbox = useSandbox();

  // Checks the envelope's code on every read, so a failing step stops the test with its path and
  // query as the message. Anonymous reads send tenant and terminal only, without the member's
  // headers.
  const read = async (path: string, query: Record<string, string>, anonymous = false): Promise<Json> => {
    const answer = await fetch(`${sandbox.apiBase}${path}?${new URLSearchParams(query)}`, {
      headers: anonymous ? { 'tenant-id': '1', terminal: '20' } : sandbox.headers,
    });
    const body = (await answer.json()) as { code: number; data: Json };
    expect(body.code, `${path} ${JSON.stringify(query)}`).toBe(0);
    return body.data;
  };
  // Collects pages of eight until the rows reach the reported total, for example 8 + 8 + 3 for 19.
  // An empty list has total 0 and returns after its first page.
  const everyRow = async (path: string, query: Record<string, string> = {}): Promise<Json[]> => {
    const rows: Json[] = [];
    for (let pageNo = 1; ; pageNo += 1) {
      const page = await read(path, { ...query, pageNo: String(pageNo), pageSize: '8' });
      rows.push(...(page.list as Json[]));
      if (rows.length >= Number(page.total)) return rows;
    }
  };
  /** The number the record a target opens is shown with. */
  const numberOf = async (target: Json): Promise<string> => {
    // A quote target is known by its inquiry's number; other targets are looked up as orders.
    if (target.kind === 'QUOTE') {
      const detail = await read('/tms/customer/inquiry/get', { id: String(target.inquiryId) });
      return String((detail.inquiry as Json).inquiryNo);
    }
    const detail = await read('/tms/customer/order/get', { orderId: String(target.orderId) });
    return String((detail.order as Json).orderNo);
  };

  it('a message names the record it opens, and no other', async () => {
    // Messages listed in messageCases are left out: the rule here is asked only of the remaining
    // demo messages.
    const fixtures = new Set<string>(Object.values(messageCases));
    const messages = (await everyRow('/tms/customer-message/page', { unreadOnly: 'false' })).filter(
      (message) => !fixtures.has(String(message.id)),
    );
    const linked = messages.filter((message) => (message.target as Json).kind !== 'NONE');
    // Without this floor the loop below would pass on an empty list.
    expect(linked.length).toBeGreaterThanOrEqual(10);
    for (const message of linked) {
      const resolved = await read('/tms/customer-message/resolve', { id: String(message.id) });
      // Collects every TH or XJ number in the text. Comparing with a one-element array fails when
      // the message names none, a second one or the wrong one, and also when it repeats the right
      // one.
      const named = String(message.content).match(/\b(?:TH|XJ)\d+/g);
      expect(named, String(message.title)).toEqual([await numberOf(resolved)]);
    }
  });

  it('a quote past its validity is not counted among those to confirm', async () => {
    const waiting = await everyRow('/tms/customer/inquiry/page', { status: 'WAITING_CONFIRMATION' });
    for (const row of waiting) {
      const detail = await read('/tms/customer/inquiry/get', { id: String(row.id) });
      const pending = (detail.quotes as Json[]).filter((quote) => quote.status === 'PENDING_CONFIRMATION');
      // A quote without a validity text is not counted as ended.
      const ended = pending.filter(
        (quote) => typeof quote.validUntil === 'string' && Date.parse(quote.validUntil) < Date.now(),
      );
      // At least one pending quote must still be open: two pending with one ended passes, one of
      // one fails. No pending quote at all also fails, since 0 is not greater than 0.
      expect(pending.length, String(row.inquiryNo)).toBeGreaterThan(ended.length);
    }
    const all = await everyRow('/tms/customer/inquiry/page');
    // The list marks the inquiry EXPIRED, while its detail, read below, still says
    // WAITING_CONFIRMATION. The two views differ on purpose here, so a change to one must not be
    // carried over to the other.
    const lapsed = all.filter((row) => row.status === 'EXPIRED');
    expect(lapsed.map((row) => row.goodsName)).toEqual(['汽车配件']);
    // the quote itself still waits for the carrier's new quote, and says its version has expired
    const detail = await read('/tms/customer/inquiry/get', { id: String(lapsed[0]?.id) });
    expect(detail.inquiry).toMatchObject({ status: 'WAITING_CONFIRMATION' });
    expect(waiting.some((row) => row.id === lapsed[0]?.id)).toBe(false);
  });

  it('public tracking knows every order of the demo shipper, as far as its own tracking goes', async () => {
    // the seed's own list: ids beyond 2^53 - 1 do not survive a plain JSON parse
    expect(await everyRow('/tms/customer/order/page')).toHaveLength(seededOrders.length);
    // Maps an order status to the kinds of newest tracking node seen among orders of that status.
    const lastKinds = new Map<string, Set<string>>();
    for (const order of seededOrders) {
      // Read without sign-in, whereas the tracking it is compared with below is the member's own
      // view of the same order.
      const tracked = await read(
        '/road/public-tracking',
        { orderNo: String(order.orderNo), includeHandover: 'true' },
        true,
      );
      const detail = await read('/tms/customer/tracking/get', { orderId: String(order.orderId) });
      const nodes = tracked.nodes as Json[];
      expect(nodes, String(order.orderNo)).toHaveLength((detail.events as Json[]).length);
      // The first node is taken as the newest. An order without nodes counts as 'NONE', so it
      // still leaves a trace in the map.
      const newest = nodes[0]?.kind === undefined ? 'NONE' : String(nodes[0].kind);
      lastKinds.set(String(order.status), (lastKinds.get(String(order.status)) ?? new Set()).add(newest));
    }
    // Every delivered order must end in a DELIVERED node and at least one such order must exist,
    // because an empty set would not equal this array.
    expect([...(lastKinds.get('DELIVERED') ?? [])]).toEqual(['DELIVERED']);
    // With no order in transit the expression is undefined, not false, so the check cannot pass
    // for want of data.
    expect(lastKinds.get('IN_TRANSIT')?.has('DELIVERED')).toBe(false);
  });

  it('the order a seeded inquiry became carries that inquiry’s number', async () => {
    const confirmed = (await everyRow('/tms/customer/inquiry/page', { status: 'CONFIRMED' }))[0] ?? {};
    const detail = await read('/tms/customer/inquiry/get', { id: String(confirmed.id) });
    // Searches orders by the inquiry's number; the result must be exactly the one order that the
    // inquiry's detail points to.
    const found = await read('/tms/customer/order/page', {
      orderNo: String(confirmed.inquiryNo),
      pageNo: '1',
      pageSize: '8',
    });
    // Ids are compared as text, so number or string form makes no difference.
    expect((found.list as Json[]).map((row) => String(row.orderId))).toEqual([
      String((detail.order as Json).id),
    ]);
  });
});
