import { ApiException, isJsonObject, type OpenedSession, positiveId } from '../../mobile/api';
import { cents, isCurrency, isValidNotice, type Json, noticeStatus, noticesOf } from './bill-rules';
import type { WriteAction } from './write-rules';

export const billPaths = {
  payment: '/tms/customer/bills/payment',
  receipt: '/tms/customer/bills/payment/receipt',
  bill: '/tms/customer/bills/get',
  order: '/tms/customer/order/get',
} as const;

const incompleteData = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

/** The session the view started with; every request checks it before it is sent and after it returns. */
export interface BillSession extends OpenedSession {
  orderId: string;
}

/** The bill's id as text, or nothing when the bill has none. */
export function billIdOf(bill: Json): string | undefined {
  return bill.billId === undefined || bill.billId === null ? undefined : String(bill.billId);
}

export async function readPaymentRecord(session: BillSession, billId: string | undefined): Promise<Json> {
  const query = billId === undefined ? { orderId: session.orderId } : { orderId: session.orderId, billId };
  const answer = await session.client.call(billPaths.payment, { query, epoch: session.epoch });
  if (!isJsonObject(answer)) throw new ApiException('付款资料不完整。', { code: 'PAYMENT_OPTIONS_INVALID' });
  return answer;
}

/**
 * The order's number as the shipper knows it (the transfer note asks for it); the bill detail names only
 * the order's id. Nothing when the answer is not this order's or carries no number.
 */
export async function readOrderNo(session: BillSession): Promise<string | undefined> {
  const answer = await session.client.call(billPaths.order, {
    query: { orderId: session.orderId },
    epoch: session.epoch,
  });
  const order = isJsonObject(answer) ? answer.order : undefined;
  if (!isJsonObject(order) || String(order.orderId) !== session.orderId) return undefined;
  const { orderNo } = order;
  return typeof orderNo === 'string' && orderNo.trim() !== '' ? orderNo.trim() : undefined;
}

/** Why a payment record cannot be shown with this bill, in the order the checks apply. */
export interface RecordRefusal {
  message: string;
  /** The shown bill is out of date. */
  isBillStale?: boolean;
  /** The bill is read again first, when the load was asked to. */
  refreshesBill?: boolean;
}

export function recordRefusal(record: Json, orderId: string, bill: Json): RecordRefusal | undefined {
  if (String(record.orderId) !== orderId)
    return {
      message: '返回的付款资料与本票订单不一致。请从「我的订单」重新打开本票，仍无法核对时向财务提供订单号。',
    };
  const recordBill = record.billId === undefined || record.billId === null ? undefined : record.billId;
  if (recordBill !== undefined && !(typeof recordBill === 'string' && positiveId(recordBill)))
    return { message: '返回的付款资料缺少有效账单编号。请刷新付款记录，仍无法核对时向财务提供订单号。' };
  const shownBill = billIdOf(bill);
  if (recordBill !== shownBill) {
    return shownBill === undefined
      ? { message: '本票已出账。请点击「重新读取账单」，核对新账单号和应付余额。', isBillStale: true }
      : {
          message:
            '付款流水所属账单与所选账单不一致。请从「我的账单」重新打开原账单，仍有问题时向财务提供账单号。',
        };
  }
  const { instructions, notices } = record;
  if (
    !isCurrency(record.currency) ||
    typeof instructions !== 'string' ||
    instructions.length > 1000 ||
    !Array.isArray(notices) ||
    notices.length > 20 ||
    (shownBill === undefined && notices.length > 0)
  )
    return { message: '付款资料不完整。请刷新付款记录，仍无法核对时向财务提供账单号。', refreshesBill: true };
  if (Object.keys(bill).length > 0 && bill.currency !== record.currency)
    return {
      message: '付款资料的币种与当前账单不同。请先点击「重新读取账单」，核对币种后再刷新付款记录。',
      isBillStale: true,
    };
  const seen = new Set<string>();
  for (const notice of notices) {
    if (!isValidNotice(notice) || seen.has(notice.reference as string))
      return {
        message: '本票付款记录包含无法核对的流水号、金额或状态。请刷新付款记录，仍有问题时向财务提供账单号。',
      };
    seen.add(notice.reference as string);
  }
  return undefined;
}

