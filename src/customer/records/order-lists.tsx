/*
 * Configures the customer's lists of orders, transport records and orders with documents, and
 * holds the status rules for the order and tracking screens. A list pairs a path with a reader
 * that words request failures, while `rowFailure` judges the rows of an answer that did arrive.
 * The lists share one set of status filters and one way to open a row: the same screen again, now
 * with an order id. The status rules hand back a refusal beside the status instead of throwing it.
 */
import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { readDocuments, readOrder, readTracking } from './readers';
import {
  isFilter,
  type Json,
  type ListKind,
  type Options,
  type RecordsFrame,
  refusal,
} from './records-model';

export const orderStatuses: Options = [
  ['', '全部'],
  ['WAITING_DISPATCH', '待发运'],
  ['IN_TRANSIT', '运输中'],
  ['DELIVERED', '已签收'],
];

/** Every row an object with a valid `orderId`; else the list's own refusal. */
function orderRowFailure(message: string) {
  return (_frame: RecordsFrame, answer: unknown): ApiException | undefined => {
    const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
    // Without a list `rows` is undefined and the comparison gives false, so that answer is refused
    // too; an empty list passes.
    const fits = rows?.every((row) => isJsonObject(row) && positiveId(row.orderId)) === true;
    return fits ? undefined : new ApiException(message);
  };
}

/** A row opens the same screen for its order. */
function opensOrder(
  frame: RecordsFrame,
  row: Json,
): [RecordsFrame['member'], Record<string, string>] | undefined {
  return positiveId(row.orderId) ? [frame.member, { orderId: String(row.orderId) }] : undefined;
}

const awaitingReceipt = (row: Json) => (row.receiptStatus === 'WAITING_RECEIPT' ? '待接货' : undefined);

export const orderList: ListKind = {
  path: '/tms/customer/order/page',
  read: readOrder,
  statuses: orderStatuses,
  hasSearch: true,
  rowFailure: orderRowFailure(
    '订单列表缺少可打开的订单编号。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。',
  ),
  pagingMessage: () => '订单列表的分页信息不完整。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。',
  heading: '订单列表',
  rowStyle: 'order',
  opens: opensOrder,
  statusLabel: awaitingReceipt,
};

export const trackingList: ListKind = {
  path: '/tms/customer/tracking/page',
  read: readTracking,
  statuses: orderStatuses,
  hasSearch: true,
  searchLabel: '订单号',
  rowFailure: orderRowFailure(
    '运输追踪列表缺少可核对的订单。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。',
  ),
  pagingMessage: () => '运输追踪列表的分页信息不完整。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。',
  heading: '运输记录',
  rowStyle: 'order',
  opens: opensOrder,
  showsProgress: true,
};

/** The orders whose documents the documents screen opens. */
export const documentOrderList: ListKind = {
  path: '/tms/customer/order/page',
  read: readDocuments,
  statuses: orderStatuses,
  hasSearch: true,
  rowFailure: (_frame, answer) => {
    // Asks less than `orderRowFailure`: a row without a valid `orderId` stays in the list, and
    // `opensOrder` gives it no target.
    const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
    return rows?.every(isJsonObject) === true
      ? undefined
      : new ApiException('订单列表响应不完整。请点击「重新读取」，或从「我的订单」打开本票单证。');
  },
  pagingMessage: () => '单证查询返回的分页信息有误。请点击「重新读取」，仍失败时联系下单网点。',
  heading: '关联订单',
  rowStyle: 'order',
  opens: opensOrder,
  statusLabel: awaitingReceipt,
};

/** Orders opened without an order: "DISPATCHED" lists the waiting orders; other codes are refused. */
export function orderStatusRule(
  frame: RecordsFrame,
  status: string,
): { status: string; failure?: ApiException } {
  // With an order in the arguments the status goes through unchecked.
  if (Object.hasOwn(frame.args, 'orderId')) return { status };
  // Translated before the check because `orderStatuses` has no "DISPATCHED"; callers must go on
  // with the returned status.
  const next = status === 'DISPATCHED' ? 'WAITING_DISPATCH' : status;
  if (isFilter(orderStatuses, next)) return { status: next };
  return {
    status: next,
    failure: refusal('订单状态筛选无效。请清空筛选，或重新选择待发运、运输中、已签收。'),
  };
}

export function trackingStatusRule(
  frame: RecordsFrame,
  status: string,
): { status: string; failure?: ApiException } {
  // "DISPATCHED" is not translated here, so without an order it is refused.
  if (Object.hasOwn(frame.args, 'orderId') || isFilter(orderStatuses, status)) return { status };
  return {
    status,
    failure: refusal('运输状态筛选无效。请重新选择待发运、运输中、已签收或全部。', 'TRACKING_INVALID_FILTER'),
  };
}
