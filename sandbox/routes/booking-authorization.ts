/*
 * Keeps booking authorisations as JSON records in one table, each row tied to its member, and
 * answers the four routes that work on them. A grant runs through two gates, first the member's
 * inquiry and quote version, then the terms in the body, and a row is written only after both
 * pass. Listing and revoking read the same table filtered by member, while the receipt is answered
 * from the recorded reply to a request key. Inquiries come from the records store and the monthly
 * setting from the quote_setting table, so a grant depends on data other areas keep.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { type AuthorizationRecord, seededAuthorizations } from './booking-authorization-seed.ts';
import { receiptAnswer, receiptKey } from './receipts.ts';
import { recordBody } from './records-store.ts';

const base = '/tms/customer/outlet-booking-authorization';
/**
 * One to 19 digits without a leading zero. Ids are checked and compared as text because 19 digits
 * can exceed what a number holds exactly.
 */
const idPattern = /^[1-9]\d{0,18}$/;
/**
 * Up to 16 integer digits and at most two decimals, without sign or separators: '12000.50' passes,
 * '1.234' and '5.' do not. The amount stays text from request to record, so no digit is rounded.
 */
const totalPattern = /^\d{1,16}(\.\d{1,2})?$/;
/**
 * Checks the shape only; 2027-02-30T10:00:00 matches and is turned down by isWallClock.
 */
const wallClockPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;
const grantableStatuses = ['PENDING_CONFIRMATION', 'CONFIRMED'];
const methods = ['PREPAID', 'COLLECT', 'MONTHLY'];
/**
 * A fixed offset is enough because China keeps UTC+8 all year.
 */
const chinaOffsetMs = 8 * 3600_000;

/**
 * member_id stands beside the JSON body so that rows can be filtered and counted without parsing
 * them.
 */
const schema = `
CREATE TABLE IF NOT EXISTS booking_authorization (
  id INTEGER PRIMARY KEY,
  member_id TEXT NOT NULL,
  body TEXT NOT NULL
);
`;

type Json = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and arrays, so both are excluded before fields are read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Brings ids sent as number or text to one form, so 4001 and '4001' compare equal. An unsafe
 * integer may already have been rounded and becomes '', as does any other type; '' then fails
 * idPattern.
 */
const idText = (value: unknown) =>
  (typeof value === 'number' && Number.isSafeInteger(value)) || typeof value === 'string'
    ? String(value)
    : '';

/**
 * Replaces the row with the same id, which lets revoke reuse it. Callers must pass the member who
 * owns the record, since member_id is overwritten too.
 */
function save(ctx: SandboxContext, memberId: string, record: AuthorizationRecord): void {
  ctx.db.run('INSERT OR REPLACE INTO booking_authorization (id, member_id, body) VALUES (?, ?, ?)', [
    record.id,
    memberId,
    JSON.stringify(record),
  ]);
}

/** A real calendar moment in the carrier's wall-clock form, e.g. 2026-06-30T18:00:00. */
function isWallClock(text: string): boolean {
  if (!wallClockPattern.test(text)) return false;
  const instant = new Date(`${text}Z`);
  // Date may roll an impossible day over, 30 February 2027 becoming 2 March, so the text must
  // survive the round trip unchanged. The NaN test comes first because toISOString() throws on an
  // invalid date.
  return !Number.isNaN(instant.getTime()) && instant.toISOString().slice(0, 19) === text;
}

/** Monthly settlement is the account's, as the quotes area's "/tms/customer/context" reports it. */
function hasMonthlySettlement(ctx: SandboxContext): boolean {
  // The setting is stored as text, and a missing row counts as not allowed.
  return ctx.db.get("SELECT value FROM quote_setting WHERE name = 'monthlyEnabled'")?.value === 'true';
}

function chinaNow(): string {
  return new Date(Date.now() + chinaOffsetMs).toISOString().slice(0, 19);
}

interface Grantable {
  inquiry: Json;
  quote: Json;
}

