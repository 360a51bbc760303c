/*
 * Answers the paged lists of orders, tracking, inquiries, drafts, bills, documents and messages. A
 * route turns its query into a filter, refusing unknown values with 400, and listAnswer then reads
 * the page and wraps the stored bodies in one JSON text.
 */
import type { Context } from 'hono';
import type { SandboxApi, SandboxContext, SandboxEnv } from '../core/context.ts';
import { httpFailure } from '../core/envelope.ts';
import { countOf, okText, type PageFilter, pageOf, type RecordKind, recordBody } from './records-store.ts';

/**
 * A status or category the seeds write must also stand in these lists, or filtering by it is
 * refused.
 */
const orderStatuses = ['WAITING_DISPATCH', 'IN_TRANSIT', 'DELIVERED'];
const inquiryStatuses = ['WAITING_QUOTE', 'WAITING_CONFIRMATION', 'CONFIRMED', 'CLOSED'];
const billStatuses = ['UNPAID', 'PARTIAL', 'SETTLED', 'ANOMALY'];
const categories = ['QUOTE', 'REPRICING', 'TRANSPORT', 'PORT', 'BILL'];

interface Paging {
  pageNo: number;
  pageSize: number;
}

/**
 * Absent values mean page 1 with 8 rows. Anything out of range is refused, not clamped: a size of
 * 51, "abc" (NaN) and an empty string (0) all give 400.
 */
function paging(c: Context<SandboxEnv>): Paging | undefined {
  const pageNo = Number(c.req.query('pageNo') ?? '1');
  const pageSize = Number(c.req.query('pageSize') ?? '8');
  if (!Number.isInteger(pageNo) || pageNo < 1 || pageNo > 100000) return undefined;
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) return undefined;
  return { pageNo, pageSize };
}

function listAnswer(
  c: Context<SandboxEnv>,
  ctx: SandboxContext,
  kind: RecordKind,
  filter: PageFilter,
  extra = '',
): Response {
  const page = paging(c);
  if (!page) return httpFailure(c, 400, '分页参数无效');
  const { total, bodies } = pageOf(ctx.db, kind, c.get('memberId'), filter, page.pageNo, page.pageSize);
  // The bodies are already JSON text and are joined unparsed, which keeps ids beyond 2^53 exact.
  // `extra` is pasted after the list, so it must bring its own leading comma.
  return okText(c, `{"total":${total},"list":[${bodies.join(',')}]${extra}}`);
}

/** The status filter, or a refusal when it is not one the list knows. */
function statusOf(c: Context<SandboxEnv>, known: string[]): { status?: string } | undefined {
  const status = c.req.query('status') ?? '';
  // An empty object means no filter and is truthy, so callers can take undefined alone as the
  // refusal.
  if (status === '') return {};
  return known.includes(status) ? { status } : undefined;
}

export function registerRecordLists(api: SandboxApi, ctx: SandboxContext): void {
  const orderList = (c: Context<SandboxEnv>) => {
    const filter = statusOf(c, orderStatuses);
    if (!filter) return httpFailure(c, 400, '订单状态筛选无效');
    return listAnswer(c, ctx, 'order', { ...filter, search: c.req.query('orderNo')?.trim() || undefined });
  };
  api.get('/tms/customer/order/page', orderList);
  api.get('/tms/customer/tracking/page', orderList);

  api.get('/tms/customer/inquiry/page', (c) => {
    const filter = statusOf(c, inquiryStatuses);
    if (!filter) return httpFailure(c, 400, '询价状态筛选无效');
    return listAnswer(c, ctx, 'inquiry', filter);
  });

  api.get('/tms/customer/inquiry/drafts', (c) => listAnswer(c, ctx, 'draft', {}));

  api.get('/tms/customer/bills/page', (c) => {
    const filter = statusOf(c, billStatuses);
    if (!filter) return httpFailure(c, 400, '账单状态筛选无效');
    return listAnswer(c, ctx, 'bill', filter);
  });

  api.get('/tms/customer/documents/page', (c) => {
    const orderId = c.req.query('orderId') ?? '';
    if (!/^[1-9]\d{0,18}$/.test(orderId)) return httpFailure(c, 400, '订单编号无效');
    // Without this check an unknown order would answer 200 with an empty list instead of 404.
    if (!recordBody(ctx.db, 'order', orderId, c.get('memberId'))) return httpFailure(c, 404, '订单不存在');
    return listAnswer(c, ctx, 'document', { owner: orderId });
  });

  api.get('/tms/customer-message/page', (c) => {
    const category = c.req.query('category') ?? '';
    if (category !== '' && !categories.includes(category)) return httpFailure(c, 400, '消息类型无效');
    const unreadOnly = c.req.query('unreadOnly') === 'true';
    const memberId = c.get('memberId');
    // Counted without the category or page, so the number stays the same whichever filter is on:
    // after seeding it is 5, even for BILL, which has no unread message.
    const unread = countOf(ctx.db, 'message', memberId, { unreadOnly: true });
    return listAnswer(
      c,
      ctx,
      'message',
      { category: category || undefined, unreadOnly },
      `,"unreadCount":${unread}`,
    );
  });
}
