/*
 * Describes the document list to the records screen: which rows are accepted and how they are
 * drawn. The shape of the whole answer is checked by rowFailure, the identity of the rows by
 * pageChecks.
 */
import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { lazyView } from './lazy-view';
import { readDocuments } from './readers';
import type { Json, ListKind } from './records-model';

function documentRowFailure(orderId: string | undefined, rows: Json[]): ApiException | undefined {
  // An empty page passes, because every() holds for no rows. One row of another order, or without
  // a valid document id or version, refuses the whole page.
  const fits = rows.every(
    (row) => String(row.orderId) === orderId && positiveId(row.documentId) && positiveId(row.version),
  );
  return fits
    ? undefined
    : new ApiException(
        '单证的订单归属、编号或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
      );
}

/** The published documents of one order, followed by its customs materials. */
export const documentList: ListKind = {
  path: '/tms/customer/documents/page',
  read: readDocuments,
  statuses: [],
  hasSearch: false,
  extraQuery: (frame) => ({ orderId: frame.orderId }),
  rowFailure: (_frame, answer) => {
    const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
    // Without a list the optional call gives undefined, so the comparison with true refuses a
    // missing list too. An empty list passes.
    return rows?.every(isJsonObject) === true
      ? undefined
      : new ApiException('本票单证响应不完整。请点击「重新读取」，仍失败时提供订单号联系下单网点。');
  },
  pagingMessage: () => '单证查询返回的分页信息有误。请点击「重新读取」，仍失败时联系下单网点。',
  pageChecks: (frame, _answer, rows) => {
    const mismatch = documentRowFailure(frame.orderId, rows);
    if (mismatch) throw mismatch;
    return {};
  },
  emptyText: '本票暂无已发布的单证资料。',
  rowStyle: 'card',
  Body: lazyView(
    () => import('./document-list-body'),
    (module) => module.DocumentListBody,
  ),
  opens: () => undefined,
  statusLabel: (row) => (row.receiptStatus === 'WAITING_RECEIPT' ? '待接货' : undefined),
};