/** Some notice kept its reference but changed its effective status. */
export function hasNoticeChanged(previous: Json | undefined, next: Json): boolean {
  const before = new Map(noticesOf(previous).map((notice) => [notice.reference, noticeStatus(notice)]));
  return noticesOf(next).some((notice) => {
    const status = before.get(notice.reference);
    return status !== undefined && status !== noticeStatus(notice);
  });
}

/** The path of a write of the bill view. */
export const writePath = (action: WriteAction): string => `${billPaths.payment}/${action}`;

/** A write's answer must be exactly true; anything else leaves its outcome unknown. */
export function confirmedTrue(answer: unknown): void {
  if (answer !== true) throw new ApiException('付款回执无法核对。', { uncertain: true });
}

export type SubmitVerdict =
  | { state: 'REGISTERED'; notice: Json }
  | { state: 'READY' }
  | { state: 'REFERENCE_CONFLICT' | 'BLOCKED'; guidance: string };

const receiptInvalid = (message: string) => new ApiException(message, { code: 'PAYMENT_RECEIPT_INVALID' });

/** What the server did with a submit body, checked against that body. */
export function submitVerdict(answer: unknown, orderId: string, body: Json): SubmitVerdict {
  const reference = String(body.reference).toUpperCase();
  if (
    !isJsonObject(answer) ||
    String(answer.orderId) !== orderId ||
    String(answer.billId) !== String(body.billId) ||
    answer.reference !== reference
  )
    throw receiptInvalid('付款回执与原账单或流水不一致。');
  const { state, notice, guidance } = answer;
  const hasNotice = notice !== undefined && notice !== null;
  if (
    state === 'REGISTERED' &&
    isValidNotice(notice) &&
    notice.reference === reference &&
    notice.currency === body.currency &&
    cents(notice.amount) === cents(body.amount)
  )
    return { state, notice };
  if (state === 'READY' && !hasNotice) return { state };
  if (
    (state === 'REFERENCE_CONFLICT' || state === 'BLOCKED') &&
    !hasNotice &&
    typeof guidance === 'string' &&
    guidance.trim() !== ''
  )
    return { state, guidance };
  throw receiptInvalid('付款回执状态未能核实。');
}

export async function readSubmitReceipt(session: BillSession, body: Json): Promise<unknown> {
  return session.client.call(billPaths.receipt, {
    method: 'POST',
    query: { orderId: session.orderId },
    data: body,
    epoch: session.epoch,
  });
}

export type PreparedVerdict =
  { state: 'UNBILLED' } | { state: 'MADE' } | { state: 'OTHER_CURRENCY'; currency: string };

const mismatch = (message: string) => new ApiException(message, { code: 'BILL_RESPONSE_MISMATCH' });

/** Whether the formal bill asked for in `currency` now exists. */
export function preparedVerdict(answer: Json, orderId: string, currency: string): PreparedVerdict {
  if (String(answer.orderId) !== orderId) throw mismatch('出账结果与当前订单不一致。');
  const { availability, bill } = answer;
  if (availability === 'UNBILLED' && (bill === undefined || bill === null)) return { state: 'UNBILLED' };
  if (
    availability === 'AVAILABLE' &&
    isJsonObject(bill) &&
    String(bill.orderId) === orderId &&
    positiveId(bill.billId)
  ) {
    if (!isCurrency(bill.currency)) throw mismatch('出账结果缺少有效币种。');
    return bill.currency === currency
      ? { state: 'MADE' }
      : { state: 'OTHER_CURRENCY', currency: bill.currency };
  }
  throw mismatch('出账结果未能核实。');
}

export async function readFormalBill(session: BillSession): Promise<Json> {
  const answer = await session.client.call(billPaths.bill, {
    query: { orderId: session.orderId },
    epoch: session.epoch,
  });
  if (!isJsonObject(answer)) throw new ApiException(incompleteData);
  return answer;
}
