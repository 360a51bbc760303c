/*
 * Answers the customer's reads of a bill and its payment record, takes transfer notices, prepares
 * missing bills, and gives finance a control route to review a transfer. Customer routes check the
 * request's form first, then load the account by order and member together, so another member's
 * account reads as absent. Submitting stores a PENDING notice and leaves the bill alone; paid and
 * balance of an existing bill move only in the review step. Preparing either stores a bill at once
 * or starts a countdown that later detail reads finish. Amounts travel as decimal text and are
 * calculated as bigint cents.
 */
import type { Context } from 'hono';
import type { SandboxContext, SandboxEnv, SandboxModule } from '../core/context.ts';
import { fail, httpFailure, ok } from '../core/envelope.ts';
import { seedBillAccounts } from './bills-seed.ts';
import { okText, recordBody } from './records-store.ts';

export const billsBase = '/tms/customer/bills';

/**
 * One to nineteen digits without a leading zero. Matching ids are pasted unquoted into JSON text,
 * where "007" would not be a valid number, and they stay strings because nineteen digits exceed
 * what a double holds exactly.
 */
const idPattern = /^[1-9]\d{0,18}$/;
/**
 * No sign is accepted and a decimal point needs one or two digits after it, so "-5.00", "1." and
 * "1.234" all fail.
 */
const amountPattern = /^(\d{1,16})(?:\.(\d{1,2}))?$/;
/**
 * Up to 120 characters, starting with a letter or digit. Lower case passes here, since the submit
 * route raises it to capitals before storing.
 */
const referencePattern = /^[A-Za-z0-9][A-Za-z0-9./_-]{0,119}$/;
/**
 * PENDING is left out on purpose of the check below: a review cannot put a transfer back to
 * waiting.
 */
const reviews = ['VERIFIED', 'RETURNED', 'REVERSED'] as const;

/**
 * A NULL bill means the order is unbilled, and a NULL reads_left means no countdown is running.
 * Ids and amounts are TEXT, so long values keep every digit.
 */
const schema = `
CREATE TABLE IF NOT EXISTS bill_account (
  order_id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  currency TEXT NOT NULL,
  bill TEXT,
  agreement TEXT,
  instructions TEXT NOT NULL DEFAULT '',
  prepare_mode TEXT NOT NULL DEFAULT 'NOW',
  reads_left INTEGER
);
CREATE TABLE IF NOT EXISTS bill_notice (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL,
  bill_id TEXT NOT NULL,
  reference TEXT NOT NULL,
  amount TEXT NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  review_reason TEXT
);
`;

/**
 * Names just the fields the code calculates or compares with; the rest of the stored bill passes
 * through as unknown values.
 */
type Bill = Record<string, unknown> & { billId: number; currency: string; balance: string; paid: string };

/** An amount text in whole cents, or nothing; never through a float. */
export function centsOf(value: unknown): bigint | undefined {
  // The fraction is padded on the right before joining: "12.5" becomes "12" + "50", thus 1250n,
  // and "7" becomes 700n.
  const match = typeof value === 'string' ? amountPattern.exec(value) : null;
  return match ? BigInt(match[1] + (match[2] ?? '').padEnd(2, '0')) : undefined;
}

