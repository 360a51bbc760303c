import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { isFilter, messageCategories, orderStatuses, pageSize, type RecordsFrame } from './screen-kinds';

export type Json = Record<string, unknown>;

export const incompleteDataMessage = '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。';

/** A JSON object, or an empty one for an absent value; anything else is incomplete data. */
export function objectOrEmpty(value: unknown): Json {
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  throw new ApiException(incompleteDataMessage);
}

function refusal(message: string, code: number | string = 400): ApiException {
  return new ApiException(message, { code });
}

/** The opening arguments a load refuses before any call, in their order. */
export function argumentFailure(frame: RecordsFrame, status: string): ApiException | undefined {
  const { screen, args } = frame;
  const present = (key: string) => Object.hasOwn(args, key);
  if (screen === 'finance' && (present('orderId') || present('billId'))) {
    if (frame.orderId === undefined || (present('billId') && !positiveId(args.billId)))
      return refusal('原账单链接的订单号或账单编号无效。请返回「我的账单」，重新选择所需账单。');
  }
  if (screen === 'inquiries' && (present('id') || present('quoteId'))) {
    if (frame.id === undefined || (present('quoteId') && !positiveId(args.quoteId)))
      return refusal('原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。');
  }
  if (screen === 'messages' && present('id') && frame.id === undefined)
    return refusal('消息链接的编号无效。请返回消息列表重新选择。');
  if (frame.privateRecords && !frame.linkedRecord && status !== '' && !isFilter(frame.statuses, status))
    return refusal(`${frame.title}的状态筛选无效。请点击「清空筛选」，从第一页重新查询。`);
  if (screen === 'orders' && present('orderId') && frame.orderId === undefined)
    return refusal('订单链接的编号无效。请返回「我的订单」重新选择本人订单。');
  if (screen === 'tracking' && present('orderId') && frame.orderId === undefined)
    return refusal('订单编号无效。请返回追踪列表重新选择。', 'TRACKING_INVALID_ID');
  return undefined;
}

/**
 * The status filter a load goes on with, after the search rule and the order and tracking filter
 * rules; `failure` ends the load, the returned status is kept either way.
 */
export function statusRule(
  frame: RecordsFrame,
  status: string,
  search: string,
): { status: string; failure?: ApiException } {
  let next = status;
  if (!frame.hasDetail && frame.hasSearch && search.trim() !== '') next = '';
  const present = Object.hasOwn(frame.args, 'orderId');
  if (frame.screen === 'tracking' && !present && !isFilter(orderStatuses, next)) {
    return {
      status: next,
      failure: refusal(
        '运输状态筛选无效。请重新选择待发运、运输中、已签收或全部。',
        'TRACKING_INVALID_FILTER',
      ),
    };
  }
  if (frame.screen === 'orders' && !present) {
    if (next === 'DISPATCHED') next = 'WAITING_DISPATCH';
    if (!isFilter(orderStatuses, next))
      return {
        status: next,
        failure: refusal('订单状态筛选无效。请清空筛选，或重新选择待发运、运输中、已签收。'),
      };
  }
  return { status: next };
}

export interface ListFilters {
  page: number;
  status: string;
  /** Already trimmed. */
  search: string;
  category: string;
  unreadOnly: boolean;
}

/** The list path of a screen, or the refusal of a screen that has none. */
export function listPathOf(frame: RecordsFrame): string {
  switch (frame.screen) {
    case 'inquiries':
      return '/tms/customer/inquiry/page';
    case 'drafts':
      return '/tms/customer/inquiry/drafts';
    case 'orders':
      return '/tms/customer/order/page';
    case 'tracking':
      return '/tms/customer/tracking/page';
    case 'finance':
      return '/tms/customer/bills/page';
    case 'messages':
      return '/tms/customer-message/page';
    case 'documents':
      return frame.documentList ? '/tms/customer/documents/page' : '/tms/customer/order/page';
    case 'signature':
      throw new ApiException('缺少有效的订单编号。请从「我的订单」选择本人订单，再打开签收详情。', {
        code: 400,
      });
    case 'repricing':
      throw new ApiException('请选择要查看的订单。', { code: 400 });
  }
}

export function listQuery(frame: RecordsFrame, filters: ListFilters): Record<string, unknown> {
  const query: Record<string, unknown> = { pageNo: filters.page, pageSize };
  if (isFilter(frame.statuses, filters.status) && filters.status !== '' && filters.search === '')
    query.status = filters.status;
  if (frame.hasSearch && filters.search !== '') query.orderNo = filters.search;
  if (frame.documentList) query.orderId = frame.orderId;
  if (frame.screen === 'messages') {
    if (filters.category !== '') query.category = filters.category;
    query.unreadOnly = filters.unreadOnly;
  }
  return query;
}

function rowsOf(answer: unknown): unknown[] | undefined {
  return isJsonObject(answer) && Array.isArray(answer.list) ? answer.list : undefined;
}

