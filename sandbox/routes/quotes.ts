/*
 * Lets a member read quote versions, change an inquiry's currency, confirm a quote into an order
 * and ask afterwards what became of that confirmation. Each inquiry is one JSON document: a
 * handler loads it, checks it, changes the parsed objects in place and saves it, which also brings
 * the list row's status into line. Confirmation and receipt judge a version by the same rules, so
 * a receipt that says ready matches what a confirmation would find at that moment. Whether monthly
 * settlement is allowed sits in a small settings table that the control route switches.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { quoteCurrencies, quoteTerms } from './quote-seed.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { okText, putRecord, recordBody } from './records-store.ts';

/**
 * Used both to register the route and to look up the answer kept for a key, so the two have to
 * stay the same text.
 */
const confirmPath = '/tms/customer/quote/confirm';
/**
 * One to 19 digits without a leading zero: 0, 007 and -1 are refused.
 */
const idPattern = /^[1-9]\d{0,18}$/;
const day = 24 * 60 * 60 * 1000;

type Body = Record<string, unknown>;

const quoteSchema = `
CREATE TABLE IF NOT EXISTS quote_setting (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** JSON text read back with integers beyond 2^53 - 1 kept exact (as bigint), so ids survive a rewrite. */
function decodeJson(text: string): Body {
  // Long integers are quoted and marked before parsing, since JSON.parse would already have
  // rounded them. The rule goes by length, so any integer of 16 digits or more becomes a bigint,
  // even one that a number could hold. The closing delimiter is only looked at, not consumed, so
  // that neighbours in an array are both matched.
  const marked = text.replace(/([:[,]\s*)(-?\d{16,})(?=\s*[,\]}])/g, '$1"\u0000big$2"');
  // The mark is four characters, a NUL and the word big; slicing them off leaves the digits.
  return JSON.parse(marked, (_key, value) =>
    typeof value === 'string' && value.startsWith('\u0000big') ? BigInt(value.slice(4)) : value,
  ) as Body;
}

/**
 * Brings ids to one form, so that 9101, 9101n and "9101" compare equal. Anything else, null
 * included, becomes an empty text, which the id pattern refuses.
 */
const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * `inquiry` is the same object as the one inside `detail`, so a change to it shows in both;
 * `quotes` is a separate new array when the detail has none.
 */
interface StoredInquiry {
  detail: Body;
  inquiry: Body;
  quotes: Body[];
  seq: number;
}

/**
 * The member id is part of the lookup, so another member's inquiry looks the same as one that does
 * not exist.
 */
function storedInquiry(ctx: SandboxContext, id: string, memberId: string): StoredInquiry | undefined {
  const row = ctx.db.get(
    "SELECT body, seq FROM customer_record WHERE kind = 'inquiry-detail' AND record_id = ? AND member_id = ?",
    [id, memberId],
  );
  if (!row) return undefined;
  const detail = decodeJson(String(row.body));
  return {
    detail,
    inquiry: detail.inquiry as Body,
    quotes: Array.isArray(detail.quotes) ? (detail.quotes as Body[]) : [],
    seq: Number(row.seq),
  };
}

/**
 * Writes the detail and then the list row, which holds its own copy of the status; without the
 * second write a page filtered by status would still show the old one. The sequence number is
 * passed on unchanged, so the inquiry keeps its place.
 */
function saveInquiry(ctx: SandboxContext, id: string, memberId: string, stored: StoredInquiry): void {
  const { inquiry, seq } = stored;
  putRecord(ctx.db, {
    kind: 'inquiry-detail',
    id,
    memberId,
    seq,
    body: { ...stored.detail, inquiry, quotes: stored.quotes },
  });
  const listed = recordBody(ctx.db, 'inquiry', id, memberId);
  if (listed) {
    const row = decodeJson(listed);
    putRecord(ctx.db, {
      kind: 'inquiry',
      id,
      memberId,
      seq,
      status: text(inquiry.status),
      search: text(row.inquiryNo),
      body: { ...row, status: inquiry.status },
    });
  }
}

/** The instant a stored validity names (a list and a text without zone are UTC+8), or nothing. */
function validUntilOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  // Months count from 1 in the list and from 0 in Date.UTC. [2026, 3, 25, 18, 0, 0] gives 18:00
  // less eight hours, 10:00 UTC on 25 March; with three items the time is midnight.
  if (Array.isArray(value) && value.length >= 3) {
    const [y, m, d, h = 0, mi = 0, s = 0] = value.map(Number);
    return Date.UTC(y ?? 0, (m ?? 1) - 1, d ?? 1, h, mi, s) - 8 * 60 * 60 * 1000;
  }
  if (typeof value === 'string' && value !== '') {
    // Without a suffix Date.parse would use the machine's own zone for a date with a time, and the
    // result would vary with where the sandbox runs.
    const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/.test(value) ? value : `${value}+08:00`;
    const parsed = Date.parse(zoned);
    return Number.isNaN(parsed) ? undefined : parsed;
  }
  return undefined;
}

/**
 * Amounts are split as whole cents, which keeps floating-point remainders out of the fees.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);
/**
 * The padding keeps two decimals: 1230000 becomes 12300.00 and 5 becomes 0.05.
 */
const amountText = (value: number) => `${Math.trunc(value / 100)}.${String(value % 100).padStart(2, '0')}`;

/** The fees a version's total is made of: customs service at a fixed price, the rest line haul. */
function feesOf(version: Body): Body[] {
  const total = cents(text(version.total));
  // 30000 cents are 300.00. The minimum keeps line haul from going below zero: a total of 120.00
  // is all customs and 0.00 line haul.
  const customs = Math.min(total, 30000);
  return [
    { name: '干线运费', amount: amountText(total - customs) },
    { name: '出口报关服务费', amount: amountText(customs) },
  ];
}

function isMonthlyEnabled(ctx: SandboxContext): boolean {
  return ctx.db.get("SELECT value FROM quote_setting WHERE name = 'monthlyEnabled'")?.value === 'true';
}

/**
 * Text that is not JSON, null, a list or a bare value all come back as undefined, which the
 * handlers answer with 400 instead of throwing.
 */
async function jsonBody(c: Context<SandboxEnv>): Promise<Body | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Body) : undefined;
}

const addressLimits: [string, number][] = [
  ['name', 50],
  ['mobile', 40],
  ['country', 80],
  ['region', 100],
  ['detailAddress', 500],
];

/**
 * Trimming serves the check only; a confirmed address is stored as it was sent.
 */
function isAddress(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const address = value as Body;
  return addressLimits.every(([key, limit]) => {
    const field = address[key];
    return typeof field === 'string' && field.trim() !== '' && field.trim().length <= limit;
  });
}

/** Why the version cannot be confirmed now, as a receipt state, or nothing when it can. */
function blockedState(stored: StoredInquiry, version: Body | undefined, now: number): string | undefined {
  // The inquiry's own status comes first, so a closed inquiry with an expired quote answers
  // CLOSED.
  const status = stored.inquiry.status;
  if (status === 'CLOSED' || status === 'WAITING_QUOTE') return String(status);
  if (status === 'CONFIRMED') return 'ALREADY_ORDERED';
  // A quote id the inquiry does not have is treated like a replaced version.
  if (!version || version.status === 'SUPERSEDED') return 'SUPERSEDED';
  if (version.status === 'EXPIRED') return 'EXPIRED';
  if (version.status !== 'PENDING_CONFIRMATION') return 'SUPERSEDED';
  const until = validUntilOf(version.validUntil);
  if (until === undefined) return 'INVALID_VALIDITY';
  // A version is still good at the very instant its validity ends.
  return until < now ? 'EXPIRED' : undefined;
}

/**
 * Keyed by the states blockedState returns; READY and CONFIRMED have no entry because their
 * receipts carry no guidance.
 */
const guidanceOf: Readonly<Record<string, string>> = {
  CLOSED: '本票询价已关闭，原确认未成单。仍需运输时请重新询价。',
  WAITING_QUOTE: '本票已改为重新报价，原确认未成单。请等待网点的新报价。',
  SUPERSEDED: '原确认的报价版本已被新报价替代，未成单。请核对最新报价后再确认。',
  EXPIRED: '原确认的报价已过期，未成单。请联系受理网点重新报价。',
  INVALID_VALIDITY: '原确认的报价缺少有效期，未成单。请联系受理网点核对报价。',
  ALREADY_ORDERED: '本票已成单，可查看本票订单核对交货和付款安排。',
};

/**
 * Record ids are text, so the cast is needed to compare them by value: as text, 999 would rank
 * above 3101. Ids longer than six digits are left out, so a long one does not pull the numbering
 * up. The first id given is 3101 unless a higher short one exists, and the search spans all
 * members.
 */
function nextOrderId(ctx: SandboxContext): number {
  const row = ctx.db.get(
    "SELECT MAX(CAST(record_id AS INTEGER)) AS id FROM customer_record WHERE kind = 'order' AND LENGTH(record_id) <= 6",
  );
  return Math.max(Number(row?.id ?? 0), 3100) + 1;
}

/**
 * Counted separately for each kind and member, starting at 1. The highest number marks the newest
 * record, as in the seeded inquiries.
 */
function nextSeq(ctx: SandboxContext, kind: string, memberId: string): number {
  const row = ctx.db.get('SELECT MAX(seq) AS seq FROM customer_record WHERE kind = ? AND member_id = ?', [
    kind,
    memberId,
  ]);
  return Number(row?.seq ?? 0) + 1;
}

/** The order a confirmation makes: list row, detail and tracking, waiting for dispatch. */
function createOrder(
  ctx: SandboxContext,
  memberId: string,
  stored: StoredInquiry,
  version: Body,
  body: Body,
) {
  const orderId = nextOrderId(ctx);
  const seq = nextSeq(ctx, 'order', memberId);
  const { inquiry } = stored;
  // This one row is stored as the list entry and repeated inside the detail and the tracking
  // record. Order id 3101 gives the number TH2026403101, and quote 9101 gives BJ20269101.
  const row = {
    orderId,
    orderNo: `TH2026${String(400000 + orderId)}`,
    inquiryNo: inquiry.inquiryNo,
    origin: inquiry.origin,
    destination: inquiry.destination,
    goodsName: inquiry.goodsName,
    status: 'WAITING_DISPATCH',
    receiptStatus: 'WAITING_RECEIPT',
    currency: version.currency,
    total: version.total,
    paymentMethod: body.paymentMethod,
    quoteNo: `BJ2026${String(version.id)}`,
    quoteVersion: version.version,
  };
  const id = String(orderId);
  const address = (role: string, value: unknown) => ({ role, ...(value as Body) });
  // The search text holds both numbers, so the order can be found by its inquiry too.
  putRecord(ctx.db, {
    kind: 'order',
    id,
    memberId,
    seq,
    status: row.status,
    search: `${row.orderNo} ${text(row.inquiryNo)}`,
    body: row,
  });
  putRecord(ctx.db, {
    kind: 'order-detail',
    id,
    memberId,
    seq,
    body: {
      order: row,
      transportMode: inquiry.loadType === 'FTL' ? 'FTL' : 'LTL',
      addresses: [address('SENDER', body.sender), address('RECEIVER', body.recipient)],
      terms: version.terms,
      receiptOutletName: inquiry.outletName,
    },
  });
  putRecord(ctx.db, {
    kind: 'tracking-detail',
    id,
    memberId,
    seq,
    body: { order: row, events: [], portResults: [] },
  });
  return row;
}

/**
 * Every check comes before the first write, so a refusal leaves nothing half done. Nothing is
 * awaited from reading the inquiry to saving it, so no other request in this process can confirm
 * it in between.
 */
function confirm(ctx: SandboxContext, c: Context<SandboxEnv>, body: Body | undefined): Response {
  const inquiryId = c.req.query('inquiryId') ?? '';
  if (!c.get('idempotencyKey')) return httpFailure(c, 400, '确认下单须带幂等键');
  if (!idPattern.test(inquiryId) || !body || !idPattern.test(text(body.quoteId)))
    return httpFailure(c, 400, '确认参数无效');
  const memberId = c.get('memberId');
  const stored = storedInquiry(ctx, inquiryId, memberId);
  if (!stored) return httpFailure(c, 404, '询价不存在');
  // A confirmed inquiry never makes a second order, whatever the key.
  if (stored.inquiry.status === 'CONFIRMED') return httpFailure(c, 409, '本票已成单，请勿重复确认');
  // The version found is an element of the stored list, so setting its status further down is what
  // gets saved.
  const version = stored.quotes.find((quote) => text(quote.id) === text(body.quoteId));
  const blocked = blockedState(stored, version, Date.now());
  if (blocked || !version) return httpFailure(c, 409, '报价状态已变化，请重新读取报价');
  const method = body.paymentMethod;
  if (method !== 'PREPAID' && method !== 'COLLECT' && method !== 'MONTHLY')
    return httpFailure(c, 400, '付款方式无效');
  if (method === 'MONTHLY' && !isMonthlyEnabled(ctx)) return httpFailure(c, 400, '当前账号尚无月结资格');
  if (!isAddress(body.sender) || !isAddress(body.recipient)) return httpFailure(c, 400, '收发货地址不完整');
  // The order is made first because its id and number go into the inquiry's detail.
  const order = createOrder(ctx, memberId, stored, version, body);
  version.status = 'CONFIRMED';
  stored.inquiry.status = 'CONFIRMED';
  stored.inquiry.paymentMethod = method;
  stored.detail.addresses = { sender: body.sender, recipient: body.recipient };
  stored.detail.order = { id: order.orderId, orderNo: order.orderNo, paymentMethod: method };
  saveInquiry(ctx, inquiryId, memberId, stored);
  // The id is answered as text, and the receipt for the same key hands back this value.
  return ok(c, String(order.orderId));
}

function changeCurrency(ctx: SandboxContext, c: Context<SandboxEnv>, body: Body | undefined): Response {
  const id = c.req.query('id') ?? '';
  const currencyId = text(body?.currencyId);
  const currency = quoteCurrencies.find((row) => String(row.id) === currencyId);
  if (!idPattern.test(id) || !currency) return httpFailure(c, 400, '币种无效');
  const memberId = c.get('memberId');
  const stored = storedInquiry(ctx, id, memberId);
  if (!stored) return httpFailure(c, 404, '询价不存在');
  const status = stored.inquiry.status;
  if (status !== 'WAITING_QUOTE' && status !== 'WAITING_CONFIRMATION')
    return httpFailure(c, 409, '本票状态不可更换币种');
  stored.inquiry.currencyId = currency.id;
  // An inquiry still waiting for a quote has no version to replace, so only its currency id
  // changes.
  if (status === 'WAITING_CONFIRMATION') {
    // Has to be picked before the loop below, after which no version is pending any more. Its
    // total is carried over as the same figure.
    const current =
      stored.quotes.find((quote) => quote.status === 'PENDING_CONFIRMATION') ?? stored.quotes[0];
    for (const quote of stored.quotes)
      if (quote.status === 'PENDING_CONFIRMATION') quote.status = 'SUPERSEDED';
    // The leading 0 gives an empty list a result; Math.max without arguments is -Infinity.
    const newest = Math.max(0, ...stored.quotes.map((quote) => Number(quote.id)));
    const versions = Math.max(0, ...stored.quotes.map((quote) => Number(quote.version)));
    // Put in front because the list runs newest first. For inquiry 4001, with quotes 9101 and
    // 9111, the id is max(9111, 9200) + 1 = 9201 and the version 2 + 1 = 3.
    stored.quotes.unshift({
      id: Math.max(newest, 9200) + 1,
      inquiryId: stored.inquiry.id,
      version: versions + 1,
      currency: 'code' in currency ? currency.code : currency.name,
      total: text(current?.total) || '10000.00',
      validUntil: new Date(Date.now() + 7 * day + 8 * 60 * 60 * 1000)
        .toISOString()
        .slice(0, 19)
        .concat('+08:00'),
      status: 'PENDING_CONFIRMATION',
      terms: quoteTerms,
      customerNote: '已按新币种重新报价。',
    });
  }
  saveInquiry(ctx, id, memberId, stored);
  return ok(c, true);
}

function receipt(ctx: SandboxContext, c: Context<SandboxEnv>): Response {
  const key = receiptKey(c);
  // Anything but a text is a finished response and is passed straight on.
  if (typeof key !== 'string') return key;
  const inquiryId = c.req.query('inquiryId') ?? '';
  const quoteId = c.req.query('quoteId') ?? '';
  if (!idPattern.test(inquiryId) || !idPattern.test(quoteId)) return httpFailure(c, 400, '回执参数无效');
  const memberId = c.get('memberId');
  const stored = storedInquiry(ctx, inquiryId, memberId);
  if (!stored) return httpFailure(c, 404, '询价不存在');
  const answer = receiptAnswer(ctx, memberId, key, confirmPath);
  const reply = (state: string, orderId: string | null, guidance: string | null) =>
    ok(c, { inquiryId, quoteId, requestKey: key, state, orderId, guidance });
  // Asked before the inquiry's state: the key that made the order would otherwise be told
  // ALREADY_ORDERED, since its own confirmation has changed the status.
  if (answer.state === 'registered') return reply('CONFIRMED', text(answer.data), null);
  const version = stored.quotes.find((quote) => text(quote.id) === quoteId);
  const blocked = blockedState(stored, version, Date.now());
  if (blocked === 'ALREADY_ORDERED') {
    const order = stored.detail.order as Body | undefined;
    return reply(blocked, text(order?.id), guidanceOf[blocked] ?? null);
  }
  if (blocked) return reply(blocked, null, guidanceOf[blocked] ?? null);
  // No answer is registered for this key and the version can still be confirmed.
  return reply('READY', null, null);
}

/** Quote versions, the currency change, the confirmation and its receipt, and the account context. */
export const quotes: SandboxModule = {
  name: 'quotes',
  schema: quoteSchema,
  // Replacing the row puts the setting back to false whenever the data is seeded again.
  seed(ctx) {
    ctx.db.run("INSERT OR REPLACE INTO quote_setting (name, value) VALUES ('monthlyEnabled', 'false')");
  },
  register(api, ctx) {
    api.get('/tms/customer/quote/get', (c) => {
      const inquiryId = c.req.query('inquiryId') ?? '';
      const quoteId = c.req.query('quoteId') ?? '';
      if (!idPattern.test(inquiryId) || !idPattern.test(quoteId)) return httpFailure(c, 400, '报价参数无效');
      const stored = storedInquiry(ctx, inquiryId, c.get('memberId'));
      // An unknown inquiry and an unknown quote both end up undefined here and share one 404.
      const version = stored?.quotes.find((quote) => text(quote.id) === quoteId);
      if (!version) return httpFailure(c, 404, '报价不存在');
      return ok(c, { quote: version, fees: feesOf(version) });
    });
    api.get('/tms/customer/inquiry/currencies', (c) => ok(c, quoteCurrencies));
    // Composed as JSON text so that the member id, a string here, goes out as a bare number with
    // all its digits.
    api.get('/tms/customer/context', (c) =>
      okText(c, `{"memberId":${c.get('memberId')},"monthlyEnabled":${isMonthlyEnabled(ctx)}}`),
    );
    api.post('/tms/customer/inquiry/currency', async (c) => changeCurrency(ctx, c, await jsonBody(c)));
    api.post(confirmPath, async (c) => confirm(ctx, c, await jsonBody(c)));
    api.get('/tms/customer/quote/confirmation-receipt', (c) => receipt(ctx, c));
  },
  controls(control, ctx) {
    // POST { monthlyEnabled: boolean }: whether the demo shipper may settle monthly.
    control.post('/quotes/context', async (c) => {
      const body: unknown = await c.req.json().catch(() => undefined);
      const value = (body as { monthlyEnabled?: unknown } | undefined)?.monthlyEnabled;
      if (typeof value !== 'boolean') return c.json({ error: 'expected { monthlyEnabled: boolean }' }, 400);
      // Stored as the text true or false, since isMonthlyEnabled compares with exactly that; the
      // next request already sees the change.
      ctx.db.run("INSERT OR REPLACE INTO quote_setting (name, value) VALUES ('monthlyEnabled', ?)", [
        String(value),
      ]);
      return c.json({ monthlyEnabled: value });
    });
  },
};