export function amountText(cents: bigint): string {
  // Padding to three digits keeps one digit before the point: 5n gives "005" and then "0.05". The
  // sign is taken off first so that it is not counted as a digit; -150n gives "-1.50".
  const digits = (cents < 0n ? -cents : cents).toString().padStart(3, '0');
  return `${cents < 0n ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

interface Account {
  orderId: string;
  currency: string;
  bill: Bill | undefined;
  agreement: unknown;
  instructions: string;
  prepareMode: string;
  /**
   * Zero and undefined differ: zero means the next detail read makes the bill, undefined means
   * nobody is waiting for one.
   */
  readsLeft: number | undefined;
}

/**
 * Builds a new object from the row on each call, so a change to the returned account is lost
 * unless saveBill writes the bill back.
 */
function accountOf(ctx: SandboxContext, orderId: string, memberId: string): Account | undefined {
  const row = ctx.db.get('SELECT * FROM bill_account WHERE order_id = ? AND member_id = ?', [
    orderId,
    memberId,
  ]);
  if (!row) return undefined;
  return {
    orderId,
    currency: String(row.currency),
    bill: row.bill === null ? undefined : (JSON.parse(String(row.bill)) as Bill),
    agreement: row.agreement === null ? undefined : JSON.parse(String(row.agreement)),
    instructions: String(row.instructions),
    prepareMode: String(row.prepare_mode),
    readsLeft: row.reads_left === null ? undefined : Number(row.reads_left),
  };
}

/**
 * Clears the countdown in the same statement, so an order with a stored bill has none running. The
 * update goes by order id alone; callers have already loaded the account for its member.
 */
function saveBill(ctx: SandboxContext, orderId: string, bill: Bill): void {
  ctx.db.run('UPDATE bill_account SET bill = ?, reads_left = NULL WHERE order_id = ?', [
    JSON.stringify(bill),
    orderId,
  ]);
}

interface NoticeRow {
  reference: string;
  amount: string;
  currency: string;
  status: string;
  reviewReason?: string;
}

/**
 * The sequence order keeps notices as they were registered. A NULL reason leaves the key out of
 * the answer instead of sending null.
 */
function noticesOf(ctx: SandboxContext, orderId: string, billId: string): NoticeRow[] {
  return ctx.db
    .all('SELECT * FROM bill_notice WHERE order_id = ? AND bill_id = ? ORDER BY seq', [orderId, billId])
    .map((row) => ({
      reference: String(row.reference),
      amount: String(row.amount),
      currency: String(row.currency),
      status: String(row.status),
      ...(row.review_reason === null ? {} : { reviewReason: String(row.review_reason) }),
    }));
}

export function addNotice(ctx: SandboxContext, orderId: string, billId: number, notice: NoticeRow): void {
  ctx.db.run(
    'INSERT INTO bill_notice (order_id, bill_id, reference, amount, currency, status, review_reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [
      orderId,
      String(billId),
      notice.reference,
      notice.amount,
      notice.currency,
      notice.status,
      notice.reviewReason ?? null,
    ],
  );
}

/** The bill detail text, with the order id as bare digits. */
function billDetailText(account: Account): string {
  const orderId = account.orderId;
  const parts: string[] = [`"orderId":${orderId}`];
  if (account.bill) {
    parts.push('"availability":"AVAILABLE"');
    // The bill is serialised with orderId 0 and the digits are put in afterwards, because passing
    // a nineteen-digit id through a number would round it.
    parts.push(
      `"bill":${JSON.stringify({ ...account.bill, orderId: 0 }).replace('"orderId":0', `"orderId":${orderId}`)}`,
    );
  } else parts.push('"availability":"UNBILLED"');
  if (account.agreement !== undefined) parts.push(`"agreement":${JSON.stringify(account.agreement)}`);
  return `{${parts.join(',')}}`;
}

/** A prepared bill: made at once, on the second read, or in another currency, by the seed's mode. */
function madeBill(account: Account): Bill {
  const total = '6400.00';
  // Order 3009 gives bill id 6909 and number ZD2026706909. The id depends on the order alone, so
  // making the bill again yields the same one.
  const billId = 6900 + (Number(account.orderId) % 100);
  return {
    billId,
    billNo: `ZD2026${String(700000 + billId)}`,
    currency: account.prepareMode === 'OTHER_CURRENCY' ? 'USD' : account.currency,
    balance: total,
    total,
    paid: '0.00',
    acceptedTotal: total,
    priceDifference: '0.00',
    pricingVersion: 1,
    verificationStatus: 'VERIFIED',
    paymentStatus: 'UNPAID',
    billStatus: 'OPEN',
    overdue: false,
    statementDate: '2026-04-01',
    dueDate: '2026-04-30',
  };
}

/**
 * Checks the form only; whether the order belongs to the member is settled by the account lookup
 * that follows. A missing parameter becomes empty text and fails the pattern.
 */
function ownOrder(c: Context<SandboxEnv>): string | undefined {
  const orderId = c.req.query('orderId') ?? '';
  return idPattern.test(orderId) ? orderId : undefined;
}

/**
 * Broken JSON, null, arrays and bare values all become undefined, which leaves callers a single
 * case to refuse.
 */
async function jsonBody(c: Context<SandboxEnv>): Promise<Record<string, unknown> | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined;
}

/** Applies finance's review to the bill: a verified transfer is paid, a reversed one is taken back. */
function review(ctx: SandboxContext, account: Account, reference: string, status: string, reason?: string) {
  const bill = account.bill;
  if (!bill) return false;
  const row = ctx.db.get(
    'SELECT status, amount FROM bill_notice WHERE order_id = ? AND bill_id = ? AND reference = ?',
    [account.orderId, String(bill.billId), reference],
  );
  // False covers both an unbilled order and an unknown reference; the control route turns it into
  // a 404.
  if (!row) return false;
  const amount = centsOf(String(row.amount)) ?? 0n;
  const wasVerified = row.status === 'VERIFIED';
  const isVerified = status === 'VERIFIED';
  // A review without a reason writes NULL, which removes the reason of an earlier review.
  ctx.db.run(
    'UPDATE bill_notice SET status = ?, review_reason = ? WHERE order_id = ? AND bill_id = ? AND reference = ?',
    [status, reason ?? null, account.orderId, String(bill.billId), reference],
  );
  // Money moves only when the transfer enters or leaves VERIFIED. Verifying twice does not pay
  // twice, and PENDING to RETURNED leaves the bill untouched.
  if (wasVerified !== isVerified) {
    // With 0.00 paid and 5200.00 due, verifying 5200.00 gives 5200.00 paid, 0.00 due and SETTLED;
    // reversing it takes the same amount back and gives UNPAID again.
    const change = isVerified ? amount : -amount;
    const paid = (centsOf(bill.paid) ?? 0n) + change;
    const balance = (centsOf(bill.balance) ?? 0n) - change;
    const settled = balance <= 0n;
    saveBill(ctx, account.orderId, {
      ...bill,
      paid: amountText(paid),
      balance: amountText(balance < 0n ? 0n : balance),
      paymentStatus: settled ? 'SETTLED' : paid > 0n ? 'PARTIAL' : 'UNPAID',
    });
  }
  return true;
}

export const bills: SandboxModule = {
  name: 'bills',
  schema,
  seed: seedBillAccounts,
  register(api, ctx) {
    api.get(`${billsBase}/get`, (c) => {
      const orderId = ownOrder(c);
      const billId = c.req.query('billId');
      if (!orderId || (billId !== undefined && !idPattern.test(billId)))
        return httpFailure(c, 400, '账单参数无效');
      const memberId = c.get('memberId');
      const account = accountOf(ctx, orderId, memberId);
      if (account) {
        // The countdown starts at 1 for a late bill: the first read lowers it to 0 and still
        // answers UNBILLED, the second finds 0, makes the bill and stores it.
        if (!account.bill && account.readsLeft !== undefined) {
          if (account.readsLeft > 0)
            ctx.db.run('UPDATE bill_account SET reads_left = ? WHERE order_id = ?', [
              account.readsLeft - 1,
              orderId,
            ]);
          else account.bill = madeBill(account);
          if (account.bill) saveBill(ctx, orderId, account.bill);
        }
        // Without a bill the left side is the text "undefined", which no valid id equals, so
        // asking for a certain bill of an unbilled order gives 404.
        if (billId !== undefined && String(account.bill?.billId) !== billId)
          return httpFailure(c, 404, '账单不存在');
        return okText(c, billDetailText(account));
      }
      // Orders without a row in bill_account fall back to the stored records, whose body is sent
      // as the text it was saved as.
      const stored = ctx.db.get(
        "SELECT body, search FROM customer_record WHERE kind = 'bill-detail' AND record_id = ? AND member_id = ?",
        [orderId, memberId],
      );
      if (stored)
        return billId === undefined || billId === String(stored.search)
          ? okText(c, String(stored.body))
          : httpFailure(c, 404, '账单不存在');
      // an order of the member that has no bill yet
      if (billId === undefined && recordBody(ctx.db, 'order', orderId, memberId))
        return okText(c, `{"orderId":${orderId},"availability":"UNBILLED"}`);
      return httpFailure(c, 404, '账单不存在');
    });

    api.get(`${billsBase}/payment`, (c) => {
      const orderId = ownOrder(c);
      if (!orderId) return httpFailure(c, 400, '订单编号无效');
      const account = accountOf(ctx, orderId, c.get('memberId'));
      if (!account) return httpFailure(c, 404, '付款资料不存在');
      const billId = c.req.query('billId');
      if (billId !== undefined && String(account.bill?.billId) !== billId)
        return httpFailure(c, 404, '账单不存在');
      const record = account.bill
        ? {
            billId: String(account.bill.billId),
            currency: account.bill.currency,
            instructions: account.instructions,
            notices: noticesOf(ctx, orderId, String(account.bill.billId)),
          }
        : { currency: account.currency, instructions: account.instructions, notices: [] };
      // Cutting the opening brace off the serialised record lets the order id go in front as bare
      // digits, as in {"orderId":3004,"billId":…}.
      return okText(c, `{"orderId":${orderId},${JSON.stringify(record).slice(1)}`);
    });

    api.post(`${billsBase}/payment/submit`, async (c) => {
      const orderId = ownOrder(c);
      const body = await jsonBody(c);
      if (!orderId || !body) return httpFailure(c, 400, '参数无效');
      const account = accountOf(ctx, orderId, c.get('memberId'));
      if (!account) return httpFailure(c, 404, '账单不存在');
      const bill = account.bill;
      // The customer must name the bill and price version they saw. Comparing as text accepts both
      // 1 and "1"; any difference is a 409, so no transfer is registered against changed terms.
      if (
        !bill ||
        String(body.billId) !== String(bill.billId) ||
        String(body.pricingVersion) !== String(bill.pricingVersion)
      )
        return httpFailure(c, 409, '账单已变更');
      const amount = centsOf(body.amount);
      const reference = typeof body.reference === 'string' ? body.reference : '';
      if (
        amount === undefined ||
        amount === 0n ||
        !referencePattern.test(reference) ||
        body.currency !== bill.currency
      )
        return httpFailure(c, 422, '付款资料无效');
      // Notices are stored and searched in capitals, so "abc1" and "ABC1" count as one reference.
      const capitals = reference.toUpperCase();
      const known = noticesOf(ctx, orderId, String(bill.billId)).find(
        (notice) => notice.reference === capitals,
      );
      // A repeat with the same money succeeds without a second row; "3000" and "3000.00" are equal
      // in cents. This must come before the balance check, since a transfer verified meanwhile has
      // lowered the balance and its repeat would be refused.
      if (known) {
        if (centsOf(known.amount) === amount && known.currency === body.currency) return ok(c, true);
        return fail(c, 409, '该流水号已登记了不同金额，请核对银行回单后联系财务。', {
          status: 409,
          guidance: true,
        });
      }
      if (amount > (centsOf(bill.balance) ?? 0n)) return httpFailure(c, 422, '金额超过应付余额');
      addNotice(ctx, orderId, bill.billId, {
        reference: capitals,
        amount: String(body.amount),
        currency: bill.currency,
        status: 'PENDING',
      });
      return ok(c, true);
    });

    api.post(`${billsBase}/payment/receipt`, async (c) => {
      const orderId = ownOrder(c);
      const body = await jsonBody(c);
      if (!orderId || !body || typeof body.reference !== 'string') return httpFailure(c, 400, '参数无效');
      const account = accountOf(ctx, orderId, c.get('memberId'));
      if (!account) return httpFailure(c, 404, '账单不存在');
      const reference = body.reference.toUpperCase();
      // The placeholder stands first in the object, so the replacement hits it and not similar
      // text in a later field.
      const head = { orderId: 0, billId: String(body.billId), reference };
      const answer = (rest: Record<string, unknown>) =>
        okText(c, JSON.stringify({ ...head, ...rest }).replace('"orderId":0', `"orderId":${orderId}`));
      const bill = account.bill;
      // A changed bill is answered as a state with guidance, unlike the submit route, which fails
      // with 409. Nothing in this route writes.
      if (!bill || String(bill.billId) !== String(body.billId))
        return answer({ state: 'BLOCKED', guidance: '原账单已变更，请重新读取账单后核对应付余额。' });
      const known = noticesOf(ctx, orderId, String(bill.billId)).find(
        (notice) => notice.reference === reference,
      );
      if (!known) return answer({ state: 'READY' });
      if (centsOf(known.amount) === centsOf(body.amount) && known.currency === body.currency)
        return answer({ state: 'REGISTERED', notice: known });
      return answer({
        state: 'REFERENCE_CONFLICT',
        guidance: '该流水号已登记了不同金额或币种，请携带银行回单联系财务。',
      });
    });

    api.post(`${billsBase}/payment/prepare`, async (c) => {
      const orderId = ownOrder(c);
      const body = await jsonBody(c);
      if (!orderId || !body) return httpFailure(c, 400, '参数无效');
      const account = accountOf(ctx, orderId, c.get('memberId'));
      if (!account) return httpFailure(c, 404, '订单不存在');
      if (body.currency !== account.currency) return httpFailure(c, 422, '币种无效');
      // Does nothing once a bill exists or a countdown runs. Without this check a repeated request
      // would set the countdown back to 1 and delay the bill.
      if (!account.bill && account.readsLeft === undefined) {
        if (account.prepareMode === 'SECOND_READ')
          ctx.db.run('UPDATE bill_account SET reads_left = 1 WHERE order_id = ?', [orderId]);
        else saveBill(ctx, orderId, madeBill(account));
      }
      return ok(c, true);
    });
  },
  controls(control, ctx) {
    // POST { orderId, reference, status: VERIFIED | RETURNED | REVERSED, reviewReason? }: finance reviews a transfer
    control.post('/bills/review', async (c) => {
      const body = await jsonBody(c as unknown as Context<SandboxEnv>);
      const status = reviews.find((name) => name === body?.status);
      const orderId = typeof body?.orderId === 'string' ? body.orderId : '';
      const reference = typeof body?.reference === 'string' ? body.reference : '';
      // The control request carries no member, so the owner is read from the row and handed to the
      // same lookup the customer routes use.
      const row = ctx.db.get('SELECT member_id FROM bill_account WHERE order_id = ?', [orderId]);
      const account = row ? accountOf(ctx, orderId, String(row.member_id)) : undefined;
      if (!status || !account)
        return c.json({ error: 'expected { orderId, reference, status, reviewReason? }' }, 400);
      const reason = typeof body?.reviewReason === 'string' ? body.reviewReason : undefined;
      // The reference is matched exactly as sent, so it has to be given in the capitals under
      // which submitted notices are stored.
      if (!review(ctx, account, reference, status, reason)) return c.json({ error: 'no such notice' }, 404);
      return c.json({ status });
    });
  },
};
