/*
 * Tests the rules around a list read without any server: which links and filters are refused
 * before a call, what the query holds, and which answers are accepted. Frames come from
 * recordsFrame, so the real settings of each screen are under test and not copies. The groups
 * follow the path of a read: arguments, status, query, rows and page, page adjustment, and then
 * the checks of message rows. Expected texts are given in full where the wording differs by
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { CustomerScreen, type CustomerScreenName } from '../screens';
import { adjustedPage, argumentFailure, checkedPage, listQuery, rowFailure, statusRule } from './load-rules';
import { checkedMessages } from './message-list';
import { objectOrEmpty } from './records-model';
import { initialStatus, recordsFrame } from './screen-kinds';

const frame = (screen: CustomerScreenName, args: Record<string, string> = {}) =>
  recordsFrame(CustomerScreen[screen], args);

/**
 * A neutral starting point. Tests spread it and change single fields, so a differing result comes
 * from those fields alone.
 */
const filters = { page: 1, status: '', search: '', category: '', unreadOnly: false };

describe('argument checks', () => {
  // A second id needs the first: billId '7' without an orderId fails like a malformed one. '01' is
  // refused for its leading zero, and an empty orderId counts as a bad id, not as an absent one.
  // Tracking reports a code of its own where the others use 400.
  it.each([
    [
      'finance',
      { orderId: 'x' },
      '原账单链接的订单号或账单编号无效。请返回「我的账单」，重新选择所需账单。',
      400,
    ],
    [
      'finance',
      { orderId: '5', billId: '0' },
      '原账单链接的订单号或账单编号无效。请返回「我的账单」，重新选择所需账单。',
      400,
    ],
    [
      'finance',
      { billId: '7' },
      '原账单链接的订单号或账单编号无效。请返回「我的账单」，重新选择所需账单。',
      400,
    ],
    [
      'inquiries',
      { id: '12', quoteId: '0' },
      '原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。',
      400,
    ],
    [
      'inquiries',
      { quoteId: '3' },
      '原询价链接的询价号或报价版本无效。请返回「我的报价」，重新选择所需询价。',
      400,
    ],
    ['messages', { id: '-1' }, '消息链接的编号无效。请返回消息列表重新选择。', 400],
    ['orders', { orderId: '01' }, '订单链接的编号无效。请返回「我的订单」重新选择本人订单。', 400],
    ['tracking', { orderId: '' }, '订单编号无效。请返回追踪列表重新选择。', 'TRACKING_INVALID_ID'],
  ] as const)('%s with %j is refused before any call', (screen, args, message, code) => {
    // The status is derived from the same arguments as the frame, so a refusal here stems from the
    // link and not from a mismatch of the two.
    const failure = argumentFailure(frame(screen, args), initialStatus(screen, args));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure?.message).toBe(message);
    expect(failure?.code).toBe(code);
  });

  it.each([
    ['inquiries', 'SETTLED', '我的报价的状态筛选无效。请点击「清空筛选」，从第一页重新查询。'],
    ['finance', 'CONFIRMED', '我的账单的状态筛选无效。请点击「清空筛选」，从第一页重新查询。'],
    ['drafts', 'UNPAID', '寄件草稿的状态筛选无效。请点击「清空筛选」，从第一页重新查询。'],
  ] as const)('%s refuses the status filter %s', (screen, status, message) => {
    expect(argumentFailure(frame(screen, { status }), status)?.message).toBe(message);
  });

  // Both arguments are wrong, so the message tells which check ran first. A customer with a broken
  // bill link is sent back to the bills and not told to clear a filter.
  it('checks the bill link before the status filter', () => {
    const failure = argumentFailure(frame('finance', { orderId: '0', status: 'BAD' }), 'BAD');
    expect(failure?.message).toContain('原账单链接');
  });

  // The last id is the largest signed 64-bit integer, beyond what a JavaScript number holds
  // exactly. It passes only if ids are judged as text.
  it.each([
    ['finance', { orderId: '5', billId: '6' }, ''],
    ['inquiries', { id: '12', quoteId: '3' }, ''],
    ['inquiries', {}, 'WAITING_QUOTE'],
    ['finance', {}, 'ANOMALY'],
    ['orders', { orderId: '9223372036854775807' }, ''],
  ] as const)('%s with %j passes', (screen, args, status) => {
    expect(argumentFailure(frame(screen, args), status)).toBeUndefined();
  });
});

