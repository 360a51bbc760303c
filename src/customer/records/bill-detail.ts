import { type ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { readPrivateRecords } from './readers';
import {
  type DetailKind,
  hasArgument,
  type Json,
  partLinkFailure,
  type RecordsFrame,
  refusal,
} from './records-model';

const billPath = '/tms/customer/bills/get';

/** A bill link needs a valid order id and, when given, a valid bill id. */
export function billLinkFailure(frame: RecordsFrame): ApiException | undefined {
  return partLinkFailure(
    frame,
    ['orderId', 'billId'],
    '原账单链接的订单号或账单编号无效。请返回「我的账单」，重新选择所需账单。',
  );
}

const billMismatch = '返回的账单所属订单或账单资料无法核对。请点击「重新读取」，仍失败时提供账单号联系财务。';
const otherBill = '返回的账单与所选账单不一致。请从「我的账单」重新打开本票，再核对账单编号。';

const billOf = (record: Json): Json => (isJsonObject(record.bill) ? record.bill : {});
const isAbsent = (value: unknown) => value === undefined || value === null;

/** The answer is this order's, and its bill is absent or an object. */
export function checkBillAnswer(answer: unknown, frame: RecordsFrame): void {
  const fits =
    isJsonObject(answer) &&
    String(answer.orderId) === frame.orderId &&
    (isAbsent(answer.bill) || isJsonObject(answer.bill));
  // Not a gone record: the message asks for "重新读取", which a 400 would hide.
  if (!fits) throw refusal(billMismatch, 'BILL_RESPONSE_MISMATCH');
}

/** An order without a bill yet, unless a bill was asked for; else the bill asked for, of this order. */
export function verifyBill(answer: Json, frame: RecordsFrame, requested: string | undefined): void {
  const bill = billOf(answer);
  const isEmpty = Object.keys(bill).length === 0;
  if (answer.availability === 'UNBILLED' && isEmpty && requested === undefined) return;
  const fits =
    answer.availability === 'AVAILABLE' &&
    String(bill.orderId) === frame.orderId &&
    positiveId(bill.billId) &&
    (requested === undefined || String(bill.billId) === requested);
  if (!fits) throw refusal(otherBill, 'BILL_RESPONSE_MISMATCH');
}

/** The bill of one order, handed to the bill view. */
export const billDetail: DetailKind = {
  async read(context) {
    const { frame, previous, keepsCurrentBill } = context;
    // The argument names the bill; a reload after a change keeps asking for the bill shown.
    const shownBill = isJsonObject(previous?.record.bill) ? previous.record.bill.billId : undefined;
    const billId = hasArgument(frame.args, 'billId')
      ? frame.args.billId
      : keepsCurrentBill
        ? shownBill
        : undefined;
    if (!positiveId(billId)) return { answer: await readPrivateRecords(context, billPath, context.query) };
    const query = { ...context.query, billId };
    return { answer: await readPrivateRecords(context, billPath, query), query };
  },
  checkBefore: checkBillAnswer,
  identifierOf: (answer) => answer.orderId,
  verify: (answer, { query }, frame) =>
    verifyBill(answer, frame, query === undefined ? undefined : String(query.billId)),
  viewKey: (record) => {
    const bill = billOf(record);
    return `${String(record.orderId)}:${String(bill.billId ?? '')}:${String(bill.currency ?? '')}`;
  },
  View: lazyView(
    () => import('./bill-detail-view'),
    (module) => module.BillView,
  ),
};
