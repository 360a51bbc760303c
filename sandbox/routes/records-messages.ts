import type { Context } from 'hono';
import type { SandboxApi, SandboxContext, SandboxEnv } from '../core/context.ts';
import { httpFailure, ok } from '../core/envelope.ts';
import { demoShipper } from '../core/members.ts';
import { putRecord, type RecordKind, recordBody } from './records-store.ts';

const idPattern = /^[1-9]\d{0,18}$/;

/** Messages whose linked record changed or went after they were sent. */
export const messageCases = {
  /** Its order was re-planned: the carrier now resolves it to another order. */
  moved: '9601',
  /** Its order no longer exists. */
  gone: '9602',
} as const;

/** What the carrier resolves a moved message to instead of its stored target. */
const movedTargets: Record<string, Record<string, unknown>> = {
  [messageCases.moved]: { kind: 'TRACKING', orderId: 3004 },
};

/** Where the record each target kind names is kept, and the identifier it is kept under. */
const targetRecords: Record<string, { kind: RecordKind; id: string }> = {
  QUOTE: { kind: 'inquiry', id: 'inquiryId' },
  TRACKING: { kind: 'order', id: 'orderId' },
  REPRICING: { kind: 'order', id: 'orderId' },
  BILL: { kind: 'bill', id: 'billId' },
};

export function seedMessageCases(ctx: SandboxContext): void {
  const memberId = demoShipper.id.toString();
  const cases = [
    [
      messageCases.moved,
      13,
      '运输计划已调整',
      '订单 TH2026300016 的运输计划已调整。',
      { kind: 'TRACKING', orderId: 3003 },
    ],
    [
      messageCases.gone,
      12,
      '订单已撤销',
      '订单 TH2026399999 已按您的申请撤销。',
      { kind: 'TRACKING', orderId: 3999 },
    ],
  ] as const;
  for (const [id, seq, title, content, target] of cases)
    putRecord(ctx.db, {
      kind: 'message',
      id,
      memberId,
      seq,
      category: 'TRANSPORT',
      unread: false,
      body: {
        id: Number(id),
        title,
        content,
        read: true,
        category: 'TRANSPORT',
        createdAt: '2026-03-21T09:00:00+08:00',
        target,
      },
    });
}

/** The message id of a JSON body `{ id }` (a number or its digits). */
async function bodyId(c: Context<SandboxEnv>): Promise<string | undefined> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return undefined;
  }
  const id = typeof body === 'object' && body !== null ? (body as { id?: unknown }).id : undefined;
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  return idPattern.test(text) ? text : undefined;
}

function storedMessage(
  ctx: SandboxContext,
  id: string,
  memberId: string,
): Record<string, unknown> | undefined {
  const body = recordBody(ctx.db, 'message', id, memberId);
  // ids beyond 2^53 - 1 are read as their digits, so nothing is rounded on the way back out
  return body
    ? (JSON.parse(body.replace(/([:[,]\s*)(\d{16,})(?=\s*[,}\]])/g, '$1"$2"')) as Record<string, unknown>)
    : undefined;
}

/** Marking read, deleting and resolving a message's linked record. */
export function registerMessageActions(api: SandboxApi, ctx: SandboxContext): void {
  api.post('/tms/customer-message/read', async (c) => {
    const id = await bodyId(c);
    if (!id) return httpFailure(c, 400, '消息编号无效');
    const memberId = c.get('memberId');
    const body = recordBody(ctx.db, 'message', id, memberId);
    if (!body) return httpFailure(c, 404, '消息不存在');
    ctx.db.run("UPDATE customer_record SET unread = 0, body = ? WHERE kind = 'message' AND record_id = ?", [
      body.replace('"read":false', '"read":true'),
      id,
    ]);
    return ok(c, true);
  });

  api.post('/tms/customer-message/delete', async (c) => {
    const id = await bodyId(c);
    if (!id) return httpFailure(c, 400, '消息编号无效');
    const memberId = c.get('memberId');
    if (!recordBody(ctx.db, 'message', id, memberId)) return httpFailure(c, 404, '消息不存在');
    ctx.db.run("DELETE FROM customer_record WHERE kind = 'message' AND record_id = ? AND member_id = ?", [
      id,
      memberId,
    ]);
    return ok(c, true);
  });

  api.get('/tms/customer-message/resolve', (c) => {
    const id = c.req.query('id') ?? '';
    if (!idPattern.test(id)) return httpFailure(c, 400, '消息编号无效');
    const memberId = c.get('memberId');
    const message = storedMessage(ctx, id, memberId);
    if (!message) return httpFailure(c, 404, '消息不存在');
    const moved = movedTargets[id];
    if (moved) return ok(c, moved);
    const target = (message.target ?? {}) as Record<string, unknown>;
    const place = typeof target.kind === 'string' ? targetRecords[target.kind] : undefined;
    if (!place) return ok(c, { kind: target.kind ?? 'NONE' });
    const recordId = String(target[place.id] ?? '');
    if (!idPattern.test(recordId) || !recordBody(ctx.db, place.kind, recordId, memberId))
      return httpFailure(c, 404, '这条消息关联的业务已不存在。请从对应业务列表查找原记录。');
    return ok(c, target);
  });
}
