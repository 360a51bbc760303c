import { ApiException, isJsonObject } from '../../mobile/api';
import {
  isFilter,
  type Json,
  type ListFilters,
  type ListKind,
  pageSize,
  type Query,
  type RecordsFrame,
  refusal,
} from './records-model';

/** The opening arguments a load refuses before any call. */
export function argumentFailure(frame: RecordsFrame, status: string): ApiException | undefined {
  return frame.row.argumentFailure?.(frame, status);
}

/**
 * The status filter a load goes on with, after the search rule and the screen's filter rule; `failure`
 * ends the load, the returned status is kept either way.
 */
export function statusRule(
  frame: RecordsFrame,
  status: string,
  search: string,
): { status: string; failure?: ApiException } {
  const next = !frame.hasDetail && frame.hasSearch && search.trim() !== '' ? '' : status;
  return frame.row.statusRule?.(frame, next) ?? { status: next };
}

/** The list of a list load, or the refusal of a screen that has none. */
export function listOf(frame: RecordsFrame): ListKind {
  if (frame.list === undefined) throw refusal(frame.row.noList ?? '');
  return frame.list;
}

export function listQuery(frame: RecordsFrame, filters: ListFilters): Query {
  const query: Query = { pageNo: filters.page, pageSize };
  if (isFilter(frame.statuses, filters.status) && filters.status !== '' && filters.search === '')
    query.status = filters.status;
  if (frame.hasSearch && filters.search !== '') query.orderNo = filters.search;
  return { ...query, ...frame.list?.extraQuery?.(frame, filters) };
}

/** The row checks of a screen's list answer. */
export function rowFailure(frame: RecordsFrame, answer: unknown): ApiException | undefined {
  return frame.list?.rowFailure?.(frame, answer);
}

/** A checked page: at most eight object rows and an integer total not below their number. */
export function checkedPage(frame: RecordsFrame, answer: unknown): { total: number; rows: Json[] } {
  const rows = isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
  const total = isJsonObject(answer) ? answer.total : undefined;
  if (
    rows === undefined ||
    !rows.every(isJsonObject) ||
    typeof total !== 'number' ||
    !Number.isInteger(total) ||
    total < rows.length ||
    rows.length > pageSize
  )
    throw new ApiException(listOf(frame).pagingMessage(frame));
  return { total, rows: rows as Json[] };
}

/** The page a shrunken list moves to, once, where the list does so; nothing when it stays. */
export function adjustedPage(frame: RecordsFrame, page: number, total: number): number | undefined {
  if (frame.list?.movesToLastPage !== true || page <= 1) return undefined;
  const last = Math.ceil(total / pageSize);
  if (last >= page) return undefined;
  return Math.max(last, 1);
}