/** The member's inquiry and its quote version named by the body, or why they cannot be authorised. */
function grantable(ctx: SandboxContext, memberId: string, body: Json): Grantable | string {
  const inquiryId = idText(body.inquiryId);
  const quoteId = idText(body.quoteId);
  if (!idPattern.test(inquiryId) || !idPattern.test(quoteId)) return '询价或报价编号无效';
  // The lookup takes the member as well as the inquiry. No record, no quotes array and no matching
  // quote all end in the same "not found" message below.
  const text = recordBody(ctx.db, 'inquiry-detail', inquiryId, memberId);
  const detail = text === undefined ? undefined : (JSON.parse(text) as Json);
  const quotes = detail && Array.isArray(detail.quotes) ? detail.quotes : [];
  const quote = quotes.find((row): row is Json => isObject(row) && idText(row.id) === quoteId);
  if (!detail || !isObject(detail.inquiry) || !quote) return '未找到本人的询价报价';
  // Status is judged before the version, so an expired quote is reported as such even when the
  // version is also wrong.
  if (!grantableStatuses.includes(String(quote.status))) return '该报价版本当前不可授权';
  // Strict comparison: a version sent as '3' does not match a stored 3.
  if (body.quoteVersion !== quote.version) return '报价版本已变化，请重新打开报价';
  return { inquiry: detail.inquiry, quote };
}

/** Why the grant's own terms are refused, by the rules the app checks before sending. */
function termsRefusal(ctx: SandboxContext, body: Json): string | undefined {
  if (typeof body.maximumTotal !== 'string' || !totalPattern.test(body.maximumTotal))
    return '每票金额上限格式无效';
  if (typeof body.validUntil !== 'string' || !isWallClock(body.validUntil)) return '授权有效期格式无效';
  // Both sides are Beijing time in the same fixed-width form, so comparing text compares moments.
  // A deadline equal to the current second is refused.
  if (body.validUntil <= chinaNow()) return '授权有效期须晚于当前北京时间';
  if (!methods.includes(String(body.paymentMethod))) return '付款方式无效';
  if (body.paymentMethod === 'MONTHLY' && !hasMonthlySettlement(ctx)) return '当前账号尚无月结资格';
  const reference = typeof body.agreementReference === 'string' ? body.agreementReference.trim() : '';
  // Spreading counts code points instead of UTF-16 units, so a character outside the basic plane
  // counts as one. The trimmed text is measured, so blanks alone count as zero.
  if ([...reference].length < 1 || [...reference].length > 128) return '协议编号或依据须为1至128个字符';
  // Only the literal true is consent; 1 or 'true' is refused.
  if (body.accepted !== true) return '请确认授权范围';
  return undefined;
}

function nextId(ctx: SandboxContext): number {
  // MAX over an empty table gives null, so the first id is 88001. The maximum spans all members
  // because id is the table's primary key.
  return Number(ctx.db.get('SELECT MAX(id) AS id FROM booking_authorization')?.id ?? 88000) + 1;
}

function grant(c: Context<SandboxEnv>, ctx: SandboxContext, body: unknown): Response {
  if (!isObject(body)) return httpFailure(c, 400, '授权资料无效');
  const memberId = c.get('memberId');
  const found = grantable(ctx, memberId, body);
  if (typeof found === 'string') return httpFailure(c, 400, found);
  const refusal = termsRefusal(ctx, body);
  if (refusal) return httpFailure(c, 400, refusal);
  const { inquiry, quote } = found;
  const quoteId = Number(quote.id);
  // A missing outlet id becomes '' and then 0, which selects the fallback subject below; routeId
  // works the same way.
  const outletId = Number(idText(inquiry.outletId));
  const routeId = Number(idText(inquiry.routeId));
  // Inquiry and quote values come from the stored rows, only the terms from the request. For quote
  // 9101 the quoteNo is 130000 + 9101, giving BJ2026139101. validUntil gains +08:00, which turns
  // the wall-clock text into a definite instant.
  const record: AuthorizationRecord = {
    id: nextId(ctx),
    subjectId: outletId > 0 ? outletId : 66012,
    subjectName: typeof inquiry.outletName === 'string' ? inquiry.outletName : undefined,
    inquiryId: Number(inquiry.id),
    quoteId,
    quoteNo: `BJ2026${String(130000 + (quoteId % 10000))}`,
    routeId: routeId > 0 ? routeId : 7101,
    routeName: `${String(inquiry.origin ?? '')} → ${String(inquiry.destination ?? '')}`,
    tariffCode: `TF-${quoteId}`,
    tariffVersion: Number(quote.version),
    currency: String(quote.currency ?? 'CNY'),
    maximumTotal: String(body.maximumTotal),
    paymentMethod: String(body.paymentMethod),
    agreementReference: String(body.agreementReference).trim(),
    validUntil: `${String(body.validUntil)}+08:00`,
    createTime: new Date().toISOString(),
  };
  save(ctx, memberId, record);
  return ok(c, record);
}

