/*
 * Pins the exact messages that the failure mappers give for a screen, an error code and, where it
 * matters, a linked order. The errors are built by `failure` and passed straight to the mappers,
 * so no request is made. Besides the wording, the cases fix the order of the rules, because
 * several codes fit more than one rule, and they check which fields of the error survive the
 * mapping.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../mobile/api';
import { CustomerScreen } from '../screens';
import {
  documentFailure,
  orderFailure,
  privateRecordsFailure,
  signatureFailure,
  signatureFileFailure,
  trackingFailure,
} from './readers';
import { recordsFrame } from './screen-kinds';

/**
 * The original text "原始" appears in no expected message, so a mapper that let it through would
 * fail; `extra` comes last and can add guidance or uncertainty.
 */
const failure = (
  code: number | string | undefined,
  extra: { userGuidance?: string; uncertain?: boolean } = {},
) => new ApiException('原始', { code, serverCode: 1000123, ...extra });

describe('private record reads', () => {
  const bills = recordsFrame(CustomerScreen.finance, {});
  // The order id makes this frame a linked record: its messages name one bill instead of the list,
  // and code 410 means the record is gone.
  const bill = recordsFrame(CustomerScreen.finance, { orderId: '5' });
  const drafts = recordsFrame(CustomerScreen.drafts, {});
  // The two 403 rows differ only in `userGuidance`, which wins over the table's own text. Code 422
  // on the unlinked list blames the filter, not a lost record.
  it.each([
    [
      bills,
      failure('STALE_SESSION'),
      '登录已失效或账号已切换。请用原账号重新登录，再到「我的账单」打开本人记录。',
    ],
    [bills, failure(403, { userGuidance: '请联系财务开通' }), '请联系财务开通'],
    [bills, failure(403), '当前账号无权读取账单列表。请核对原账号，仍无法查看时联系财务。'],
    [bill, failure(504), '读取本票账单超时。请检查网络后点击「重新读取」。'],
    [drafts, failure('NETWORK'), '读取草稿列表时网络中断。请恢复网络后点击「重新读取」。'],
    [drafts, failure(429), '读取草稿列表过于频繁。请稍候再点击「重新读取」。'],
    [bill, failure(410), '原记录已无法读取。请返回「我的账单」重新选择，仍查不到时请联系财务。'],
    [bills, failure(422), '读取账单列表时状态筛选未通过校验。请点击「清空筛选」后重新查询。'],
    [drafts, failure(500), '草稿列表暂未读取成功。请点击「重新读取」，仍失败时请联系受理网点。'],
  ])('maps %# by its code', (frame, error, message) => {
    const mapped = privateRecordsFailure(frame, error);
    expect(mapped.message).toBe(message);
    // The code must outlive the new wording, since the screen can still choose its recovery by it.
    expect(mapped.code).toBe(error.code);
    expect(mapped.serverCode).toBe(1000123);
    expect(mapped.uncertain).toBe(false);
  });
});

describe('order and tracking reads', () => {
  // Code 404 counts as a dead link only with an order; for the list it falls through to the
  // general message.
  it.each([
    [true, 404, '这条订单链接已不可用。请返回「我的订单」重新选择本人订单。'],
    [false, 404, '订单列表暂未能读取。请点击「重新读取」，仍失败时提供当前筛选条件联系下单网点。'],
    [false, 400, '订单查询条件未通过校验。请清空筛选，从第一页重新查找。'],
    [true, 'TIMEOUT', '读取订单详情超时。请检查网络后点击「重新读取」。'],
    [true, 500, '订单详情暂未能读取。请点击「重新读取」，仍失败时提供订单号联系下单网点。'],
  ] as const)('orders with an order %s and code %s', (withOrder, code, message) => {
    expect(orderFailure(withOrder, failure(code)).message).toBe(message);
  });

  // The first case carries guidance that must not appear: for tracking, the 403 rule stands before
  // the guidance rule, the reverse of the order reads.
  it.each([
    [
      false,
      403,
      { userGuidance: '另一句' },
      '当前账号无法查询运输记录。请核对下单账号，仍无法查询时请联系承运网点。',
    ],
    [
      true,
      409,
      {},
      '当前订单的追踪记录暂不可用。请返回追踪列表重新选择，仍无法打开时提供订单号联系承运网点。',
    ],
    [false, 422, {}, '运输追踪筛选未通过校验。请清空筛选，从第一页重新查找。'],
    [false, 'NETWORK', {}, '读取运输追踪列表时网络中断。请恢复网络后点击「重新读取」。'],
    [false, 502, {}, '运输追踪列表暂未能读取。请点击「重新读取」，仍失败时提供筛选条件联系承运网点。'],
  ] as const)('tracking with an order %s and code %s', (withOrder, code, extra, message) => {
    expect(trackingFailure(withOrder, failure(code, extra)).message).toBe(message);
  });
});

describe('signature reads', () => {
  it('passes a certain failure on and restates an uncertain one without its code', () => {
    const certain = failure(404);
    // `toBe` asks for the same object, so a copy with equal fields would not do.
    expect(signatureFailure('本票签收档案', certain)).toBe(certain);
    const mapped = signatureFailure('订单的签收入口', failure('TIMEOUT', { uncertain: true }));
    expect(mapped.message).toBe(
      '读取订单的签收入口超时。请检查网络，然后点击「重新读取」。仍失败时请提供订单号联系承运网点。',
    );
    expect(mapped.code).toBeUndefined();
    // 503 is neither a timeout nor a network failure, so the third reason is used.
    expect(signatureFailure('本票签收档案', failure(503, { uncertain: true })).message).toBe(
      '读取本票签收档案时服务未返回完整结果。请稍候，然后点击「重新读取」。仍失败时请提供订单号联系承运网点。',
    );
  });

  it.each([
    ['NETWORK', '下载签收凭证时网络中断。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。'],
    [408, '下载签收凭证超时。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。'],
    [500, '签收凭证暂时无法下载。请检查网络后再次点击本票凭证，仍无法下载时提供订单号联系承运网点。'],
  ] as const)('restates an uncertain file download with code %s', (code, message) => {
    expect(signatureFileFailure(failure(code, { uncertain: true })).message).toBe(message);
  });
});

describe('document list reads', () => {
  it('keeps the one server code that passes and names the list otherwise', () => {
    // Both codes are set, but the mapper looks at `serverCode` to let this error through.
    const passing = new ApiException('单证未发布', { code: 1070000134, serverCode: 1070000134 });
    expect(documentFailure(true, passing)).toBe(passing);
    // 413 has a rule of its own only for file actions; a list read ends at the general message.
    expect(documentFailure(true, failure(413)).message).toBe(
      '本票单证暂未能读取。请点击「重新读取」，仍失败时提供订单号联系下单网点。',
    );
  });
});
