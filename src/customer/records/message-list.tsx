/*
 * Describes the message list to the shared record screens: what it asks for, how a page is checked
 * and where a row leads. validMessage decides on a single row; checkedMessages applies it to a
 * whole page and yields the unread count that pageChecks passes on.
 */
import { ApiException, isJsonObject, positiveId } from '../../mobile/api';
import { readMessageList } from './readers';
import type { Json, ListFilters, ListKind, Options } from './records-model';

export const messageCategories: Options = [
  ['', '全部'],
  ['QUOTE', '报价'],
  ['REPRICING', '调价'],
  ['TRANSPORT', '运输'],
  ['PORT', '口岸'],
  ['BILL', '账单'],
];

/**
 * Contains the empty code of "全部" too, so a message without a category is valid.
 */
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
  // One unfitting row rejects the whole page: with BILL chosen, a single PORT row is enough.
  if (!fits) throw new ApiException('消息列表与所选分类或未读状态不一致。请重新读取，或切回全部消息后查看。');
  return unread;
}

export const messageList: ListKind = {
  path: '/tms/customer-message/page',
  read: readMessageList,
  statuses: [],
  hasSearch: false,
  filterSheet: 'messages',
  // An empty category is left out of the query, while unreadOnly is sent even when false.
  extraQuery: (_frame, filters) => ({
    ...(filters.category !== '' ? { category: filters.category } : {}),
    unreadOnly: filters.unreadOnly,
  }),
  pagingMessage: () => '消息列表响应不完整。请重新读取消息中心，仍失败时联系业务人员。',
  movesToLastPage: true,
  pageChecks: (_frame, answer, rows, filters) => ({ unreadCount: checkedMessages(answer, rows, filters) }),
  heading: '消息列表',
  rowStyle: 'message',
  // A row without a valid id opens nothing; otherwise the id is passed on as text.
  opens: (frame, row) => (positiveId(row.id) ? [frame.member, { id: String(row.id) }] : undefined),
};