function contactOf(frame: RecordsFrame): string {
  return frame.screen === 'finance' ? '财务' : '受理网点';
}

/** The row checks of a screen's list answer. */
export function rowFailure(frame: RecordsFrame, answer: unknown): ApiException | undefined {
  const rows = rowsOf(answer);
  const every = (check: (row: Json) => boolean) =>
    rows?.every((row) => isJsonObject(row) && check(row)) === true;
  switch (frame.screen) {
    case 'tracking':
      return every((row) => positiveId(row.orderId))
        ? undefined
        : new ApiException(
            '运输追踪列表缺少可核对的订单。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。',
          );
    case 'orders':
      return every((row) => positiveId(row.orderId))
        ? undefined
        : new ApiException(
            '订单列表缺少可打开的订单编号。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。',
          );
    case 'documents':
      if (every(() => true)) return undefined;
      return new ApiException(
        frame.documentList
          ? '本票单证响应不完整。请点击「重新读取」，仍失败时提供订单号联系下单网点。'
          : '订单列表响应不完整。请点击「重新读取」，或从「我的订单」打开本票单证。',
      );
    case 'inquiries':
    case 'drafts':
    case 'finance': {
      const valid =
        frame.screen === 'finance'
          ? (row: Json) => positiveId(row.billId) && positiveId(row.orderId)
          : (row: Json) => positiveId(row.id);
      // A missing list is left to the page checks, which name the paging.
      if (rows === undefined || rows.every((row) => isJsonObject(row) && valid(row))) return undefined;
      return new ApiException(
        `${frame.title}列表的记录编号无法核对。请点击「重新读取」，仍失败时提供当前筛选条件联系${contactOf(frame)}。`,
      );
    }
    default:
      return undefined;
  }
}

function pagingMessage(frame: RecordsFrame): string {
  switch (frame.screen) {
    case 'messages':
      return '消息列表响应不完整。请重新读取消息中心，仍失败时联系业务人员。';
    case 'documents':
      return '单证查询返回的分页信息有误。请点击「重新读取」，仍失败时联系下单网点。';
    case 'tracking':
      return '运输追踪列表的分页信息不完整。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。';
    case 'orders':
      return '订单列表的分页信息不完整。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。';
    default:
      return `${frame.title}的分页信息有误。请点击「重新读取」，仍失败时提供当前筛选条件联系${contactOf(frame)}。`;
  }
}

/** A checked page: at most eight object rows and an integer total not below their number. */
export function checkedPage(frame: RecordsFrame, answer: unknown): { total: number; rows: Json[] } {
  const rows = rowsOf(answer);
  const total = isJsonObject(answer) ? answer.total : undefined;
  if (
    rows === undefined ||
    !rows.every(isJsonObject) ||
    typeof total !== 'number' ||
    !Number.isInteger(total) ||
    total < rows.length ||
    rows.length > pageSize
  )
    throw new ApiException(pagingMessage(frame));
  return { total, rows: rows as Json[] };
}

/** The page a shrunken list moves to, once, on messages and drafts; nothing when it stays. */
export function adjustedPage(frame: RecordsFrame, page: number, total: number): number | undefined {
  if ((frame.screen !== 'messages' && frame.screen !== 'drafts') || page <= 1) return undefined;
  const last = Math.ceil(total / pageSize);
  if (last >= page) return undefined;
  return Math.max(last, 1);
}

const categoryCodes = new Set(messageCategories.map(([code]) => code));

export function validMessage(row: unknown): row is Json {
  return (
    isJsonObject(row) &&
    positiveId(row.id) &&
    typeof row.title === 'string' &&
    typeof row.content === 'string' &&
    typeof row.read === 'boolean' &&
    typeof row.category === 'string' &&
    categoryCodes.has(row.category) &&
    isJsonObject(row.target)
  );
}

/** The unread count of a message page whose rows fit the chosen category and unread filter. */
export function checkedMessages(answer: unknown, rows: Json[], filters: ListFilters): number {
  const unread = isJsonObject(answer) ? answer.unreadCount : undefined;
  const fits =
    typeof unread === 'number' &&
    Number.isInteger(unread) &&
    unread >= 0 &&
    rows.every(
      (row) =>
        validMessage(row) &&
        (filters.category === '' || row.category === filters.category) &&
        (!filters.unreadOnly || row.read === false),
    );
  if (!fits) throw new ApiException('消息列表与所选分类或未读状态不一致。请重新读取，或切回全部消息后查看。');
  return unread;
}

export function documentRowFailure(orderId: string | undefined, rows: Json[]): ApiException | undefined {
  const fits = rows.every(
    (row) => String(row.orderId) === orderId && positiveId(row.documentId) && positiveId(row.version),
  );
  return fits
    ? undefined
    : new ApiException(
        '单证的订单归属、编号或版本无法核对。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
      );
}