describe('status filter rules', () => {
  // An absent status on tracking becomes IN_TRANSIT, while an explicit empty one stays empty.
  // DISPATCHED is turned into WAITING_DISPATCH on orders but refused on tracking. A search clears
  // the status on orders, tracking and documents, even an invalid one such as CLOSED, but not on
  // inquiries. The spaces around TH01 do not stop it from counting as a search.
  it.each([
    ['tracking', {}, '', 'IN_TRANSIT', undefined],
    ['tracking', { status: '' }, '', '', undefined],
    ['tracking', { status: 'DISPATCHED' }, '', 'DISPATCHED', 'TRACKING_INVALID_FILTER'],
    ['orders', { status: 'DISPATCHED' }, '', 'WAITING_DISPATCH', undefined],
    ['orders', { status: 'CLOSED' }, '', 'CLOSED', 400],
    ['orders', { status: 'CLOSED' }, ' TH01 ', '', undefined],
    ['tracking', {}, 'TH01', '', undefined],
    ['documents', { status: 'DELIVERED' }, 'TH01', '', undefined],
    ['inquiries', { status: 'CONFIRMED' }, 'x', 'CONFIRMED', undefined],
  ] as const)('%s opened with %j and search %j goes on with %j', (screen, args, search, status, code) => {
    const rule = statusRule(frame(screen, args), initialStatus(screen, args), search);
    expect(rule.status).toBe(status);
    expect(rule.failure?.code).toBe(code);
  });

  // With an orderId the frame shows a detail, so neither the unknown status nor the search text
  // has an effect.
  it('leaves the status of an order detail alone', () => {
    expect(statusRule(frame('orders', { orderId: '5', status: 'X' }), 'X', 'TH').status).toBe('X');
  });
});

describe('list query', () => {
  it('sends orderNo instead of status while searching', () => {
    // toEqual treats a key holding undefined as absent, so this proves that no status is sent with
    // a value, not that the key is missing.
    expect(listQuery(frame('orders'), { ...filters, status: '', search: 'TH2026' })).toEqual({
      pageNo: 1,
      pageSize: 8,
      orderNo: 'TH2026',
    });
    expect(listQuery(frame('orders'), { ...filters, status: 'IN_TRANSIT', page: 2 })).toEqual({
      pageNo: 2,
      pageSize: 8,
      status: 'IN_TRANSIT',
    });
  });

  it('sends the category when chosen and the unread flag always on messages', () => {
    // A false flag is still sent, while an empty category is left out: the two filters follow
    // different rules.
    expect(listQuery(frame('messages'), filters)).toEqual({ pageNo: 1, pageSize: 8, unreadOnly: false });
    expect(listQuery(frame('messages'), { ...filters, category: 'PORT', unreadOnly: true })).toEqual({
      pageNo: 1,
      pageSize: 8,
      category: 'PORT',
      unreadOnly: true,
    });
  });

  it('names the order of a document list', () => {
    expect(listQuery(frame('documents', { orderId: '77' }), filters)).toEqual({
      pageNo: 1,
      pageSize: 8,
      orderId: '77',
    });
  });
});

