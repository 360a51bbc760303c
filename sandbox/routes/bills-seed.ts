import type { SandboxContext } from '../core/context.ts';
import { demoShipper } from '../core/members.ts';
import { recordBody } from './records-store.ts';

/** Seeded orders of the demo shipper, by what their bill and payment record show. */
export const billOrders = {
  /** Verified, unpaid, with collection instructions and a monthly agreement. */
  unpaid: '3003',
  /** Part paid: one verified and one pending transfer. */
  partial: '3004',
  /** Settled; one transfer returned with finance's reason. */
  returned: '3005',
  /** Overpaid and past its due date. */
  overpaid: '3010',
  /** Settled by finance, one transfer reversed. */
  reversed: '3012',
  /** Unpaid without online instructions; a new price version awaits the customer. */
  noInstructions: '3001',
  /** Not yet verified by finance. */
  unverified: '3013',
  /** A balance of sixteen integer digits. */
  large: '3014',
  /** No bill yet: made at once when asked. */
  unbilled: '3009',
  /** No bill yet: visible only on the second read after it was asked for. */
  unbilledLate: '3007',
  /** No bill yet: made in another currency than asked. */
  unbilledOther: '3011',
} as const;

const instructions =
  '收款单位：途衡国际物流有限公司；开户行：中国银行乌鲁木齐分行；账号：1078 2233 4455 6677。转账附言请填写订单号。';

interface BillSeed {
  orderId: string;
  billId: number;
  billNo: string;
  total: string;
  paid: string;
  balance: string;
  paymentStatus: string;
  billStatus: string;
  verificationStatus?: string;
  overdue?: boolean;
  pendingPricingVersion?: number;
  instructions?: string;
  agreement?: Record<string, unknown>;
  notices?: [reference: string, amount: string, status: string, reason?: string][];
}

/** The bill row of the records lists, so a bill reads the same in the list and in its detail. */
function listed(ctx: SandboxContext, orderId: string): Record<string, unknown> {
  const row = ctx.db.get("SELECT body FROM customer_record WHERE kind = 'bill' AND body LIKE ?", [
    `%"orderId":${orderId},%`,
  ]);
  return row ? (JSON.parse(String(row.body)) as Record<string, unknown>) : {};
}

function fromList(
  ctx: SandboxContext,
  orderId: string,
  extra: Omit<BillSeed, 'orderId' | 'billId' | 'billNo' | 'total' | 'paid' | 'balance' | 'billStatus'> & {
    billStatus?: string;
  },
): BillSeed {
  const row = listed(ctx, orderId);
  return {
    orderId,
    billId: Number(row.billId),
    billNo: String(row.billNo),
    total: String(row.total),
    paid: String(row.paid),
    balance: String(row.balance),
    billStatus: String(row.billStatus),
    ...extra,
  };
}

export function seedBillAccounts(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  const seeds: BillSeed[] = [
    fromList(ctx, billOrders.unpaid, {
      paymentStatus: 'UNPAID',
      instructions,
      agreement: {
        paymentMethod: 'MONTHLY',
        agreementReference: 'YJ-2026-0088',
        termRevision: 3,
        billingDay: 25,
        dueDays: 30,
      },
    }),
    fromList(ctx, billOrders.partial, {
      paymentStatus: 'PARTIAL',
      instructions,
      agreement: { paymentMethod: 'PREPAID', agreementReference: 'YF-2026-0107' },
      notices: [
        ['ICBC20260310001', '3000.00', 'VERIFIED'],
        ['ICBC20260312002', '1000.00', 'PENDING'],
      ],
    }),
    fromList(ctx, billOrders.returned, {
      paymentStatus: 'SETTLED',
      instructions,
      notices: [
        ['BOC2026030501', '15250.50', 'VERIFIED'],
        ['BOC2026030402', '500.00', 'RETURNED', '回单户名与付款人不一致'],
      ],
    }),
    fromList(ctx, billOrders.overpaid, { paymentStatus: 'OVERPAID', overdue: true, instructions }),
    fromList(ctx, billOrders.reversed, {
      paymentStatus: 'SETTLED',
      instructions,
      notices: [
        ['CCB2026022801', '9900.00', 'VERIFIED'],
        ['CCB2026022702', '9900.00', 'REVERSED'],
      ],
    }),
    fromList(ctx, billOrders.noInstructions, { paymentStatus: 'UNPAID', pendingPricingVersion: 2 }),
    {
      orderId: billOrders.unverified,
      billId: 6101,
      billNo: 'ZD2026600101',
      total: '5200.00',
      paid: '0.00',
      balance: '5200.00',
      paymentStatus: 'UNPAID',
      billStatus: 'OPEN',
      verificationStatus: 'PENDING',
      instructions,
    },
    {
      orderId: billOrders.large,
      billId: 6102,
      billNo: 'ZD2026600102',
      total: '9999999999999999.99',
      paid: '0.00',
      balance: '9999999999999999.99',
      paymentStatus: 'UNPAID',
      billStatus: 'OPEN',
      instructions,
    },
  ];
  for (const seed of seeds) {
    const bill = {
      billId: seed.billId,
      billNo: seed.billNo,
      currency: 'CNY',
      balance: seed.balance,
      total: seed.total,
      paid: seed.paid,
      acceptedTotal: seed.total,
      priceDifference: '0.00',
      pricingVersion: 1,
      ...(seed.pendingPricingVersion === undefined
        ? {}
        : { pendingPricingVersion: seed.pendingPricingVersion }),
      verificationStatus: seed.verificationStatus ?? 'VERIFIED',
      paymentStatus: seed.paymentStatus,
      billStatus: seed.billStatus,
      overdue: seed.overdue === true,
      statementDate: '2026-03-25',
      dueDate: '2026-04-24',
    };
    ctx.db.run(
      'INSERT INTO bill_account (order_id, member_id, currency, bill, agreement, instructions) VALUES (?, ?, ?, ?, ?, ?)',
      [
        seed.orderId,
        memberId,
        'CNY',
        JSON.stringify(bill),
        seed.agreement ? JSON.stringify(seed.agreement) : null,
        seed.instructions ?? '',
      ],
    );
    for (const [reference, amount, status, reason] of seed.notices ?? [])
      ctx.db.run(
        'INSERT INTO bill_notice (order_id, bill_id, reference, amount, currency, status, review_reason) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [seed.orderId, String(seed.billId), reference, amount, 'CNY', status, reason ?? null],
      );
  }
  for (const [orderId, mode] of [
    [billOrders.unbilled, 'NOW'],
    [billOrders.unbilledLate, 'SECOND_READ'],
    [billOrders.unbilledOther, 'OTHER_CURRENCY'],
  ] as const) {
    if (!recordBody(ctx.db, 'order', orderId, memberId)) continue;
    ctx.db.run(
      'INSERT INTO bill_account (order_id, member_id, currency, bill, instructions, prepare_mode) VALUES (?, ?, ?, NULL, ?, ?)',
      [orderId, memberId, 'CNY', '', mode],
    );
  }
}
