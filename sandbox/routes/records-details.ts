/*
 * Serves the reads of single records and of the files that belong to them. A handler checks the
 * identifiers in the query first and answers 400 for a malformed one, then looks the record or
 * file up under the caller's member id and answers 404 when nothing is found. Record bodies go out
 * as stored JSON text. The signature routes also depend on the mode, LTL or FTL, kept in the
 * status column of the signature-detail row.
 */
import type { Context } from 'hono';
import type { SandboxApi, SandboxContext, SandboxEnv } from '../core/context.ts';
import { httpFailure } from '../core/envelope.ts';
import { signatureReceiptHtml } from '../fixtures/files.ts';
import { serveStoredFile } from './files.ts';
import { fileKeyOf } from './records-fixtures.ts';
import { okText, ownsFile, type RecordKind, recordBody } from './records-store.ts';

/**
 * Ids are checked and passed on as strings: 9007199254741201 would lose its last digit as a
 * Number. An empty value, a leading zero or more than 19 digits fails.
 */
const idPattern = /^[1-9]\d{0,18}$/;

/**
 * A missing id becomes an empty string, which the pattern refuses, so undefined covers both the
 * absent and the malformed case.
 */
function orderIdOf(c: Context<SandboxEnv>): string | undefined {
  const orderId = c.req.query('orderId') ?? '';
  return idPattern.test(orderId) ? orderId : undefined;
}

function detail(c: Context<SandboxEnv>, ctx: SandboxContext, kind: RecordKind): Response {
  const orderId = orderIdOf(c);
  if (!orderId) return httpFailure(c, 400, '订单编号无效');
  const body = recordBody(ctx.db, kind, orderId, c.get('memberId'));
  return body ? okText(c, body) : httpFailure(c, 404, '订单不存在');
}

/**
 * The seed stores the order's mode as the status of its signature-detail row. An order of another
 * member gives undefined, as an unknown one does.
 */
function signatureMode(ctx: SandboxContext, orderId: string, memberId: string): string | undefined {
  const row = ctx.db.get(
    "SELECT status FROM customer_record WHERE kind = 'signature-detail' AND record_id = ? AND member_id = ?",
    [orderId, memberId],
  );
  return row ? String(row.status) : undefined;
}

/** The signature record's fields the printable receipt repeats. */
interface SignedRecord {
  orderNo?: string;
  signature?: {
    id?: number;
    receiverName?: string;
    signedAt?: string;
    quantity?: number;
    deliveryLocation?: string;
  } | null;
}

export function registerRecordDetails(api: SandboxApi, ctx: SandboxContext): void {
  api.get('/tms/customer/order/get', (c) => detail(c, ctx, 'order-detail'));
  api.get('/tms/customer/tracking/get', (c) => detail(c, ctx, 'tracking-detail'));
  api.get('/tms/customer/repricing/context', (c) => detail(c, ctx, 'repricing-context'));

  api.get('/tms/customer/inquiry/get', (c) => {
    const id = c.req.query('id') ?? '';
    if (!idPattern.test(id)) return httpFailure(c, 400, '询价编号无效');
    const body = recordBody(ctx.db, 'inquiry-detail', id, c.get('memberId'));
    return body ? okText(c, body) : httpFailure(c, 404, '询价不存在');
  });

  // The bill detail is the bills area's (bills.ts): its bills change as they are paid and made.

  api.get('/tms/customer/signature/context', (c) => {
    const orderId = orderIdOf(c);
    if (!orderId) return httpFailure(c, 400, '订单编号无效');
    const mode = signatureMode(ctx, orderId, c.get('memberId'));
    // The text is assembled by hand so that the id stays bare digits; the pattern has already made
    // sure it is a valid JSON number.
    return mode ? okText(c, `{"orderId":${orderId},"mode":"${mode}"}`) : httpFailure(c, 404, '订单不存在');
  });

  for (const [base, mode] of [
    ['/tms/customer/signature', 'LTL'],
    ['/tms/customer/ftl-signature', 'FTL'],
  ] as const) {
    api.get(`${base}/get`, (c) => {
      const orderId = orderIdOf(c);
      if (!orderId) return httpFailure(c, 400, '订单编号无效');
      // Order 3004 is FTL, so the LTL path answers 404 for it while the FTL path answers its
      // record.
      if (signatureMode(ctx, orderId, c.get('memberId')) !== mode)
        return httpFailure(c, 404, '签收档案不存在');
      return detail(c, ctx, 'signature-detail');
    });
    api.get(`${base}/file`, (c) => {
      const orderId = orderIdOf(c);
      const fileKey = c.req.query('fileKey') ?? '';
      if (!orderId || !/^[a-f0-9]{32}$/.test(fileKey)) return httpFailure(c, 400, '文件参数无效');
      // These names must equal the ownerKind under which the seed attaches signature files, or the
      // ownership check finds nothing.
      const owner = mode === 'FTL' ? 'ftl-signature' : 'signature';
      if (!ownsFile(ctx.db, owner, orderId, fileKey, c.get('memberId')))
        return httpFailure(c, 404, '文件不存在');
      return serveStoredFile(c, ctx, fileKey);
    });
  }

  api.get('/tms/customer/signature/print', (c) => {
    const orderId = orderIdOf(c);
    const signatureId = c.req.query('signatureId') ?? '';
    if (!orderId || !idPattern.test(signatureId)) return httpFailure(c, 400, '回单参数无效');
    const memberId = c.get('memberId');
    const body = recordBody(ctx.db, 'signature-detail', orderId, memberId);
    if (!body || signatureMode(ctx, orderId, memberId) !== 'LTL') return httpFailure(c, 404, '回单不存在');
    // ids of signatures are small, so a plain parse keeps them exact
    const record = JSON.parse(body) as SignedRecord;
    const signature = record.signature;
    // An order still waiting for its signature has null here. Otherwise the id must match too:
    // order 3003 answers for signature 5016 and for no other.
    if (!signature || String(signature.id) !== signatureId) return httpFailure(c, 404, '回单不存在');
    const html = signatureReceiptHtml({
      signatureId,
      orderNo: record.orderNo ?? '',
      receiverName: signature.receiverName ?? '',
      signedAt: signature.signedAt ?? '',
    });
    return c.body(html.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  });

  api.get('/tms/customer-message/get', (c) => {
    const id = c.req.query('id') ?? '';
    if (!idPattern.test(id)) return httpFailure(c, 400, '消息编号无效');
    const body = recordBody(ctx.db, 'message', id, c.get('memberId'));
    return body ? okText(c, body) : httpFailure(c, 404, '消息不存在');
  });

  api.get('/tms/customer/documents/file', (c) => {
    const orderId = orderIdOf(c);
    const documentId = c.req.query('documentId') ?? '';
    const version = c.req.query('version') ?? '';
    if (!orderId || !idPattern.test(documentId) || !idPattern.test(version))
      return httpFailure(c, 400, '文件参数无效');
    // The key is rebuilt from the same text the seeds hash, so the version counts: document 8002
    // is stored as version 2, and asking for version 1 yields a key nobody stored.
    const fileKey = fileKeyOf(`document:${documentId}:${version}`);
    if (!ownsFile(ctx.db, 'document', orderId, fileKey, c.get('memberId')))
      return httpFailure(c, 404, '文件不存在');
    return serveStoredFile(c, ctx, fileKey);
  });
}
