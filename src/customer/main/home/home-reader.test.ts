/*
 * Checks the pure functions that turn home answers and failures into what the screen shows. The
 * first group maps an `ApiException` to an action and an exact sentence; the second checks that
 * totals and order lists are accepted only in a usable shape. Nothing is rendered and no request
 * is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../mobile/api';
import { readCount, readIssue, readRecentOrders } from './home-reader';

describe('readIssue', () => {
  const subject = '待发运订单';
  const button = '重读失败数量';
  // Rows differ only in the exception fields; subject and button label stay fixed, so each
  // sentence shows where they are placed. Guidance replaces the cause and the button hint but
  // keeps the action 'retry'. With no `code`, `serverCode` decides: 599 reads as a service outage,
  // just as 503 does.
  it.each([
    ['401', { code: 401 }, 'login', '待发运订单未读取。登录已失效或账号已切换，请用原账号重新登录。'],
    [
      'a business 401',
      { code: 200, serverCode: 401 },
      'login',
      '待发运订单未读取。登录已失效或账号已切换，请用原账号重新登录。',
    ],
    [
      'a stale session',
      { code: 'STALE_SESSION' },
      'login',
      '待发运订单未读取。登录已失效或账号已切换，请用原账号重新登录。',
    ],
    ['403', { code: 403 }, 'support', '当前账号无权读取待发运订单。请核对登录账号，仍无法读取时联系客服。'],
    [
      'a business 403',
      { serverCode: 403 },
      'support',
      '当前账号无权读取待发运订单。请核对登录账号，仍无法读取时联系客服。',
    ],
    [
      'user guidance',
      { code: 1004, serverCode: 1004, userGuidance: '请先完成实名认证。' },
      'retry',
      '待发运订单读取失败。请先完成实名认证。',
    ],
    [
      'a time-out',
      { code: 'TIMEOUT', uncertain: true },
      'retry',
      '待发运订单读取超时。请点击「重读失败数量」。',
    ],
    ['408', { code: 408 }, 'retry', '待发运订单读取超时。请点击「重读失败数量」。'],
    ['504', { code: 504 }, 'retry', '待发运订单读取超时。请点击「重读失败数量」。'],
    [
      'a lost connection',
      { code: 'NETWORK' },
      'retry',
      '读取待发运订单时网络中断。请先恢复网络。请点击「重读失败数量」。',
    ],
    ['429', { code: 429 }, 'retry', '待发运订单查询过于频繁，请稍候。请点击「重读失败数量」。'],
    [
      'an unusable answer',
      { code: 'INVALID_HOME_RESPONSE' },
      'retry',
      '待发运订单未返回可核对的数据。请点击「重读失败数量」。',
    ],
    ['a 503', { code: 503 }, 'retry', '待发运订单查询服务暂时不可用。请点击「重读失败数量」。'],
    [
      'the server code when no code',
      { serverCode: 599 },
      'retry',
      '待发运订单查询服务暂时不可用。请点击「重读失败数量」。',
    ],
    [
      'anything else',
      { code: 1004, serverCode: 1004 },
      'retry',
      '暂未读取到待发运订单。请点击「重读失败数量」。',
    ],
    ['no code at all', {}, 'retry', '暂未读取到待发运订单。请点击「重读失败数量」。'],
  ] as const)('%s', (_case, fields, action, message) => {
    // The raw '原因' must not show up in any message.
    expect(readIssue(new ApiException('原因', fields), subject, button)).toEqual({ action, message });
  });
});

describe('home answers', () => {
  // Zero is a valid count, and `list` is not needed to read the total.
  it.each([
    [{ total: 0 }, 0],
    [{ total: 12, list: [] }, 12],
  ])('counts %o as %i', (answer, total) => {
    expect(readCount(answer)).toBe(total);
  });

  it.each([
    ['a negative total', { total: -1 }],
    ['a fractional total', { total: 1.5 }],
    ['a text total', { total: '3' }],
    ['a missing total', { list: [] }],
    ['no object', [3]],
  ])('refuses %s', (_case, answer) => {
    // Matches on the code rather than the text, since `readIssue` picks its sentence by that code.
    expect(() => readCount(answer)).toThrow(expect.objectContaining({ code: 'INVALID_HOME_RESPONSE' }));
  });

  it('keeps the first three orders', () => {
    // Orders 1 to 8 go in and 1 to 3 come out, in the same order.
    const list = Array.from({ length: 8 }, (_, i) => ({ orderId: i + 1 }));
    expect(readRecentOrders({ list })).toEqual(list.slice(0, 3));
  });

  it('refuses a list with an element that is not an object', () => {
    // The bad element stands second, within the three that would be kept; the whole list is
    // refused instead of the element being skipped.
    expect(() => readRecentOrders({ list: [{ orderId: 1 }, 2] })).toThrow('订单列表无法核对。');
  });
});
