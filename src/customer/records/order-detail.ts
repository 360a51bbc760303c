/*
 * Defines how one order is read, checked and shown, with the after-sales panel below it. The
 * answer is verified inside the read, so a bad one is refused before the loader's general identity
 * check and never stored. A separate check refuses links whose order id is invalid.
 */
import { ApiException, isJsonObject } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { readOrder } from './readers';
import {
  type DetailKind,
  hasArgument,
  objectOrIncomplete,
  type RecordsFrame,
  refusal,
} from './records-model';

const orderPath = '/tms/customer/order/get';

function absentOrObject(value: unknown): boolean {
  return value === undefined || value === null || isJsonObject(value);
}

export function verifyOrder(answer: unknown, orderId: string | undefined): void {
  const order = isJsonObject(answer) ? answer.order : undefined;
  // Ids are compared as text. An undefined orderId never matches, since String() always yields a
  // string, so the answer is refused.
  if (!isJsonObject(answer) || !isJsonObject(order) || String(order.orderId) !== orderId)
    throw new ApiException(
      '返回的订单详情无法与所选订单核对。请点击「重新读取」或返回「我的订单」重新选择。',
    );
  // Only the handover the view will show is checked. It may be absent, meaning not yet registered,
  // but an array or text is refused.
  const handover = answer.transportMode === 'FTL' ? answer.pickup : answer.receipt;
  // An empty address list passes; a missing list or a non-object entry does not.
  if (!Array.isArray(answer.addresses) || !answer.addresses.every(isJsonObject) || !absentOrObject(handover))
    throw new ApiException(
      '本票的收发货信息或接货记录不完整。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    );
}

export function orderLinkFailure(frame: RecordsFrame): ApiException | undefined {
  if (!hasArgument(frame.args, 'orderId') || frame.orderId !== undefined) return undefined;
  return refusal('订单链接的编号无效。请返回「我的订单」重新选择本人订单。');
}

/** The order itself, then its after-sales panel in full. */
export const orderDetail: DetailKind = {
  async read(context) {
    const answer = await readOrder(context, orderPath, context.query);
    verifyOrder(answer, context.frame.orderId);
    return { answer };
  },
  identifierOf: (answer) => objectOrIncomplete(answer.order).orderId,
  View: lazyView(
    () => import('./order-detail-view'),
    (module) => module.OrderDetail,
  ),
  Below: lazyView(
    () => import('./after-sales'),
    (module) => module.OrderAfterSales,
  ),
};