describe('row and page checks', () => {
  // Ids start at 1, since 0 is not a valid one. The extra fields are spread last and so replace
  // the total: orders(3, { total: 2 }) has three rows under a total of two.
  const orders = (count: number, extra: Record<string, unknown> = {}) => ({
    total: count,
    list: Array.from({ length: count }, (_, index) => ({ orderId: index + 1 })),
    ...extra,
  });

  // Only the start of each message is compared. The finance row shows that a billId alone is not
  // enough, and the documents row that a list must be an array.
  it.each([
    ['orders', { total: 1, list: [{ orderNo: 'TH1' }] }, '订单列表缺少可打开的订单编号。'],
    ['tracking', { total: 1, list: [{ orderId: 0 }] }, '运输追踪列表缺少可核对的订单。'],
    ['inquiries', { total: 1, list: [{ inquiryNo: 'X' }] }, '我的报价列表的记录编号无法核对。'],
    ['finance', { total: 1, list: [{ billId: 3 }] }, '我的账单列表的记录编号无法核对。'],
    ['documents', { total: 1, list: 'none' }, '订单列表响应不完整。'],
  ] as const)('%s refuses rows without ids', (screen, answer, start) => {
    expect(rowFailure(frame(screen), answer)?.message.startsWith(start)).toBe(true);
  });

  it('names the contact of bills', () => {
    expect(rowFailure(frame('finance'), { total: 1, list: [{ billId: 3 }] })?.message).toContain(
      '联系财务。',
    );
  });

  // A page holds at most eight rows, so nine are refused even under a matching total. The total
  // must be a whole number of number type, not '3' or 3.5, and no smaller than the rows received.
  it.each([
    ['nine rows', orders(9)],
    ['a total below the rows', orders(3, { total: 2 })],
    ['a total that is not an integer', orders(3, { total: '3' })],
    ['a fractional total', orders(3, { total: 3.5 })],
    ['no list', { total: 0 }],
    ['a row that is not an object', { total: 1, list: [1] }],
  ])('refuses a page with %s', (_name, answer) => {
    expect(() => checkedPage(frame('orders'), answer)).toThrow(
      '订单列表的分页信息不完整。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。',
    );
  });

  it('names the paging of each screen', () => {
    expect(() => checkedPage(frame('messages'), orders(9))).toThrow('消息列表响应不完整。');
    expect(() => checkedPage(frame('drafts'), orders(9))).toThrow('寄件草稿的分页信息有误。');
  });

  // Eight is the most a page may hold, and 17 shows that a total above the row count is normal
  // when more pages follow.
  it('accepts eight rows under a larger total', () => {
    expect(checkedPage(frame('orders'), orders(8, { total: 17 })).total).toBe(17);
  });
});

describe('page adjustment', () => {
  // The new page is the last one that exists: 9 rows at 8 a page fill 2 pages, 17 fill 3, and a
  // total of 0 still gives page 1. Page 2 of 9 is already the last, so nothing moves. Orders stay
  // on page 3 although 9 rows do not reach it, as that list is not adjusted.
  it.each([
    ['messages', 3, 9, 2],
    ['messages', 3, 0, 1],
    ['drafts', 4, 17, 3],
    ['messages', 2, 9, undefined],
    ['messages', 1, 0, undefined],
    ['orders', 3, 9, undefined],
  ] as const)('%s on page %i with total %i moves to %s', (screen, page, total, next) => {
    expect(adjustedPage(frame(screen), page, total)).toBe(next);
  });
});

describe('message rows', () => {
  // Valid under the neutral filters, so each case below is refused for its one change.
  const message = { id: 1, title: 't', content: 'c', read: false, category: '', target: {} };
  // The third row is the valid message itself: its empty category is fine until BILL is chosen.
  // The fourth likewise fails only because unread messages alone were asked for.
  it.each([
    ['a missing target', { ...message, target: undefined }, filters],
    ['an unknown category', { ...message, category: 'NEWS' }, filters],
    ['another category than chosen', message, { ...filters, category: 'BILL' }],
    ['a read row under unread only', { ...message, read: true }, { ...filters, unreadOnly: true }],
  ])('refuses %s', (_name, row, chosen) => {
    expect(() => checkedMessages({ unreadCount: 1 }, [row], chosen)).toThrow(
      '消息列表与所选分类或未读状态不一致。请重新读取，或切回全部消息后查看。',
    );
  });

  // The unread count comes back as the result, so one call both checks the rows and yields the
  // number to show.
  it('refuses a negative unread count and keeps a valid one', () => {
    expect(() => checkedMessages({ unreadCount: -1 }, [message], filters)).toThrow();
    expect(checkedMessages({ unreadCount: 4 }, [message], filters)).toBe(4);
  });
});

describe('objectOrEmpty', () => {
  // toBe asks for the same object, so a copy would fail. An array is refused, although JavaScript
  // counts it as an object.
  it('gives an empty object for absence, the object itself, and refuses other values', () => {
    expect(objectOrEmpty(undefined)).toEqual({});
    const value = { a: 1 };
    expect(objectOrEmpty(value)).toBe(value);
    expect(() => objectOrEmpty([1])).toThrow(
      '服务返回的数据不完整，请重新打开详情。仍无法查看时，请联系管理员。',
    );
    expect(() => objectOrEmpty('x')).toThrow(ApiException);
  });
});