function page(c: Context<SandboxEnv>, ctx: SandboxContext): Response {
  const pageNo = Number(c.req.query('pageNo') ?? '1');
  const pageSize = Number(c.req.query('pageSize') ?? '8');
  // An empty parameter converts to 0 and a word to NaN, so this range check refuses both.
  if (!Number.isInteger(pageNo) || pageNo < 1 || pageNo > 100000) return httpFailure(c, 400, '分页参数无效');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50)
    return httpFailure(c, 400, '分页参数无效');
  const memberId = c.get('memberId');
  const total = Number(
    ctx.db.get('SELECT COUNT(*) AS n FROM booking_authorization WHERE member_id = ?', [memberId])?.n ?? 0,
  );
  // Page 2 of size 8 skips (2 - 1) * 8 = 8 rows. A page past the end gives an empty list with the
  // true total.
  const list = ctx.db
    .all('SELECT body FROM booking_authorization WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?', [
      memberId,
      pageSize,
      (pageNo - 1) * pageSize,
    ])
    .map((row) => JSON.parse(String(row.body)) as AuthorizationRecord);
  return ok(c, { total, list });
}

function revoke(c: Context<SandboxEnv>, ctx: SandboxContext): Response {
  const id = c.req.query('authorizationId') ?? '';
  if (!idPattern.test(id)) return httpFailure(c, 400, '授权编号无效');
  const memberId = c.get('memberId');
  const row = ctx.db.get('SELECT body FROM booking_authorization WHERE id = ? AND member_id = ?', [
    id,
    memberId,
  ]);
  // Another member's authorisation is not found, so its existence is not disclosed.
  if (!row) return httpFailure(c, 404, '授权不存在');
  const record = JSON.parse(String(row.body)) as AuthorizationRecord;
  // Returns before anything is written, so repeating a revocation keeps the first time.
  if (record.revokedAt !== undefined) return ok(c, record);
  const revoked = { ...record, revokedAt: new Date().toISOString() };
  save(ctx, memberId, revoked);
  return ok(c, revoked);
}

/**
 * What became of the grant sent under the key: "GRANTED" with the authorisation it registered, "REFUSED"
 * with why (a repetition is refused again), or "READY" when nothing is recorded under the key.
 */
function grantReceipt(c: Context<SandboxEnv>, ctx: SandboxContext): Response {
  const key = receiptKey(c);
  // receiptKey gives either the key or a finished refusal, which is passed on as it is.
  if (typeof key !== 'string') return key;
  const quoteId = c.req.query('quoteId') ?? '';
  if (!idPattern.test(quoteId)) return httpFailure(c, 400, '回执参数无效');
  const answer = receiptAnswer(ctx, c.get('memberId'), key, `${base}/grant`);
  const reply = (state: string, authorization: unknown, guidance: string | null) =>
    ok(c, { requestKey: key, quoteId, state, authorization, guidance });
  if (answer.state === 'registered') {
    const record = isObject(answer.data) ? answer.data : {};
    // The recorded quoteId is a number and the query's is text, so idText brings them together. A
    // key that registered another quote must not show that authorisation here.
    if (idText(record.quoteId) === quoteId) return reply('GRANTED', record, null);
    return reply('REFUSED', null, '请求凭据已用于其他报价的授权');
  }
  // `||` also replaces an empty message, so a refusal never arrives without guidance.
  if (answer.state === 'never') return reply('REFUSED', null, answer.msg || '该授权无法办理');
  return reply('READY', null, null);
}

/** Outlet booking authorisations: grant under a quote version and its receipt, the member's list, revocation. */
export const bookingAuthorization: SandboxModule = {
  name: 'booking-authorization',
  schema,
  seed(ctx) {
    for (const { memberId, record } of seededAuthorizations) save(ctx, memberId, record);
  },
  register(api, ctx) {
    api.post(`${base}/grant`, async (c) => {
      let body: unknown;
      try {
        // Parsing throws on malformed JSON; it gets the same 400 as a body that is not an object.
        body = await c.req.json();
      } catch {
        return httpFailure(c, 400, '授权资料无效');
      }
      return grant(c, ctx, body);
    });
    api.get(`${base}/grant-receipt`, (c) => grantReceipt(c, ctx));
    api.get(`${base}/page`, (c) => page(c, ctx));
    api.post(`${base}/revoke`, (c) => revoke(c, ctx));
  },
};
